import { RoomAccessDeniedError } from '../platform/room-database.ts';
import type { QuestionMap } from './multiplayer-room.ts';

/**
 * The sizes a room question may have. The access rules (room-rules.ts) refuse a room beyond
 * them, and every place that makes room questions (the creation form, the CSV import, the AI
 * reply check, the room client before it writes) holds its texts to the same numbers, so a
 * too-long text is named where it was entered instead of failing the whole room later.
 * Lengths are counted in UTF-16 code units, as the rules count them, after trimming, as the
 * room stores the texts.
 */
export const MAX_QUESTION_LENGTH = 2000;
/** An answer option, the correct answer included. */
export const MAX_OPTION_LENGTH = 1000;
export const MAX_EXPLANATION_LENGTH = 2000;
/** The code shown under a question. */
export const MAX_CODE_LENGTH = 5000;
/** The question's language tag and its type. */
export const MAX_TAG_LENGTH = 40;
/** Options are stored under the keys 0 to 9. */
export const MAX_OPTIONS = 10;
/** Questions are stored under the keys 0 to 99. */
export const MAX_ROOM_QUESTIONS = 100;

/** The keys of a stored room question; the rules refuse any other. */
export const ROOM_QUESTION_KEYS = ['q', 'o', 'correct', 'type', 'explanation', 'c', 'l'] as const;

/** 2000 → "2,000". */
export function formatLimit(limit: number): string {
  return limit.toLocaleString('en-US');
}

/** The words for a text over its limit, e.g. "The question is longer than 2,000 characters". */
export function tooLongMessage(what: string, limit: number): string {
  return `${what} is longer than ${formatLimit(limit)} characters`;
}

/** The fields of a custom question and their limits, as the form and the CSV import name them. */
export const CUSTOM_FIELD_LIMITS = {
  question: { name: 'The question', limit: MAX_QUESTION_LENGTH },
  answer: { name: 'The correct answer', limit: MAX_OPTION_LENGTH },
  option: { name: 'A wrong option', limit: MAX_OPTION_LENGTH },
  explanation: { name: 'The explanation', limit: MAX_EXPLANATION_LENGTH },
} as const;

export type CustomField = keyof typeof CUSTOM_FIELD_LIMITS;

/** Whether a text, trimmed as it is stored, is within the field's limit. */
export function fitsLimit(field: CustomField, text: string): boolean {
  return text.trim().length <= CUSTOM_FIELD_LIMITS[field].limit;
}

/** The first field of a custom question over its limit, in words, or null when all fit. */
export function customQuestionProblem(fields: {
  question: string;
  correctAnswer: string;
  wrongOptions: readonly string[];
  explanation?: string | null;
}): string | null {
  const checks: [CustomField, string][] = [
    ['question', fields.question],
    ['answer', fields.correctAnswer],
    ...fields.wrongOptions.map((option): [CustomField, string] => ['option', option]),
    ['explanation', fields.explanation ?? ''],
  ];
  for (const [field, text] of checks) {
    if (!fitsLimit(field, text)) {
      const { name, limit } = CUSTOM_FIELD_LIMITS[field];
      return tooLongMessage(name, limit);
    }
  }
  return null;
}

/** A question map cut to the keys a room stores; absent (null) values are left out. */
export function cutToRoomKeys(question: Record<string, unknown>): QuestionMap {
  const cut: QuestionMap = {};
  for (const key of ROOM_QUESTION_KEYS) {
    const value = question[key];
    if (value !== null && value !== undefined) cut[key] = value;
  }
  return cut;
}

const TEXT_KEYS: [key: string, name: string, limit: number][] = [
  ['q', 'its text', MAX_QUESTION_LENGTH],
  ['correct', 'its correct answer', MAX_OPTION_LENGTH],
  ['explanation', 'its explanation', MAX_EXPLANATION_LENGTH],
  ['c', 'its code', MAX_CODE_LENGTH],
  ['l', 'its language', MAX_TAG_LENGTH],
  ['type', 'its type', MAX_TAG_LENGTH],
];

/**
 * What keeps a room question (already cut to the room's keys) from being stored, in words, or
 * null when it can be: "q", "o" and "correct" present, every text a text within its limit, at
 * most 10 options.
 */
export function roomQuestionProblem(question: QuestionMap): string | null {
  for (const [key, name, limit] of TEXT_KEYS) {
    const value = question[key];
    if (value === undefined || value === null) {
      if (key === 'q' || key === 'correct') return `${name} is missing`;
      continue;
    }
    if (typeof value !== 'string') return `${name} is not text`;
    if (value.length > limit) return `${name} is longer than ${formatLimit(limit)} characters`;
  }
  const options = question.o;
  if (!Array.isArray(options)) return 'its options are missing';
  if (options.length > MAX_OPTIONS) return `it has more than ${MAX_OPTIONS} options`;
  for (const option of options) {
    if (typeof option !== 'string') return 'an option is not text';
    if (option.length > MAX_OPTION_LENGTH)
      return `an option is longer than ${formatLimit(MAX_OPTION_LENGTH)} characters`;
  }
  return null;
}

/** What keeps a room's question list from being stored, naming the question, or null. */
export function roomQuestionsProblem(questions: readonly QuestionMap[]): string | null {
  if (questions.length > MAX_ROOM_QUESTIONS) return `a room holds at most ${MAX_ROOM_QUESTIONS} questions`;
  for (const [index, question] of questions.entries()) {
    const problem = roomQuestionProblem(question);
    if (problem) return `question ${index + 1} cannot be stored: ${problem}`;
  }
  return null;
}

/** Said when the room database refuses to store a new room that passed the checks above. */
export const ROOM_REFUSED_MESSAGE =
  'Failed to create room: the room database did not accept this room. Please try again.';

/** The words shown for a failed room creation: a refused write is said plainly. */
export function createFailureMessage(error: unknown): string {
  if (error instanceof RoomAccessDeniedError) return ROOM_REFUSED_MESSAGE;
  const description = error instanceof Error ? error.message : String(error);
  return `Failed to create room: ${description}`;
}
