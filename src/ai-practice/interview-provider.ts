/*
 * Runs a mock interview from the setup choices to the final result and tells its listeners about
 * changes. Starting fetches the questions and starts a one-second clock; each submitted answer
 * moves to the next question, and the last answer or the time limit ends the interview. Ending
 * sends the answers for evaluation and builds the result from the scores. Generation and
 * evaluation are asynchronous, so each remembers the epoch it began in and drops its outcome if
 * that has changed since.
 */
import { debugLog } from '../platform/debug-log';
import type { SpeechToText } from '../platform/speech';
import { ChangeNotifier } from '../state/change-notifier';
import {
  InterviewResponse,
  InterviewResult,
  type InterviewEvaluation,
  type InterviewQuestion,
} from './interview-records';

export const INTERVIEW_TYPES = [
  'Quick Interview',
  'Full Interview',
  'MNC Interview',
  'Technical Screening',
  'Behavioral Interview',
] as const;

/** Questions asked for and the interview's length in seconds, by interview type. */
export function interviewPlan(type: string): { questionCount: number; timeLimit: number } {
  // Limits are in seconds: 900 is 15 minutes, or 3 minutes for each of the 5 questions. The last
  // two types in INTERVIEW_TYPES have no case of their own and take the default of 8 questions in
  // 30 minutes.
  switch (type) {
    case 'Quick Interview':
      return { questionCount: 5, timeLimit: 900 };
    case 'Full Interview':
      return { questionCount: 10, timeLimit: 2700 };
    case 'MNC Interview':
      return { questionCount: 15, timeLimit: 3600 };
    default:
      return { questionCount: 8, timeLimit: 1800 };
  }
}

/**
 * Replaces the underlying error for callers of endInterview, which keep access to the original
 * through cause.
 */
export const EVALUATION_FAILED_MESSAGE = 'Failed to evaluate interview responses. Please try again.';
/**
 * The mock interview: setup choices, the running interview (questions, answers, the elapsed-time
 * clock, dictation) and its end (evaluation and result). Costs no AI credits.
 */
export class InterviewProvider extends ChangeNotifier {
  jobRole = '';
  interviewType = '';
  selectedFocusAreas: string[] = [];
  questionCount = 5;
  timeLimit = 1800;
  questions: InterviewQuestion[] = [];
  /**
   * Answers in question order, one per submitted question. Evaluation pairs them by position, so
   * nothing may be inserted or skipped.
   */
  responses: InterviewResponse[] = [];
  evaluations: InterviewEvaluation[] = [];
  result: InterviewResult | null = null;
  isInterviewActive = false;
  /**
   * True during both question generation and answer evaluation; startInterview does nothing while
   * it is set.
   */
  isLoading = false;
  currentQuestionIndex = 0;
  timeSpent = 0;
  isListening = false;
  /**
   * Written by typing and by dictation alike.
   */
  currentAnswer = '';

  private timer: ReturnType<typeof setInterval> | null = null;
  /** Counts interviews; an evaluation or generation that belongs to an older one is ignored. */
  private epoch = 0;

  constructor(
    private readonly speech: SpeechToText,
    private readonly uuid: () => string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    // A constructor cannot wait, so listeners are told once speech is ready and can read
    // speechAvailable again. A failure is only logged, and typed answers still work.
    void speech.initialize().then(
      () => this.notifyListeners(),
      (error: unknown) => debugLog('Speech recognition could not be initialised: ', error),
    );
  }

  get speechAvailable(): boolean {
    return this.speech.available;
  }

  /**
   * Null before questions are loaded and after a reset, when the index points at nothing.
   */
  get currentQuestion(): InterviewQuestion | null {
    return this.questions[this.currentQuestionIndex] ?? null;
  }

  setJobRole(role: string): void {
    this.jobRole = role;
    this.notifyListeners();
  }

  toggleFocusArea(area: string): void {
    this.selectedFocusAreas = this.selectedFocusAreas.includes(area)
      ? this.selectedFocusAreas.filter((chosen) => chosen !== area)
      : [...this.selectedFocusAreas, area];
    this.notifyListeners();
  }

  clearFocusAreas(): void {
    this.selectedFocusAreas = [];
    this.notifyListeners();
  }

  setInterviewType(type: string): void {
    this.interviewType = type;
    const plan = interviewPlan(type);
    this.questionCount = plan.questionCount;
    this.timeLimit = plan.timeLimit;
    this.notifyListeners();
  }

  async startInterview(): Promise<void> {
    if (this.jobRole === '' || this.interviewType === '') {
      throw new Error('Please select job role and interview type');
    }
    if (this.isLoading) return;
    // Marks this run as the newest. A later resetInterview raises the counter, which makes the
    // comparisons below fail.
    const epoch = ++this.epoch;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const { generateInterviewQuestions } = await import('./interview-ai');
      // Passes the provider itself, and the prompt is rebuilt for each model, so a setup choice
      // changed while waiting reaches the next attempt.
      const questions = await generateInterviewQuestions(this);
      if (epoch !== this.epoch) return;
      this.questions = questions;
    } catch (error) {
      // A failure from an abandoned run must not clear the loading flag of a newer one. The error
      // still goes to the caller.
      if (epoch === this.epoch) {
        this.isLoading = false;
        this.notifyListeners();
      }
      throw error;
    }
    // The old answers and result are replaced only from here on, so a failed generation leaves
    // them as they were.
    this.isInterviewActive = true;
    this.currentQuestionIndex = 0;
    this.timeSpent = 0;
    this.responses = [];
    // A new array rather than an emptied one, because an earlier result may still hold the old
    // list.
    this.evaluations = [];
    this.result = null;
    this.currentAnswer = '';
    this.startTimer();
    this.isLoading = false;
    this.notifyListeners();
  }

  setAnswerText(text: string): void {
    this.currentAnswer = text;
    this.notifyListeners();
  }

  async startListening(): Promise<void> {
    if (!this.speech.available || this.isListening) return;
    // Set before listen is called, since both callbacks ignore events while the flag is off.
    this.isListening = true;
    this.currentAnswer = '';
    this.notifyListeners();
    await this.speech.listen(
      (words) => {
        // Words that arrive after dictation was stopped must not overwrite the answer. Accepted
        // words replace the text instead of being added to it.
        if (!this.isListening) return;
        this.currentAnswer = words;
        this.notifyListeners();
      },
      // "Recording..." is shown only while the recogniser records: when it stops by itself
      // (a pause, an error) dictation is off too.
      () => {
        if (!this.isListening) return;
        this.isListening = false;
        this.notifyListeners();
      },
    );
  }

  stopListening(): void {
    void this.speech.stop();
    this.isListening = false;
    this.notifyListeners();
  }

  async submitAnswer(): Promise<void> {
    if (this.currentAnswer.trim() === '') throw new Error('Please provide an answer');
    const question = this.currentQuestion;
    // An answer sent after the clock has ended the interview is dropped without an error.
    if (!question || !this.isInterviewActive) return;
    this.responses.push(new InterviewResponse(question.id, this.currentAnswer, this.now()));
    // With 5 questions, indexes 0 to 3 move on and index 4 falls through to the end of the
    // interview, whose evaluation error then reaches the caller.
    if (this.currentQuestionIndex < this.questions.length - 1) {
      this.currentQuestionIndex += 1;
      this.currentAnswer = '';
      this.notifyListeners();
      return;
    }
    await this.endInterview();
  }

  async endInterview({ refreshUi = true }: { refreshUi?: boolean } = {}): Promise<void> {
    // Stopped first, so that no further tick can end the same interview again during evaluation.
    this.cancelTimer();
    this.isInterviewActive = false;
    this.isLoading = true;
    // Leaves without telling listeners and without evaluating the answers.
    if (!refreshUi) return;
    const epoch = this.epoch;
    this.notifyListeners();
    try {
      const { evaluateResponses, averageScore, overallFeedback } = await import('./interview-ai');
      // Copies keep the evaluation on a fixed set of answers. The callback lets it stop before
      // trying another model once the interview was left.
      const evaluations = await evaluateResponses(
        this.jobRole,
        [...this.questions],
        [...this.responses],
        () => epoch === this.epoch,
      );
      // The interview was left (or a new one started) while its answers were evaluated.
      if (epoch !== this.epoch) return;
      this.evaluations.push(...evaluations);
      this.generateFinalResult(averageScore, overallFeedback);
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (epoch !== this.epoch) return;
      debugLog(`Error evaluating interview: ${String(error)}`);
      // Questions and answers stay in place after a failure; only the evaluation outcome is
      // cleared.
      this.evaluations.length = 0;
      this.result = null;
      this.isLoading = false;
      this.notifyListeners();
      throw new Error(EVALUATION_FAILED_MESSAGE, { cause: error });
    }
  }

  resetInterview({ refreshUI = true }: { refreshUI?: boolean } = {}): void {
    // Makes any generation or evaluation still under way stale. The job role, focus areas and
    // interview type are kept for the next start.
    this.epoch += 1;
    this.cancelTimer();
    this.isInterviewActive = false;
    this.isLoading = false;
    this.currentQuestionIndex = 0;
    this.timeSpent = 0;
    this.questions = [];
    this.responses = [];
    // Emptied in place: the result's evaluation list is this list.
    this.evaluations.length = 0;
    this.result = null;
    this.currentAnswer = '';
    if (refreshUI) this.notifyListeners();
  }

  override dispose(): void {
    this.cancelTimer();
    void this.speech.stop();
    super.dispose();
  }

  private startTimer(): void {
    this.cancelTimer();
    // Time is counted in ticks: with a limit of 900, the 900th tick ends the interview.
    this.timer = setInterval(() => {
      this.timeSpent += 1;
      this.notifyListeners();
      if (this.timeSpent >= this.timeLimit) {
        // Nobody awaits this call, so a rejection would go unhandled. By then endInterview has
        // already logged the error, restored the state and told the listeners.
        this.endInterview().catch(() => undefined);
      }
    }, 1000);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private generateFinalResult(
    averageScore: (evaluations: readonly InterviewEvaluation[]) => number,
    overallFeedback: (
      evaluations: readonly InterviewEvaluation[],
      totalQuestions: number,
      answeredQuestions: number,
      timeSpent: number,
    ) => Record<string, string | number>,
  ): void {
    // If time runs out before any answer, the evaluation returns an empty list. No result is built
    // then, which also keeps averageScore from dividing by zero.
    if (this.evaluations.length === 0) return;
    // The result shares the evaluations list. Total and answered differ when the clock cuts in: 3
    // answers to 5 questions are reported as 5 and 3.
    this.result = new InterviewResult(
      this.uuid(),
      this.jobRole,
      this.interviewType,
      this.evaluations,
      averageScore(this.evaluations),
      this.timeSpent,
      this.now(),
      overallFeedback(this.evaluations, this.questions.length, this.responses.length, this.timeSpent),
    );
  }
}
