import type { QuizQuestion } from '../app-core/question-model';
import type { HiveData } from '../app-core/hive-data';
import type { ContentProvider } from '../app-core/content-provider';
import type { MyAdProvider } from '../ads/my-ad-provider';
import type { AnalyticsProvider } from '../app-core/analytics-provider';
import type { StatisticsProvider } from '../rewards/statistics-provider';
import type { SurvivalProvider } from '../quiz/survival-provider';
import type { RouteHandle } from '../state/navigator';

/**
 * What every answer component does with a judged answer: interstitial pacing, statistics,
 * the survival branch, the "correct_answer" event, the win or wrong dialog or the AI-quiz
 * record, and the level engine; and the skip through a rewarded ad. Nothing here is awaited:
 * the models and dialogs handle their own failures.
 */

export const SKIPPED_ANSWER_TEXT = '(You Skipped this question)';
export const CORRECT_ANSWER_EVENT = 'correct_answer';

export interface AnswerModels {
  hiveData: HiveData;
  content: ContentProvider;
  ads: Pick<MyAdProvider, 'checkInterad' | 'showRewardedAdForSkip'>;
  analytics: Pick<AnalyticsProvider, 'logCustomEvent'>;
  /** Looked up at the moment of the submission, only by the types that report to them. */
  statistics: () => Pick<StatisticsProvider, 'onQuestionAnswered'>;
  survival: () => Pick<SurvivalProvider, 'onCorrectAnswer' | 'onWrongAnswer'>;
}

export interface AnswerDialogs {
  win(question: QuizQuestion): unknown;
  /** Resolves when the dialog has closed. */
  wrong(question: QuizQuestion, parentRoute: RouteHandle | null): Promise<unknown>;
  skipped(question: QuizQuestion): unknown;
}

export interface Submission {
  correct: boolean;
  /** The text recorded for this answer in an AI quiz. */
  answerText: string;
  /** True or false and short answer: report to the statistics and play the survival branch. */
  reportsStatistics?: boolean;
  /** Runs once the wrong-answer dialog has closed (try again or its skip). */
  onWrongDialogClosed?: () => void;
}

export interface AnswerContext {
  models: AnswerModels;
  dialogs: AnswerDialogs;
  question: QuizQuestion;
  /** The route the component is shown in; the level engine and skip are run on it. */
  route: RouteHandle | null;
  /** The question screen's route, handed on to the wrong-answer dialog. */
  parentRoute: RouteHandle | null;
}

/** The one parameter of "correct_answer": course (spaces as "_", lower case) + "_" + category index → level + 1. */
export function correctAnswerParameters(
  course: string,
  typeIndex: number,
  currentLevel: number,
): Record<string, string> {
  return { [`${course.replace(/ /g, '_').toLowerCase()}_${typeIndex}`]: String(currentLevel + 1) };
}

export function submitAnswer(context: AnswerContext, submission: Submission): void {
  const { models, dialogs, question, route, parentRoute } = context;
  const { hiveData, content, ads, analytics } = models;
  const { correct, answerText } = submission;

  if (!hiveData.isTimerMode) ads.checkInterad(hiveData);

  if (submission.reportsStatistics) {
    models.statistics().onQuestionAnswered(hiveData.openedCourse, correct, hiveData.openedType);
    if (hiveData.isTimerMode) {
      const survival = models.survival();
      if (correct) {
        survival.onCorrectAnswer();
        void hiveData.updateLevel(route, content, true, content.totalLevel);
        content.resetData();
      } else {
        survival.onWrongAnswer();
      }
      return;
    }
  }

  if (correct) {
    analytics.logCustomEvent(
      CORRECT_ANSWER_EVENT,
      correctAnswerParameters(hiveData.openedCourse, content.typeIndex, hiveData.currentLevel),
    );
    if (hiveData.isAiMode) hiveData.recordAnswer(answerText, true);
    else void dialogs.win(question);
    void hiveData.updateLevel(route, content, content.isFirstCorrect, content.totalLevel);
    if (!hiveData.isAiMode) {
      void hiveData.checkAchievements();
      void hiveData.saveToService();
    }
    return;
  }

  content.setIsFirstCorrectFalse();
  if (hiveData.isAiMode) {
    hiveData.recordAnswer(answerText, false);
    void hiveData.updateLevel(route, content, false, content.totalLevel);
    return;
  }
  void dialogs.wrong(question, parentRoute).then(() => submission.onWrongDialogClosed?.());
}

/** The SKIP button: after the rewarded ad (or at once without one) the level is skipped. */
export function skipQuestion(context: AnswerContext): void {
  const { models, dialogs, question, route } = context;
  models.ads.showRewardedAdForSkip(() => {
    models.content.skipLevel(route);
    if (models.hiveData.isAiMode) models.hiveData.recordAnswer(SKIPPED_ANSWER_TEXT, false);
    void dialogs.skipped(question);
  });
}
