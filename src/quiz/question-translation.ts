import { QuestionType, jsonToText, type QuizQuestion } from '../app-core/question-model';
import { TranslateLanguage } from '../app-core/translate-language';

/**
 * The translated copy of a shown question: every text of one question goes out as one list, and
 * the reply is laid back into a copy in the same order. The copy's `original` is the question,
 * through which answers are judged; code, answer, language and type are never translated.
 */

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How many texts each group of the list holds, to lay the reply back. */
export interface TranslationLayout {
  options: number;
  lists: Partial<Record<ListKey, number>>;
  pairKeys: number;
  pairValues: number;
  leftLabel: boolean;
  rightLabel: boolean;
  cards: number;
  text: boolean;
  dropdowns: number[];
}

const LIST_KEYS = ['left_column', 'right_column', 'answers', 'other_options', 'words'] as const;
type ListKey = (typeof LIST_KEYS)[number];

/** The language a code names; English (no translation) for an unknown code. */
export function targetLanguageOf(code: string): TranslateLanguage {
  return TranslateLanguage.fromCode(code) ?? TranslateLanguage.english;
}

/** The texts to translate, in their fixed order, with the size of each group. */
export function translationStrings(question: QuizQuestion): { strings: string[]; layout: TranslationLayout } {
  const strings = [question.questionText, ...question.options];
  const layout: TranslationLayout = {
    options: question.options.length,
    lists: {},
    pairKeys: 0,
    pairValues: 0,
    leftLabel: false,
    rightLabel: false,
    cards: 0,
    text: false,
    dropdowns: [],
  };
  const data = question.extraData;
  if (data) {
    const present = (key: string) => data[key] !== undefined && data[key] !== null;
    for (const key of LIST_KEYS) {
      if (key === 'answers' && question.type === QuestionType.shortAnswer) continue;
      const list = data[key];
      if (Array.isArray(list)) {
        strings.push(...list.map(jsonToText));
        layout.lists[key] = list.length;
      }
    }
    if (isPlainObject(data.pairs)) {
      const entries = Object.entries(data.pairs);
      strings.push(...entries.map(([key]) => key), ...entries.map(([, value]) => jsonToText(value)));
      layout.pairKeys = entries.length;
      layout.pairValues = entries.length;
    }
    if (present('left_label')) {
      strings.push(jsonToText(data.left_label));
      layout.leftLabel = true;
    }
    if (present('right_label')) {
      strings.push(jsonToText(data.right_label));
      layout.rightLabel = true;
    }
    if (isPlainObject(data.cards)) {
      const keys = Object.keys(data.cards);
      strings.push(...keys);
      layout.cards = keys.length;
    }
    if (present('text')) {
      strings.push(jsonToText(data.text));
      layout.text = true;
    }
    if (Array.isArray(data.dropdowns)) {
      for (const dropdown of data.dropdowns) {
        const options = isPlainObject(dropdown) && Array.isArray(dropdown.options) ? dropdown.options : [];
        strings.push(...options.map(jsonToText));
        layout.dropdowns.push(options.length);
      }
    }
  }
  return { strings, layout };
}

/** Lays a translation reply back into a copy of the question; the question itself when there is none. */
export function applyTranslation(
  question: QuizQuestion,
  layout: TranslationLayout,
  result: readonly string[] | null,
): QuizQuestion {
  if (!result || result.length === 0) return question;
  // Each take reads the item at the cursor and advances only while items remain, so a short
  // reply leaves the later groups shorter instead of failing.
  let cursor = 1;
  const take = (count: number): string[] => {
    const out: string[] = [];
    for (let i = 0; i < count && cursor < result.length; i++) out.push(result[cursor++]);
    return out;
  };
  const questionText = result[0];
  const taken = take(layout.options);
  const options = taken.length > 0 ? taken : question.options;

  let extraData = question.extraData;
  if (question.extraData) {
    const source = question.extraData;
    const data: Record<string, unknown> = { ...source };
    for (const key of LIST_KEYS) {
      const count = layout.lists[key] ?? 0;
      if (count > 0) data[key] = take(count);
    }
    if (layout.pairKeys > 0 && layout.pairValues > 0) {
      const keys = take(layout.pairKeys);
      const values = take(layout.pairValues);
      const pairs: Record<string, string> = {};
      for (let i = 0; i < Math.min(keys.length, values.length); i++) pairs[keys[i]] = values[i];
      data.pairs = pairs;
    }
    if (layout.leftLabel) data.left_label = take(1)[0] ?? source.left_label;
    if (layout.rightLabel) data.right_label = take(1)[0] ?? source.right_label;
    if (layout.cards > 0 && isPlainObject(source.cards)) {
      const entries = Object.entries(source.cards);
      const keys = take(layout.cards);
      const cards: Record<string, unknown> = {};
      entries.forEach(([card, side], i) => {
        cards[i < keys.length ? keys[i] : card] = side;
      });
      data.cards = cards;
    }
    if (layout.text) data.text = take(1)[0] ?? source.text;
    if (Array.isArray(source.dropdowns)) {
      data.dropdowns = source.dropdowns.map((dropdown, i) => {
        const original = isPlainObject(dropdown) && Array.isArray(dropdown.options) ? dropdown.options : [];
        const translated = take(layout.dropdowns[i] ?? 0);
        const correct = isPlainObject(dropdown) ? dropdown.correct : undefined;
        const at = original.findIndex((option) => jsonToText(option) === jsonToText(correct));
        return {
          options: translated,
          correct: at >= 0 && at < translated.length ? translated[at] : correct,
        };
      });
    }
    extraData = data;
  }
  return question.copyWith({ questionText, options, extraData, original: question });
}
