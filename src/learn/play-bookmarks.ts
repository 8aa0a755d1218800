import type { HiveData } from '../app-core/hive-data';
import type { ContentProvider } from '../app-core/content-provider';
import { debugLog } from '../platform/debug-log';

export const NOTHING_TO_PLAY_MESSAGE = 'None of the bookmarked questions can be played.';

/**
 * Plays every readable question bookmark once, newest first, as a quiz of its own. With nothing
 * to play it starts nothing and returns false: an empty list would make the content loader
 * download the last opened category instead.
 */
export function playAsQuiz(
  hive: Pick<
    HiveData,
    | 'getQuizQuestionsFromBookmarks'
    | 'resetCurrentLevel'
    | 'openedCourse'
    | 'isAiMode'
    | 'isImprovement'
    | 'isBookmarkedMode'
  >,
  content: Pick<ContentProvider, 'isImprovement' | 'fetchData'>,
  pushQuiz: () => void,
): boolean {
  const questions = hive.getQuizQuestionsFromBookmarks().reverse();
  debugLog(`Playing quiz with ${questions.length} questions`);
  if (questions.length === 0) return false;
  hive.resetCurrentLevel();
  hive.isAiMode = false;
  hive.isImprovement = false;
  content.isImprovement = false;
  hive.isBookmarkedMode = true;
  void content.fetchData(hive.openedCourse, questions);
  pushQuiz();
  return true;
}
