import { jsonToText, type QuizQuestion } from '../app-core/question-model';

/**
 * The answer rules of the interactive question types: how each one lays out its question, how
 * its input changes, whether an answer is right and the text recorded for it in an AI quiz.
 * A translated copy shows translated texts; picks are mapped onto the untranslated question
 * (`original`) by position before they are compared with its stored answers.
 */

/** The question whose stored answers judge the shown one. */
export function sourceOf(question: QuizQuestion): QuizQuestion {
  return question.original ?? question;
}

/** A list of extra data as texts; anything that is not a list is empty. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(jsonToText) : [];
}

function extra(question: QuizQuestion, key: string): unknown {
  return question.extraData?.[key];
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Maps a shown text to the source text at the first position where the shown list holds it. */
function mapByPosition(text: string, shown: readonly string[], source: readonly string[]): string | null {
  const i = shown.indexOf(text);
  return i >= 0 && i < source.length ? source[i] : null;
}

// ---------------------------------------------------------------- fill in the blanks

export type SentencePart = { blank: false; text: string } | { blank: true };

export interface FillBlankLayout {
  parts: SentencePart[];
  blankCount: number;
  /** The option pool before its shuffle. */
  pool: string[];
}

export function fillBlankLayout(question: QuizQuestion): FillBlankLayout {
  let sentence = question.questionText.replace(/_(?:\s+_)+/g, '_____');
  let blankCount = (sentence.match(/_{2,}/g) ?? []).length;
  if (blankCount === 0) {
    sentence += ' _____';
    blankCount = 1;
  }
  const answers = textList(extra(question, 'answers'));
  const others = textList(extra(question, 'other_options'));
  const pool = blankCount === 1 && answers.length > 1 ? [answers[0], ...others] : [...answers, ...others];
  const parts: SentencePart[] = [];
  let last = 0;
  for (const match of sentence.matchAll(/_{2,}/g)) {
    if (match.index > last) parts.push({ blank: false, text: sentence.slice(last, match.index) });
    parts.push({ blank: true });
    last = match.index + match[0].length;
  }
  if (last < sentence.length) parts.push({ blank: false, text: sentence.slice(last) });
  return { parts, blankCount, pool };
}

/**
 * The blanks' fills and the active blank. The widget fills blanks with pool positions, so that
 * two chips of the same text stay two chips; the rules work on any kind of fill.
 */
export interface BlankState<T = number> {
  selected: (T | null)[];
  active: number | null;
}

function firstEmpty<T>(selected: readonly (T | null)[], from: number): number | null {
  for (let i = from; i < selected.length; i++) if (selected[i] === null) return i;
  return null;
}

/** A tap on a slot: an empty one becomes active; a filled one is emptied and becomes active. */
export function tapBlank<T>(state: BlankState<T>, blank: number): BlankState<T> {
  const selected = [...state.selected];
  selected[blank] = null;
  return { selected, active: blank };
}

/** A tap on a pool chip: fills the active blank (then the next empty one after it is active), else the first empty one. */
export function chooseOption<T>(state: BlankState<T>, chip: T): BlankState<T> {
  const selected = [...state.selected];
  if (state.active === null) {
    const target = firstEmpty(selected, 0);
    if (target === null) return state;
    selected[target] = chip;
    return { selected, active: null };
  }
  selected[state.active] = chip;
  return { selected, active: firstEmpty(selected, state.active + 1) };
}

/** The pool chips still offered: every position that is in no blank (equal texts are separate chips). */
export function remainingOptions(
  pool: readonly string[],
  selected: readonly (number | null)[],
): { index: number; text: string }[] {
  return pool.map((text, index) => ({ index, text })).filter(({ index }) => !selected.includes(index));
}

/** The texts in the blanks, from the pool positions that fill them. */
export function blankTexts(pool: readonly string[], selected: readonly (number | null)[]): (string | null)[] {
  return selected.map((index) => (index === null ? null : (pool[index] ?? null)));
}

export function fillBlankAnswerText(selected: readonly (string | null)[]): string {
  return selected.map((text) => text ?? '').join('|');
}

export function checkFillBlank(question: QuizQuestion, selected: readonly (string | null)[]): boolean {
  const source = sourceOf(question);
  const shownAnswers = textList(extra(question, 'answers'));
  const shownOthers = textList(extra(question, 'other_options'));
  const sourceAnswers = textList(extra(source, 'answers'));
  const sourceOthers = textList(extra(source, 'other_options'));
  const answer = selected
    .map((picked) => {
      const text = picked ?? '';
      return (
        mapByPosition(text, shownAnswers, sourceAnswers) ??
        mapByPosition(text, shownOthers, sourceOthers) ??
        text
      );
    })
    .join('|');
  const sourceBlanks = (source.questionText.match(/_{2,}/g) ?? []).length;
  if (sourceBlanks <= 1 && sourceAnswers.length > 0) return sourceAnswers.includes(answer);
  return answer === source.correctAnswer;
}

// ---------------------------------------------------------------- inline dropdown

export type PassagePiece = { text: string } | { dropdown: number };

/** The passage cut at its "[n]" markers; a marker without a dropdown n is left out. */
export function passagePieces(text: string, dropdownCount: number): PassagePiece[] {
  const pieces: PassagePiece[] = [];
  let last = 0;
  for (const match of text.matchAll(/\[(\d+)\]/g)) {
    if (match.index > last) pieces.push({ text: text.slice(last, match.index) });
    const n = Number(match[1]);
    if (n < dropdownCount) pieces.push({ dropdown: n });
    last = match.index + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}

export function dropdownsOf(question: QuizQuestion): unknown[] {
  const list = extra(question, 'dropdowns');
  return Array.isArray(list) ? list : [];
}

export function dropdownOptions(dropdown: unknown): string[] {
  return isPlainObject(dropdown) ? textList(dropdown.options) : [];
}

export function checkInlineDropdown(question: QuizQuestion, selected: readonly (string | null)[]): boolean {
  const shown = dropdownsOf(question);
  const source = dropdownsOf(sourceOf(question));
  return shown.every((dropdown, i) => {
    if (i >= source.length) return false;
    const j = dropdownOptions(dropdown).indexOf(selected[i] ?? '');
    const sourceOptions = dropdownOptions(source[i]);
    if (j < 0 || j >= sourceOptions.length) return false;
    const correct = isPlainObject(source[i]) ? (source[i] as Record<string, unknown>).correct : null;
    return sourceOptions[j] === jsonToText(correct);
  });
}

export function inlineDropdownAnswerText(selected: readonly (string | null)[]): string {
  return selected.map((text) => text ?? '').join('|');
}

// ---------------------------------------------------------------- match the following

/** For each shown left position, the shown right position of its partner, or null. */
export type Matches = (number | null)[];

export function leftColumnOf(question: QuizQuestion): string[] {
  return textList(extra(question, 'left_column'));
}

export function rightColumnOf(question: QuizQuestion): string[] {
  return textList(extra(question, 'right_column'));
}

/** The first left position whose partner is the right item, or null. */
export function pairOfRight(matches: Matches, right: number): number | null {
  const i = matches.indexOf(right);
  return i >= 0 ? i : null;
}

export function checkMatch(
  question: QuizQuestion,
  left: readonly string[],
  right: readonly string[],
  matches: Matches,
): boolean {
  const source = sourceOf(question);
  let expected: unknown;
  try {
    expected = JSON.parse(source.correctAnswer);
  } catch {
    return false;
  }
  if (!isPlainObject(expected)) return false;
  const shownLeft = leftColumnOf(question);
  const shownRight = rightColumnOf(question);
  const sourceLeft = leftColumnOf(source);
  const sourceRight = rightColumnOf(source);
  return left.every((item, i) => {
    const partner = matches[i];
    if (partner === null || partner === undefined) return false;
    const a = shownLeft.indexOf(item);
    const b = shownRight.indexOf(right[partner]);
    if (a < 0 || b < 0 || a >= sourceLeft.length || b >= sourceRight.length) return false;
    const key = sourceLeft[a];
    if (!Object.prototype.hasOwnProperty.call(expected, key)) return false;
    return jsonToText((expected as Record<string, unknown>)[key]) === sourceRight[b];
  });
}

export function matchAnswerText(left: readonly string[], right: readonly string[], matches: Matches): string {
  return left
    .flatMap((item, i) => {
      const partner = matches[i];
      return partner === null || partner === undefined ? [] : [`${item}=${right[partner]}`];
    })
    .join('|');
}

// ---------------------------------------------------------------- true or false

/** The expected value: the stored "answer", true when there is none. */
export function trueFalseExpected(question: QuizQuestion): boolean {
  const answer = extra(question, 'answer');
  return answer === undefined || answer === null ? true : answer === true;
}

export function trueFalseAnswerText(value: boolean): string {
  return value ? 'True' : 'False';
}

// ---------------------------------------------------------------- rearrange

/** Moves a word; the new position is the drop slot counted before the word was taken out. */
export function reorder<T>(items: readonly T[], from: number, to: number): T[] {
  const next = [...items];
  const target = from < to ? to - 1 : to;
  const [moved] = next.splice(from, 1);
  next.splice(target, 0, moved);
  return next;
}

export function checkRearrange(question: QuizQuestion, arranged: readonly string[]): boolean {
  const source = sourceOf(question);
  const shownWords = textList(extra(question, 'words'));
  const sourceWords = textList(extra(source, 'words'));
  const mapped = arranged.map((word) => mapByPosition(word, shownWords, sourceWords) ?? word);
  return mapped.join(' ') === source.correctAnswer;
}

export function rearrangeAnswerText(arranged: readonly string[]): string {
  return arranged.join(' ');
}

// ---------------------------------------------------------------- word scramble

export interface ScrambleSetup {
  answer: string;
  /** The tiles before their shuffle: the answer's letters, then the decoys', one UTF-16 unit each. */
  letters: string[];
}

export function scrambleSetup(question: QuizQuestion): ScrambleSetup {
  const text = (key: string) => {
    const value = extra(question, key);
    return value === undefined || value === null ? '' : jsonToText(value).toUpperCase();
  };
  const answer = text('answer');
  return { answer, letters: (answer + text('decoys')).split('') };
}

export interface ScrambleState {
  /** For each slot, the tile placed in it, or null. */
  slots: (number | null)[];
}

/** Puts a free tile in the first empty slot; a placed tile or a full row changes nothing. */
export function placeTile(state: ScrambleState, tile: number): ScrambleState {
  if (state.slots.includes(tile)) return state;
  const empty = state.slots.indexOf(null);
  if (empty < 0) return state;
  const slots = [...state.slots];
  slots[empty] = tile;
  return { slots };
}

export function takeBackTile(state: ScrambleState, slot: number): ScrambleState {
  if (state.slots[slot] === null || state.slots[slot] === undefined) return state;
  const slots = [...state.slots];
  slots[slot] = null;
  return { slots };
}

/** The letters in the slots, in slot order, empty slots left out. */
export function scrambleWord(letters: readonly string[], slots: readonly (number | null)[]): string {
  return slots.map((tile) => (tile === null ? '' : letters[tile])).join('');
}

// ---------------------------------------------------------------- slider

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** Reads a real number written in decimal (sign, point and exponent allowed); null for anything else. */
export function parseReal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}

export interface SliderRange {
  min: number;
  max: number;
}

export function sliderRange(question: QuizQuestion): SliderRange {
  const read = (key: string, fallback: number) => {
    const value = extra(question, key);
    return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  };
  const min = read('min', 0);
  const max = read('max', 100);
  // Ends given the wrong way round would make a negative step: take them in order.
  return min <= max ? { min, max } : { min: max, max: min };
}

export function sliderDivisions({ min, max }: SliderRange): number {
  const width = Math.trunc(max - min);
  return width >= 1 ? width : 100;
}

export function checkSlider(question: QuizQuestion, value: number): boolean {
  const correct = parseReal(question.correctAnswer);
  return correct !== null && roundHalfAway(value) === roundHalfAway(correct);
}

export function sliderAnswerText(value: number): string {
  return String(roundHalfAway(value));
}

// ---------------------------------------------------------------- memory

export const MEMORY_MATCHED_TEXT = 'Matched all pairs';
export const MEMORY_FAILED_TEXT = 'Failed memory match';

export function memoryPairs(question: QuizQuestion): Record<string, unknown> {
  const pairs = extra(question, 'pairs');
  return isPlainObject(pairs) ? pairs : {};
}

/** The cards before their shuffle: each key, then its value as text. */
export function memoryCards(pairs: Record<string, unknown>): string[] {
  return Object.entries(pairs).flatMap(([key, value]) => [key, jsonToText(value)]);
}

export function isMemoryMatch(pairs: Record<string, unknown>, x: string, y: string): boolean {
  const partnerOf = (key: string) =>
    Object.prototype.hasOwnProperty.call(pairs, key) ? jsonToText(pairs[key]) : null;
  return partnerOf(x) === y || partnerOf(y) === x;
}

// ---------------------------------------------------------------- odd one out

export function checkOddOneOut(question: QuizQuestion, position: number, shownText: string): boolean {
  const source = sourceOf(question);
  const picked = position < source.options.length ? source.options[position] : shownText;
  return picked === source.correctAnswer;
}

// ---------------------------------------------------------------- swipe cards

export type Side = 'left' | 'right';
/** The swipes made so far, in swipe order. */
export type SwipeAnswers = [card: string, side: Side][];

export function swipeCardsOf(question: QuizQuestion): Record<string, unknown> {
  const cards = extra(question, 'cards');
  return isPlainObject(cards) ? cards : {};
}

export function swipeLabels(question: QuizQuestion): { left: string; right: string } {
  const label = (key: string, fallback: string) => {
    const value = extra(question, key);
    return value === undefined || value === null ? fallback : jsonToText(value);
  };
  return { left: label('left_label', 'Left'), right: label('right_label', 'Right') };
}

export function isSwipeHit(cards: Record<string, unknown>, card: string, side: Side): boolean {
  return jsonToText(cards[card]) === side;
}

export function checkSwipeCards(question: QuizQuestion, answers: SwipeAnswers): boolean {
  const cards = swipeCardsOf(question);
  const source = swipeCardsOf(sourceOf(question));
  const keys = Object.keys(cards);
  const given = new Map(answers);
  if (given.size !== keys.length) return false;
  const sourceKeys = Object.keys(source);
  return keys.every((key, i) => {
    const sourceKey = i < sourceKeys.length ? sourceKeys[i] : key;
    const expected = Object.prototype.hasOwnProperty.call(source, sourceKey)
      ? jsonToText(source[sourceKey])
      : 'null';
    return given.get(key) === expected;
  });
}

/** The swipes as a JSON object in swipe order (built by hand: objects put number-like keys first). */
export function swipeAnswerText(answers: SwipeAnswers): string {
  return `{${answers.map(([card, side]) => `${JSON.stringify(card)}:${JSON.stringify(side)}`).join(',')}}`;
}
