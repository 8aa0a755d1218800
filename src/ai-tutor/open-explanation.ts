import type { QuizQuestion } from '../app-core/question-model';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';

/** Opens the AI explanation of a question. The explanation screen is not part of this version yet. */
export function openExplanation(_question: QuizQuestion): void {
  CustomSnackbar.show('AI explanations are not available in this version yet.', 'info');
}
