import type { Box } from '../store/box';
import { storedIndex } from './stored-index';

export const DIFFICULTY_LEVELS = ['easy', 'medium', 'hard'] as const;
export const QUESTION_COUNTS = ['three', 'five', 'ten', 'fifteen'] as const;
export const QUESTION_COUNT_VALUES = [3, 5, 10, 15] as const;
export const QUESTION_FOCUSES = ['conceptual', 'practical', 'mixed'] as const;

/** The nine question types an AI quiz may hold, in stored-index order. */
export interface QuestionTypeSelection {
  readonly index: number;
  readonly member: string;
  readonly chipLabel: string;
  readonly longLabel: string;
  /** The "type" the reply carries for this kind. */
  readonly replyType: string;
}

export const QUESTION_TYPE_SELECTIONS: readonly QuestionTypeSelection[] = [
  ['mcq', 'MCQ', 'Multiple Choice Questions', 'mcq'],
  ['trueFalse', 'True/False', 'True/False', 'true_false'],
  ['fillInTheBlanks', 'Fill in Blanks', 'Fill in the Blanks', 'fill_blank'],
  ['matchFollowing', 'Match Following', 'Match the Following', 'match'],
  ['rearrange', 'Rearrange', 'Rearrange the Words', 'rearrange'],
  ['shortAnswer', 'Short answer', 'Short answer', 'short_answer'],
  ['slider', 'Slider', 'Slider', 'slider'],
  ['memory', 'Memory Grid', 'Memory Grid', 'memory'],
  ['oddOneOut', 'Odd One Out', 'Odd One Out', 'odd_one_out'],
].map(([member, chipLabel, longLabel, replyType], index) => ({
  index,
  member,
  chipLabel,
  longLabel,
  replyType,
}));

export const MCQ_SELECTION = 0;

/** The options of one visit of the AI quiz screen; `types` holds selection indexes in selection order. */
export interface AiQuizOptions {
  difficulty: number;
  count: number;
  focus: number;
  types: number[];
}

export const AI_QUIZ_KEYS = {
  difficulty: 'difficultyLevel',
  count: 'questionCount',
  focus: 'questionFocus',
  types: 'selectedQuestionTypes',
} as const;

export function defaultAiQuizOptions(): AiQuizOptions {
  return { difficulty: 1, count: 1, focus: 2, types: [MCQ_SELECTION] };
}

/**
 * The stored options, each index out of range read as its default; the stored types in their
 * order (unknown indexes and repeats left out), and multiple choice added last when missing.
 */
export function loadAiQuizOptions(box: Box): AiQuizOptions {
  const stored = box.get<unknown>(AI_QUIZ_KEYS.types, [MCQ_SELECTION]);
  const types: number[] = [];
  for (const value of Array.isArray(stored) ? stored : [MCQ_SELECTION]) {
    const index = storedIndex(value, QUESTION_TYPE_SELECTIONS.length, -1);
    if (index >= 0 && !types.includes(index)) types.push(index);
  }
  if (!types.includes(MCQ_SELECTION)) types.push(MCQ_SELECTION);
  return {
    difficulty: storedIndex(box.get<unknown>(AI_QUIZ_KEYS.difficulty, 1), DIFFICULTY_LEVELS.length, 1),
    count: storedIndex(box.get<unknown>(AI_QUIZ_KEYS.count, 1), QUESTION_COUNTS.length, 1),
    focus: storedIndex(box.get<unknown>(AI_QUIZ_KEYS.focus, 2), QUESTION_FOCUSES.length, 2),
    types,
  };
}

/** All four keys in one write. */
export function saveAiQuizOptions(box: Box, options: AiQuizOptions): Promise<void> {
  return box.putAll({
    [AI_QUIZ_KEYS.difficulty]: options.difficulty,
    [AI_QUIZ_KEYS.count]: options.count,
    [AI_QUIZ_KEYS.focus]: options.focus,
    [AI_QUIZ_KEYS.types]: [...options.types],
  });
}

/** Toggles a type: a selected one is removed (an emptied set gets multiple choice), another goes last. */
export function toggleQuestionType(types: readonly number[], type: number): number[] {
  if (types.includes(type)) {
    const next = types.filter((t) => t !== type);
    return next.length === 0 ? [MCQ_SELECTION] : next;
  }
  return [...types, type];
}
