import type { ReactNode } from 'react';
import type { QuizQuestion } from '../app-core/question-model';
import type { QuizRoutes } from '../app-core/hive-data';
import { debugLog } from '../platform/debug-log';
import { appNavigator } from '../state/navigator';
import { AllLevelCompleted } from './all-level-completed';

type ResultScreenModule = {
  ResultScreen: (props: {
    questions: readonly QuizQuestion[];
    answers: readonly string[];
    verdicts: readonly boolean[];
  }) => ReactNode;
};

// The AI quiz result screen is loaded only when an AI quiz ends.
const resultScreenModules = import.meta.glob<ResultScreenModule>('./result-screen.tsx');

/** Opens the AI quiz result screen over (or in place of) the question screen. */
export function showAiQuizResult(
  questions: readonly QuizQuestion[],
  answers: readonly string[],
  verdicts: readonly boolean[],
  replace: boolean,
): void {
  const load = resultScreenModules['./result-screen.tsx'];
  if (!load) {
    debugLog('The AI quiz result screen is not part of this build; going back to the first screen.');
    appNavigator.popUntil(() => false);
    return;
  }
  void load().then(
    ({ ResultScreen }) => {
      const build = () => (
        <ResultScreen questions={[...questions]} answers={[...answers]} verdicts={[...verdicts]} />
      );
      if (replace) void appNavigator.pushReplacement(build, { name: 'ai-quiz-result' });
      else void appNavigator.push(build, { name: 'ai-quiz-result' });
    },
    (error) => debugLog('Could not load the AI quiz result screen: ', error),
  );
}

/** The end-of-quiz screens of the quiz player, opened by the level engine. */
export const quizRoutes: QuizRoutes = {
  showAllLevelsCompleted: ({ isImprovement, replace, onHome, onPlayAgain }) => {
    const build = () => (
      <AllLevelCompleted isImprovement={isImprovement} onHome={onHome} onPlayAgain={onPlayAgain} />
    );
    const options = { name: 'all-levels-completed', back: 'ignore' as const };
    if (replace) {
      void appNavigator.pushReplacement(build, options);
      return;
    }
    // The quiz is over: a feedback dialog still open over the question screen (the win dialog of
    // the last answer) is closed first, so that PLAY AGAIN, which closes the completion screen and
    // the question screen, returns to the screen that started the quiz.
    while (appNavigator.routes.at(-1)?.kind === 'dialog') appNavigator.pop();
    void appNavigator.push(build, options);
  },
  showAiQuizResult: (questions, answers, verdicts) => showAiQuizResult(questions, answers, verdicts, true),
  popToFirst: () => appNavigator.popUntil(() => false),
  pop: () => void appNavigator.pop(),
  popAbove: (routeId) => appNavigator.popUntil((route) => route.id === routeId),
};
