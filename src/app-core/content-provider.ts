import { ChangeNotifier } from '../state/change-notifier';
import { afterFrame } from '../state/after-frame';
import type { RouteHandle } from '../state/navigator';
import { debugLog } from '../platform/debug-log';
import { contentStatus, type HttpClient } from '../platform/http-client';
import { QuizQuestion, QuestionType, type JsonObject } from './question-model';
import { levelOrder, seededShuffle } from './seeded-shuffle';

export const OUTDATED_MESSAGE =
  'Probably you are using an outdated version. \nPlease update to the latest version';
export const UNKNOWN_ERROR_MESSAGE = 'An unknown error occurred while fetching data.';
export const CONTENT_PATH = 'lumora_data/v4/';
/** Shown instead of the level list when a category's file holds no question. */
export const NO_QUESTIONS_MESSAGE =
  'This category has no questions yet. Please check back after the next update.';

/** The message of a failed load whose status is neither 200 nor 404. */
export function statusMessage(status: number): string {
  return status >= 500
    ? `The question server had a problem (status ${status}). Please try again in a moment.`
    : `The questions could not be loaded (status ${status}). Please try again.`;
}

/** What the content loader needs of the level engine when a level is skipped. */
export interface LevelEngine {
  updateLevel(
    route: RouteHandle | null,
    content: ContentProvider,
    firstTryCorrect: boolean,
    levelCount: number,
    options?: { notify?: boolean },
  ): Promise<void>;
}

/** Encodes one path segment: spaces become %20, "&" stays, nothing can leave its segment. */
export function encodePathSegment(segment: string): string {
  return encodeURI(segment).replace(/[?#/]/g, (char) => encodeURIComponent(char));
}

/** The address of a category's question file under the content base (which ends in "/"). */
export function questionFileUrl(base: string, course: string, categoryId: string): string {
  return `${base}${encodePathSegment(course)}/${encodePathSegment(categoryId)}.json`;
}

/** The default content base: the app's own origin, where the sample content pack is served. */
export function defaultContentBase(host: string): string {
  if (host) return `${host.replace(/\/+$/, '')}/${CONTENT_PATH}`;
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  return new URL(CONTENT_PATH, base).href;
}

/**
 * The level list of the opened category, its load state and the answer flags of the level on
 * screen. A category of N questions gives 4N levels in an order fixed for every device.
 */
export class ContentProvider extends ChangeNotifier {
  questions: QuizQuestion[] = [];
  hasError = false;
  isOutdated = false;
  errorMessage = '';
  openedTypeId = '';
  typeIndex = 0;
  optionClicked: boolean[] = [false, false, false, false];
  optionCorrect: boolean[] = [false, false, false, false];
  isFirstCorrect = true;
  totalLevel = 0;
  isImprovement = false;
  canAnswer = true;
  /** The last load read a question file that holds no question (an empty list). */
  hasNoQuestions = false;

  /** Tags each load so that a reply for a category opened earlier never becomes the level list. */
  private loadTag = 0;

  constructor(
    private readonly http: () => HttpClient,
    private readonly contentBase: () => string,
    private readonly levelEngine: () => LevelEngine,
  ) {
    super();
  }

  async fetchData(courseName: string, questions?: QuizQuestion[]): Promise<void> {
    const tag = ++this.loadTag;
    this.hasError = false;
    this.isOutdated = false;
    this.hasNoQuestions = false;
    this.questions = [];
    const url = questionFileUrl(this.contentBase(), courseName, this.openedTypeId);
    debugLog(`jsonUrl: ${url}`);
    this.notifyListeners();

    if (questions && questions.length > 0) {
      this.questions = questions;
      this.totalLevel = questions.length;
      this.resetData();
      this.notifyListeners();
      return;
    }

    try {
      const response = await this.http().get(url);
      if (tag !== this.loadTag) return;
      const status = contentStatus(response);
      if (status === 200) {
        const parsed: unknown = JSON.parse(response.body);
        if (!Array.isArray(parsed)) throw new Error('The question file is not a JSON array.');
        const read = parsed.map((element, index) => {
          if (typeof element !== 'object' || element === null || Array.isArray(element)) {
            throw new Error(`Question ${index + 1} is not a JSON object.`);
          }
          const question = QuizQuestion.fromJson(element as JsonObject);
          // A question that cannot be answered right still holds its place: stored levels and
          // mistakes are positions in this list. The content needs mending, so say where.
          const problem = unanswerableReason(question);
          if (problem) debugLog(`Content warning: ${url}, question ${index} (0-based): ${problem}.`);
          return question;
        });
        debugLog(`_allLevelContent length: ${read.length}`);
        this.questions = levelOrder(read);
        this.hasNoQuestions = read.length === 0;
        this.notifyListeners();
      } else {
        this.hasError = true;
        if (status === 404) {
          this.isOutdated = true;
          this.errorMessage = OUTDATED_MESSAGE;
        } else {
          // Each failure shows its own message, never one left from an earlier load.
          this.errorMessage = statusMessage(status);
        }
        this.notifyListeners();
      }
    } catch (error) {
      if (tag !== this.loadTag) return;
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debugLog(`Error: ${String(error)}\nStack Trace: ${stack}`);
      this.questions = [];
      this.errorMessage = UNKNOWN_ERROR_MESSAGE;
      this.hasError = true;
      this.notifyListeners();
    }
    this.totalLevel = this.questions.length;
    this.resetData();
    afterFrame(() => this.notifyListeners());
  }

  shuffleQuestions(list: readonly QuizQuestion[]): QuizQuestion[] {
    return seededShuffle(list);
  }

  setOpenedType(categoryId: string, categoryIndex: number, isImprovement: boolean): void {
    this.openedTypeId = categoryId;
    debugLog(`Opened Type: ${categoryId}`);
    this.typeIndex = categoryIndex;
    this.isImprovement = isImprovement;
  }

  resetData(): void {
    this.optionClicked = [false, false, false, false];
    this.optionCorrect = [false, false, false, false];
    this.isFirstCorrect = true;
    this.canAnswer = true;
    this.notifyListeners();
  }

  updateOptionClick(index: number, question: QuizQuestion): void {
    this.optionClicked[index] = true;
    const judge = question.original ?? question;
    if (judge.options[index] === judge.correctAnswer) {
      this.canAnswer = false;
      this.optionCorrect[index] = true;
    } else {
      this.isFirstCorrect = false;
    }
    this.notifyListeners();
  }

  resetOptionClick(): void {
    this.optionClicked = [false, false, false, false];
    this.notifyListeners();
  }

  setIsFirstCorrectFalse(): void {
    this.isFirstCorrect = false;
  }

  resetFirstCorrect(): void {
    this.isFirstCorrect = true;
  }

  skipLevel(route: RouteHandle | null): void {
    void this.levelEngine().updateLevel(route, this, false, this.totalLevel);
    this.resetOptionClick();
  }
}

/**
 * Why a question read from a file cannot be answered right, or null when it can: the checks
 * its answer component makes find nothing to match (no options, no answer, no pairs...).
 */
export function unanswerableReason(question: QuizQuestion): string | null {
  const extra = (question.extraData ?? {}) as Record<string, unknown>;
  const isEmptyObject = (value: unknown) =>
    typeof value !== 'object' || value === null || Object.keys(value).length === 0;
  switch (question.type) {
    case QuestionType.mcq:
    case QuestionType.oddOneOut: {
      const options = question.type === QuestionType.mcq ? question.options.slice(0, 4) : question.options;
      if (options.every((option) => option === '')) return 'it has no options';
      if (!options.includes(question.correctAnswer)) return 'its correct answer is not among its options';
      return null;
    }
    case QuestionType.fillInTheBlanks:
      if (!Array.isArray(extra.answers) || extra.answers.length === 0) return 'it has no answers';
      if (!Array.isArray(extra.blanks) || extra.blanks.length === 0) return 'its text has no blank';
      return null;
    case QuestionType.rearrange:
      return Array.isArray(extra.words) && extra.words.length > 0 ? null : 'it has no words';
    case QuestionType.shortAnswer:
      return Array.isArray(extra.answers) && extra.answers.length > 0 ? null : 'it has no answers';
    case QuestionType.wordScramble:
      return typeof extra.answer === 'string' && extra.answer !== '' ? null : 'it has no answer';
    case QuestionType.matchFollowing: {
      const left = extra.left_column;
      const right = extra.right_column;
      if (!Array.isArray(left) || left.length === 0) return 'it has nothing to match';
      return Array.isArray(right) && right.length === left.length ? null : 'its two columns differ in length';
    }
    case QuestionType.memory:
      return isEmptyObject(extra.pairs) ? 'it has no pairs' : null;
    case QuestionType.swipeCards:
      return isEmptyObject(extra.cards) ? 'it has no cards' : null;
    case QuestionType.inlineDropdown:
      return question.correctAnswer === '' ? 'it has no dropdowns' : null;
    default:
      return null;
  }
}
