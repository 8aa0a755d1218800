import { ChangeNotifier } from '../state/change-notifier';
import { afterFrame } from '../state/after-frame';
import type { RouteHandle } from '../state/navigator';
import { debugLog } from '../platform/debug-log';
import type { HttpClient } from '../platform/http-client';
import { QuizQuestion, type JsonObject } from './question-model';
import { levelOrder, seededShuffle } from './seeded-shuffle';

export const OUTDATED_MESSAGE =
  'Probably you are using an outdated version. \nPlease update to the latest version';
export const UNKNOWN_ERROR_MESSAGE = 'An unknown error occurred while fetching data.';
export const CONTENT_PATH = 'lumora_data/v4/';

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
      if (response.status === 200) {
        const parsed: unknown = JSON.parse(response.body);
        if (!Array.isArray(parsed)) throw new Error('The question file is not a JSON array.');
        const read = parsed.map((element, index) => {
          if (typeof element !== 'object' || element === null || Array.isArray(element)) {
            throw new Error(`Question ${index + 1} is not a JSON object.`);
          }
          return QuizQuestion.fromJson(element as JsonObject);
        });
        debugLog(`_allLevelContent length: ${read.length}`);
        this.questions = levelOrder(read);
        this.notifyListeners();
      } else {
        this.hasError = true;
        if (response.status === 404) {
          this.isOutdated = true;
          this.errorMessage = OUTDATED_MESSAGE;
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
