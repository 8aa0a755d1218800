import { QuestionType, jsonToText, type QuizQuestion } from '../app-core/question-model';

/**
 * Readable forms of a question's correct answer. A translated copy keeps its answer in the
 * untranslated wording; every mapping below finds that wording's position in the source
 * question (`original`) and shows the copy's text at the same position.
 */

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf(data: Record<string, unknown> | null | undefined, key: string): unknown[] | null {
  const value = data?.[key];
  return Array.isArray(value) ? value : null;
}

/** The text at the same position of the shown list as `text` has in the source list. */
function mapThrough(
  text: string,
  source: readonly unknown[] | null,
  shown: readonly unknown[] | null,
): string {
  if (!source || !shown) return text;
  const at = source.findIndex((item) => jsonToText(item) === text);
  return at >= 0 && at < shown.length ? jsonToText(shown[at]) : text;
}

/** An option of the source question as the copy shows it. */
export function mapOption(question: QuizQuestion, text: string): string {
  const source = question.original;
  if (!source) return text;
  return mapThrough(text, source.options, question.options);
}

function mapExtra(question: QuizQuestion, key: string, text: string): string {
  const source = question.original;
  if (!source) return text;
  return mapThrough(text, listOf(source.extraData, key), listOf(question.extraData, key));
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The inline-dropdown text with each marker [i] replaced by `wrap` of dropdown i's correct choice. */
export function fillDropdownMarkers(question: QuizQuestion, wrap: (correct: string) => string): string {
  const data = question.extraData;
  let text = typeof data?.text === 'string' ? data.text : data?.text != null ? jsonToText(data.text) : '';
  const dropdowns = listOf(data, 'dropdowns') ?? [];
  dropdowns.forEach((dropdown, i) => {
    const correct = isPlainObject(dropdown) && dropdown.correct != null ? jsonToText(dropdown.correct) : '';
    text = text.split(`[${i}]`).join(wrap(correct));
  });
  return text;
}

/** Lines of "card → side label" for a swipe-cards answer, or null when the answer is no JSON object. */
function swipeLines(question: QuizQuestion): string[] | null {
  const decoded = parseObject(question.correctAnswer);
  if (!decoded) return null;
  const data = question.extraData;
  const left = data?.left_label != null ? jsonToText(data.left_label) : 'Left';
  const right = data?.right_label != null ? jsonToText(data.right_label) : 'Right';
  const entries = isPlainObject(data?.cards) ? Object.entries(data.cards) : Object.entries(decoded);
  return entries.map(
    ([card, side]) => `${card} → ${jsonToText(side).toLowerCase() === 'left' ? left : right}`,
  );
}

function memoryLines(question: QuizQuestion): string[] | null {
  const pairs = question.extraData?.pairs;
  if (isPlainObject(pairs) && Object.keys(pairs).length > 0)
    return Object.entries(pairs).map(([key, value]) => `${key} → ${jsonToText(value)}`);
  const decoded = parseObject(question.correctAnswer);
  if (!decoded) return null;
  return Object.entries(decoded).map(([key, value]) => `${key} → ${jsonToText(value)}`);
}

function matchLines(question: QuizQuestion): string[] | null {
  const decoded = parseObject(question.correctAnswer);
  if (!decoded) return null;
  return Object.entries(decoded).map(
    ([left, right]) =>
      `${mapExtra(question, 'left_column', left)} → ${mapExtra(question, 'right_column', jsonToText(right))}`,
  );
}

/**
 * The correct answer written out for the AI explanation prompt and the reader: one line per
 * part, with the translated texts the user actually saw.
 */
export function getFormattedTranslatedAnswer(question: QuizQuestion): string {
  const answer = question.correctAnswer;
  const data = question.extraData;
  switch (question.type) {
    case QuestionType.rearrange: {
      const words = listOf(data, 'words');
      return words ? words.map((word, i) => `${i + 1}. ${jsonToText(word)}`).join('\n') : answer;
    }
    case QuestionType.mcq:
    case QuestionType.oddOneOut:
      return mapOption(question, answer);
    case QuestionType.matchFollowing:
      return matchLines(question)?.join('\n\n') ?? answer;
    case QuestionType.memory:
      return memoryLines(question)?.join('\n\n') ?? answer;
    case QuestionType.fillInTheBlanks:
      return answer
        .split('|')
        .map((part) => `• ${mapExtra(question, 'answers', part)}`)
        .join('\n');
    case QuestionType.shortAnswer:
      return answer
        .split('|')
        .map((part) => `• ${part.trim()}`)
        .join('\n');
    case QuestionType.swipeCards:
      return swipeLines(question)?.join('\n\n') ?? answer;
    case QuestionType.wordScramble:
      return typeof data?.answer === 'string' && data.answer !== '' ? data.answer : answer;
    case QuestionType.inlineDropdown:
      return fillDropdownMarkers(question, (correct) => `[${correct}]`);
    default:
      return answer;
  }
}

/**
 * The correct answer as the read-only answer view shows it (lines joined with "\n"). Inline
 * dropdowns are drawn as chips by the view itself and never come here.
 */
export function formatAnswerForDisplay(question: QuizQuestion): string {
  const answer = question.correctAnswer;
  switch (question.type) {
    case QuestionType.mcq:
    case QuestionType.oddOneOut:
      return mapOption(question, answer);
    case QuestionType.fillInTheBlanks:
      return answer
        .split('|')
        .map((part) => `• ${mapExtra(question, 'answers', part)}`)
        .join('\n');
    case QuestionType.matchFollowing:
      return (
        matchLines(question)
          ?.map((line) => `• ${line}`)
          .join('\n') ?? answer
      );
    case QuestionType.shortAnswer:
      return answer
        .split('|')
        .map((part) => `• ${part.trim()}`)
        .join('\n');
    case QuestionType.memory:
      return (
        memoryLines(question)
          ?.map((line) => `• ${line}`)
          .join('\n') ?? answer
      );
    case QuestionType.swipeCards:
      return (
        swipeLines(question)
          ?.map((line) => `• ${line}`)
          .join('\n') ?? answer
      );
    case QuestionType.wordScramble: {
      const stored = question.extraData?.answer;
      return stored != null && jsonToText(stored) !== '' ? jsonToText(stored) : answer;
    }
    default:
      return answer;
  }
}

/** The other options handed to the explanation screen: every option but the formatted answer. */
export function otherOptions(question: QuizQuestion, formatted: string): string[] {
  return question.options.filter((option) => option !== formatted);
}
