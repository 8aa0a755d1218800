import { contentStatus, type HttpClient } from '../platform/http-client';
import { debugLog } from '../platform/debug-log';
import { Constants } from '../app-core/constants';
import { contentFileUrl } from './learning-content';

export const EXERCISE_UPDATE_MESSAGE = 'Update is available.\nPlease update the app.';
export const NO_EXERCISE_MESSAGE = 'No exercise for this topic yet.\nPlease check back later.';
export const EXERCISE_ERROR_MESSAGE = 'An error occurred while fetching projects.';

/** An exercise's solution as the detail screen reads it. */
export interface ExerciseAnswer {
  type: string;
  content: string;
  lang: string;
}

/** One exercise entry, read leniently: a missing or non-text field reads as empty text. */
export interface Exercise {
  title: string;
  ques: string;
  answer: ExerciseAnswer;
  explanation: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function readAnswer(value: unknown): ExerciseAnswer {
  const map =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  return { type: text(map.type), content: text(map.content), lang: text(map.lang) || 'python' };
}

export function readExercise(value: unknown): Exercise {
  const map =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  return {
    title: text(map.title),
    ques: text(map.ques),
    answer: readAnswer(map.answer),
    explanation: text(map.explanation),
  };
}

export type ExercisesResult =
  { kind: 'list'; exercises: Exercise[] } | { kind: 'error'; message: string; needsUpdate: boolean };

/** Downloads a category's exercise file and tells the list, or which error the screen shows. */
export async function fetchProjects(
  http: HttpClient,
  base: string,
  course: string,
  categoryId: string,
): Promise<ExercisesResult> {
  try {
    const url = contentFileUrl(base, 'projects', course, categoryId);
    debugLog(url);
    const response = await http.get(url);
    const status = contentStatus(response);
    if (status === 404) return { kind: 'error', message: EXERCISE_UPDATE_MESSAGE, needsUpdate: true };
    if (status !== 200) return { kind: 'error', message: NO_EXERCISE_MESSAGE, needsUpdate: false };
    const parsed: unknown = JSON.parse(response.body);
    if (!Array.isArray(parsed)) throw new TypeError('The exercise file does not hold a JSON array.');
    // An empty file has nothing to show: the same message as a topic without exercises.
    if (parsed.length === 0) return { kind: 'error', message: NO_EXERCISE_MESSAGE, needsUpdate: false };
    return { kind: 'list', exercises: parsed.map(readExercise) };
  } catch (error) {
    debugLog('Failed to fetch the exercises: ', error);
    return { kind: 'error', message: EXERCISE_ERROR_MESSAGE, needsUpdate: false };
  }
}

/** A category's title from the catalogue; the id itself when the course or category is unknown. */
export function categoryTitle(course: string, categoryId: string): string {
  const category = Constants.allTypes.get(course)?.find((entry) => entry.id === categoryId);
  return category?.title || categoryId;
}
