/*
 * Turns the choices made on the generator screen into an AI quiz and starts the player with it.
 * Choices are replaced rather than mutated, with listeners told after each change, and `prompt`
 * reads the current ones. `generate` checks the key, then passes through the credit gate into
 * `run`, which stores the options and calls the generator. Accepted questions reach `handOver`,
 * the one place where the reservation is charged, so an earlier exit leaves the charge undone.
 */
import type { QuizQuestion } from '../app-core/question-model';
import { withAiCredits, type AiCreditWallet, type CreditReservation } from '../app-core/ai-credits';
import { AI_NOT_CONFIGURED_MESSAGE } from '../platform/ai-client';
import { debugLog } from '../platform/debug-log';
import { ChangeNotifier } from '../state/change-notifier';
import type { Box } from '../store/box';
import type { SnackbarType } from '../ui-kit/custom-snackbar';
import { aiConfigured } from './ai-service';
import { AI_QUIZ_COST, AI_QUIZ_FAILED_MESSAGE, generateAiQuiz } from './ai-quiz-generator';
import {
  defaultAiQuizOptions,
  loadAiQuizOptions,
  saveAiQuizOptions,
  toggleQuestionType,
  type AiQuizOptions,
} from './ai-quiz-options';
import { createQuizPrompt } from './ai-quiz-prompt';

export const AI_QUIZ_NO_CREDIT_MESSAGE =
  'You have no AI credits left. Earn more with the daily reward or by watching an ad.';
export const NO_TOPIC_MESSAGE = 'Please select at least one topic.';

/** What the generator needs of the state store. */
export interface AiQuizHive extends AiCreditWallet {
  readonly targetLanguage: string;
  isAiMode: boolean;
  isBookmarkedMode: boolean;
  isImprovement: boolean;
  resetCurrentLevel(): void;
}

export interface AiQuizContent {
  /**
   * Kept apart from the flag of the same name on the hive; the hand-over clears both.
   */
  isImprovement: boolean;
  fetchData(course: string, questions?: QuizQuestion[]): Promise<void>;
}

export interface AiQuizSessionDeps {
  course: string;
  hive: AiQuizHive;
  content: AiQuizContent;
  settingsBox: () => Promise<Box>;
  /**
   * Asked again after waits, because the user may leave while a request runs. It gates messages
   * and opening the player, not the charge.
   */
  isShown: () => boolean;
  /** Shows the quiz player over the generator. */
  openQuiz: () => void;
  show: (message: string, type: SnackbarType) => void;
}

/**
 * The AI quiz generator of one visit: the options (loaded as it opens, stored when a generation
 * passes the credit gate), the picked topics, and one generation at a time.
 */
export class AiQuizSession extends ChangeNotifier {
  options: AiQuizOptions = defaultAiQuizOptions();
  topics: string[] = [];
  generating = false;

  constructor(private readonly deps: AiQuizSessionDeps) {
    super();
  }

  get course(): string {
    return this.deps.course;
  }

  /**
   * A failed read is logged and leaves the defaults in place; listeners are told either way.
   */
  async load(): Promise<void> {
    try {
      this.options = loadAiQuizOptions(await this.deps.settingsBox());
    } catch (error) {
      debugLog('Failed to load the AI quiz options: ', error);
    }
    this.notifyListeners();
  }

  setOption(option: 'difficulty' | 'count' | 'focus', index: number | null | undefined): void {
    // Index 0 is a real choice, so null and undefined are tested by name instead of by falsiness.
    // A cleared selection keeps the previous option.
    if (index === null || index === undefined || index < 0) return;
    this.options = { ...this.options, [option]: index };
    this.notifyListeners();
  }

  toggleType(type: number): void {
    this.options = { ...this.options, types: toggleQuestionType(this.options.types, type) };
    this.notifyListeners();
  }

  toggleTopic(id: string): void {
    // Keeps the order of picking, which the prompt repeats: toggling a, b, a leaves [b], and
    // toggling a once more gives [b, a].
    this.topics = this.topics.includes(id) ? this.topics.filter((t) => t !== id) : [...this.topics, id];
    this.notifyListeners();
  }

  prompt(): string {
    return createQuizPrompt({
      course: this.deps.course,
      topics: this.topics,
      options: this.options,
      targetLanguage: this.deps.hive.targetLanguage,
    });
  }

  /** GENERATE QUIZ: the key and credit gates, the options stored, then one generation. */
  async generate(): Promise<void> {
    if (this.generating) return;
    const { hive, isShown, show } = this.deps;
    if (!aiConfigured()) {
      if (isShown()) show(AI_NOT_CONFIGURED_MESSAGE, 'error');
      return;
    }
    const ran = await withAiCredits(hive, AI_QUIZ_COST, (credits) => this.run(credits));
    if (!ran && isShown()) show(AI_QUIZ_NO_CREDIT_MESSAGE, 'info');
  }

  /** Stores the options and generates, holding the quiz's credits; charged at the hand-over. */
  private async run(credits: CreditReservation): Promise<void> {
    const { isShown, show } = this.deps;
    // Captured before the box opens. Later edits replace `this.options` with a new object, so the
    // save still writes what was chosen when the run began.
    const options = this.options;
    // Not awaited, so slow or failing storage neither delays nor fails the quiz. It precedes the
    // topic check, so options are stored even when no topic is picked.
    void this.deps
      .settingsBox()
      .then((box) => saveAiQuizOptions(box, options))
      .catch((error) => debugLog('Failed to save the AI quiz options: ', error));
    if (this.topics.length === 0) {
      if (isShown()) show(NO_TOPIC_MESSAGE, 'info');
      return;
    }
    this.generating = true;
    this.notifyListeners();
    try {
      await generateAiQuiz(
        () => this.prompt(),
        (questions) => this.handOver(questions, credits),
      );
    } catch {
      if (isShown()) show(AI_QUIZ_FAILED_MESSAGE, 'error');
    } finally {
      // Reset on success and failure alike; otherwise the guard in `generate` would block every
      // later attempt.
      this.generating = false;
      if (isShown()) this.notifyListeners();
    }
  }

  private handOver(questions: QuizQuestion[], credits: CreditReservation): void {
    const { hive, content } = this.deps;
    // Started without waiting for it to finish, so the mode flags, the charge and the level reset
    // follow in the same synchronous pass, before the player opens.
    void content.fetchData(this.deps.course, questions);
    hive.isAiMode = true;
    hive.isBookmarkedMode = false;
    hive.isImprovement = false;
    content.isImprovement = false;
    credits.charge();
    hive.resetCurrentLevel();
    if (this.deps.isShown()) this.deps.openQuiz();
  }
}
