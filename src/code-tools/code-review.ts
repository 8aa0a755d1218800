/*
 * Parses, judges and serialises code-review levels, and holds the model that downloads one
 * language's levels and moves through them. A load fetches the level file, checks each entry and
 * opens at the highest unlocked level; moving forward is then limited by the stored progress,
 * which saving a right answer raises. The position counts from 0 while stored levels count from 1,
 * so the conversions between them matter in each method. Network, content address and preferences
 * come in as dependencies looked up at the time of use.
 */
import { ChangeNotifier } from '../state/change-notifier';
import { contentStatus, type HttpClient } from '../platform/http-client';
import type { StringPrefs } from '../platform/device';
import { debugLog } from '../platform/debug-log';
import { formatLocalIso } from '../app-core/local-date';
import type { LanguageEntry } from '../app-core/languages';

export type CodeReviewType = 'errorSpotting' | 'trueOrFalse';

/** One code-review level: a snippet to read, and either its wrong line or whether it is correct. */
export interface CodeReviewQuestion {
  id: string;
  title: string;
  description: string;
  codeSnippet: string;
  type: CodeReviewType;
  language: string;
  /**
   * Counts from 0 in the result of `snippetLines`: for the snippet `a = 1`, `b = a +`, `print(b)`
   * on three lines, 1 marks `b = a +`.
   */
  errorLineIndex: number | null;
  errorRegion: string | null;
  /**
   * `false` is a real answer, that the code is wrong; `null` means the level gives no answer.
   */
  isCodeCorrect: boolean | null;
  explanation: string;
  difficultyLevel: number;
}

/**
 * Checks the kind alone, so an empty string passes.
 */
function requiredString(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

/**
 * A missing key and an explicit null both give `null`, so a default added by the caller with `??`
 * covers both. A value of the wrong kind throws instead of falling back to that default.
 */
function optional<T>(
  json: Record<string, unknown>,
  key: string,
  check: (v: unknown) => v is T,
  kind: string,
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!check(value)) throw new TypeError(`"${key}" must be ${kind}`);
  return value;
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';

/** Reads a level; a missing required key or a value of the wrong kind throws. */
export function codeReviewQuestionFromJson(value: unknown): CodeReviewQuestion {
  // `typeof` gives `object` for null and arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('A level must be an object');
  }
  const json = value as Record<string, unknown>;
  // Matched exactly; a missing type, another spelling or an unknown kind becomes `errorSpotting`
  // and does not throw.
  const type = json.type === 'trueOrFalse' ? 'trueOrFalse' : 'errorSpotting';
  return {
    id: requiredString(json, 'id'),
    title: requiredString(json, 'title'),
    description: requiredString(json, 'description'),
    codeSnippet: requiredString(json, 'codeSnippet'),
    type,
    language: optional(json, 'language', isString, 'a string') ?? 'python',
    errorLineIndex: optional(json, 'errorLineIndex', isInteger, 'an integer'),
    errorRegion: optional(json, 'errorRegion', isString, 'a string'),
    isCodeCorrect: optional(json, 'isCodeCorrect', isBoolean, 'a boolean'),
    explanation: requiredString(json, 'explanation'),
    difficultyLevel: optional(json, 'difficultyLevel', isInteger, 'an integer') ?? 2,
  };
}

/**
 * Empty fields are written as null and not left out, and the parser accepts null for them, so the
 * result reads back as an equal level.
 */
export function codeReviewQuestionToJson(question: CodeReviewQuestion): Record<string, unknown> {
  return {
    id: question.id,
    title: question.title,
    description: question.description,
    codeSnippet: question.codeSnippet,
    type: question.type,
    language: question.language,
    errorLineIndex: question.errorLineIndex,
    errorRegion: question.errorRegion,
    isCodeCorrect: question.isCodeCorrect,
    explanation: question.explanation,
    difficultyLevel: question.difficultyLevel,
  };
}

/** The snippet's lines, as the tap layer lays them out. */
export function snippetLines(question: CodeReviewQuestion): string[] {
  // Keeps empty lines, so positions match the displayed code: a snippet ending in a line break
  // yields one more, empty, entry.
  return question.codeSnippet.split('\n');
}

/**
 * Whether an answer is right: a YES/NO choice against `isCodeCorrect`, a tapped line against
 * `errorLineIndex`. A level without its answer is never answered right.
 */
export function judgeCodeReview(
  question: CodeReviewQuestion,
  answer: { selectedAnswer?: boolean | null; selectedLineIndex?: number | null },
): boolean {
  if (question.type === 'trueOrFalse') {
    // The null test comes first because the choice can be null as well, and `null === null` would
    // count an unanswered level as right.
    return question.isCodeCorrect !== null && answer.selectedAnswer === question.isCodeCorrect;
  }
  return question.errorLineIndex !== null && answer.selectedLineIndex === question.errorLineIndex;
}

/** The address of a language's level file under the content base (which ends in "/"). */
export function codeReviewFileUrl(base: string, key: string): string {
  // Encoding keeps special characters of a key inside the path: `c#` becomes `c%23.json`, where a
  // bare `#` would begin the fragment and cut the name off.
  return `${base}CodeReviewer/${encodeURIComponent(key)}.json`;
}

/** A list of texts kept in the small preferences store, as one JSON array under its key. */
export class StringListPrefs {
  constructor(private readonly prefs: () => StringPrefs) {}

  /**
   * Returns null for a missing key, broken JSON or a value that is no array, so callers need one
   * fallback. Items that are not strings are dropped: `["a",1]` gives `["a"]`.
   */
  getStringList(key: string): string[] | null {
    const text = this.prefs().get(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : null;
    } catch {
      return null;
    }
  }

  /**
   * Replaces the whole list, so a caller that adds an item must pass the old ones as well.
   */
  async setStringList(key: string, list: readonly string[]): Promise<void> {
    this.prefs().set(key, JSON.stringify(list));
  }
}

/**
 * One list serves all languages, so a level id counts once across them and must not be shared
 * between two languages.
 */
export const COMPLETED_REVIEWS_KEY = 'completed_reviews';

/** What the reviewer needs of the app's state store. */
export interface CodeReviewProgress {
  /**
   * The highest unlocked level, counted from 1; a result of 3 opens index 2.
   */
  getCodeReviewerMaxLevel(key: string): number;
  updateCodeReviewerProgress(key: string, level: number): Promise<void>;
  addToHistory(entry: Record<string, string>): Promise<void>;
}

export interface CodeReviewerDeps {
  http: () => HttpClient;
  contentBase: () => string;
  prefs: StringListPrefs;
  now?: () => Date;
}

/** The levels of one language on the level screen: download, the level shown, moving between levels. */
export class CodeReviewerProvider extends ChangeNotifier {
  questions: CodeReviewQuestion[] = [];
  currentIndex = 0;
  isLoading = false;
  hasError = false;
  errorMessage = '';
  isInitialized = false;
  /**
   * Number of the latest load, by which an older reply is recognised.
   */
  private loadTag = 0;

  constructor(
    public language: LanguageEntry,
    private readonly deps: CodeReviewerDeps,
  ) {
    super();
  }

  get currentQuestion(): CodeReviewQuestion | null {
    return this.questions[this.currentIndex] ?? null;
  }

  async initWithHiveData(hive: CodeReviewProgress): Promise<void> {
    // The flag is set before the wait, so a second call during the load returns at once. It stays
    // set after a failure; a retry has to call `loadQuestionsForLanguage` directly.
    if (this.isInitialized) return;
    this.isInitialized = true;
    await this.loadQuestionsForLanguage(this.language, hive);
  }

  async loadQuestionsForLanguage(language: LanguageEntry, hive: CodeReviewProgress): Promise<void> {
    const tag = ++this.loadTag;
    this.isLoading = true;
    this.hasError = false;
    this.errorMessage = '';
    this.language = language;
    this.questions = [];
    this.currentIndex = 0;
    // The fields change now but listeners hear of it after the running synchronous code has ended,
    // so a load started inside an effect or handler does not call them midway.
    queueMicrotask(() => this.notifyListeners());
    const url = codeReviewFileUrl(this.deps.contentBase(), language.key);
    // Results gather in locals until the tag is checked, which keeps an overtaken load from
    // touching the fields.
    let questions: CodeReviewQuestion[] = [];
    let hasError = false;
    let errorMessage = '';
    try {
      debugLog(`Fetching Code Reviewer data from: ${url}`);
      const response = await this.deps.http().get(url);
      const status = contentStatus(response);
      if (status === 200) {
        const body: unknown = JSON.parse(response.body);
        if (!Array.isArray(body)) throw new TypeError('The level file is not a list');
        // One bad entry throws and drops the whole file, so positions and level numbers cannot
        // shift around a gap.
        questions = body.map(codeReviewQuestionFromJson);
      } else {
        debugLog(`Failed to load data. Status Code: ${status} for ${url}`);
        hasError = true;
        errorMessage = `Failed to load data (${status})`;
      }
    } catch (error) {
      // A failed request, broken JSON and an invalid level all end here with the same message; the
      // log keeps the actual error.
      debugLog(`Error loading Code Reviewer data for ${language.name}: `, error);
      questions = [];
      hasError = true;
      errorMessage = 'Network error. Please check your connection.';
    }
    // A newer load has begun and owns the fields. `isLoading` is left as it is, because the newer
    // load clears it.
    if (tag !== this.loadTag) return;
    this.questions = questions;
    this.hasError = hasError;
    this.errorMessage = errorMessage;
    if (questions.length > 0) {
      const unlocked = hive.getCodeReviewerMaxLevel(language.key);
      // Converts the level to an index and keeps it in the list: with ten levels, 0 gives 0, 6
      // gives 5 and 15 gives 9.
      this.currentIndex = Math.min(Math.max(unlocked - 1, 0), questions.length - 1);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Index i shows level i + 1, so the next one is level i + 2. At index 2 with 3 unlocked, 4 <= 3
   * fails and the move is refused; the first test stops at the end of the list.
   */
  canGoNext(hive: CodeReviewProgress): boolean {
    return (
      this.currentIndex < this.questions.length - 1 &&
      this.currentIndex + 2 <= hive.getCodeReviewerMaxLevel(this.language.key)
    );
  }

  nextQuestion(hive: CodeReviewProgress): void {
    // Checks for itself, so callers may ask for a move without knowing whether it is allowed.
    if (!this.canGoNext(hive)) return;
    this.currentIndex += 1;
    this.notifyListeners();
  }

  prevQuestion(): void {
    if (this.currentIndex <= 0) return;
    this.currentIndex -= 1;
    this.notifyListeners();
  }

  /**
   * Moves the position alone; the caller clears the stored progress separately.
   */
  reset(): void {
    this.currentIndex = 0;
    this.notifyListeners();
  }

  /**
   * Records a right answer: the next level unlocks first (in memory at once, so a quick CONTINUE
   * already moves on), then the level counts once in the statistics, then the run history gets
   * an entry. A wrong answer records nothing.
   */
  async saveProgress(
    questionId: string,
    isCorrect: boolean,
    hive: CodeReviewProgress,
    statistics: { trackCodeReviewCompleted(): void },
  ): Promise<void> {
    if (!isCorrect) return;
    // Level and key are taken before the first wait, since a quick CONTINUE can change
    // `currentIndex` while the writes are pending.
    const level = this.currentIndex + 1;
    const key = this.language.key;
    // Replaying an earlier level skips the write: with 5 unlocked, level 2 leaves the progress
    // alone and level 5 raises it. A rejected write ends the method here, before statistics and
    // history.
    if (level >= hive.getCodeReviewerMaxLevel(key)) await hive.updateCodeReviewerProgress(key, level);
    const completed = this.deps.prefs.getStringList(COMPLETED_REVIEWS_KEY) ?? [];
    if (!completed.includes(questionId)) {
      await this.deps.prefs.setStringList(COMPLETED_REVIEWS_KEY, [...completed, questionId]);
      // Counted after the id is stored and inside the same test, so a replayed level does not
      // count again.
      statistics.trackCodeReviewCompleted();
    }
    // Outside that test, so a replay adds a history entry each time it is answered right.
    await hive.addToHistory({
      type: 'Code Reviewer',
      title: `Code Reviewer (${this.language.name})`,
      language: this.language.name,
      timestamp: formatLocalIso((this.deps.now ?? (() => new Date()))()),
      details: `Completed Level ${level}`,
    });
  }
}
