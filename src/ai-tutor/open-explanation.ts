import type { QuizQuestion } from '../app-core/question-model';
import { getFormattedTranslatedAnswer, otherOptions } from '../quiz/formatted-answer';
import { debugLog } from '../platform/debug-log';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import type { LiveQuestion } from './explanation-session';

/** What the explanation screen is given for a question of the quiz player. */
export function liveQuestionOf(question: QuizQuestion): LiveQuestion {
  const answer = getFormattedTranslatedAnswer(question);
  return {
    question: question.questionText,
    correctAnswer: answer,
    otherOptions: otherOptions(question, answer),
    codeSnippet: question.code,
    language: question.language,
    typeData: question.extraData,
  };
}

/** Opens the AI explanation of a question (the screen's code loads on demand). */
export function openExplanation(question: QuizQuestion): void {
  void import('./explanation-screen')
    .then((m) => m.openCodeExplanationScreen({ questionType: question.type, live: liveQuestionOf(question) }))
    .catch((error) => {
      debugLog('Could not open the explanation screen: ', error);
      CustomSnackbar.show('This screen could not be opened. Check your connection and try again.', 'error');
    });
}
