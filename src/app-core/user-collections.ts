import { emptyMap, isBoundedInt } from './outside-values';
import { Explanation } from '../ai-tutor/explanation';
import type { Folder } from '../ai-tutor/folder';
import { ExerciseBookmark } from '../learn/exercise-bookmark';
import { LearnBookmark } from '../learn/learn-bookmark';
import { debugLog } from '../platform/debug-log';
import { uuidV4 } from '../platform/device';
import type { GamesService } from '../platform/games-service';
import { stringList, type Box, type BoxValue } from '../store/box-store';
import { formatLocalIso } from './local-date';
import { QuizQuestion, shortKeyOf, type JsonObject, type QuestionType } from './question-model';
import { StorageService, USER_CONTENT_BOX } from './storage-service';
import { boundHistory } from './run-history-bounds';

export type { ExerciseBookmark } from '../learn/exercise-bookmark';
export type { LearnBookmark } from '../learn/learn-bookmark';
export type { Folder } from '../ai-tutor/folder';

/** A stored map of a collection (a question bookmark, a snippet, a history entry, ...). */
export type CollectionEntry = Record<string, BoxValue>;

/** The explanation texts `saveToFolder` copies into a new saved explanation. */
export interface ExplanationDraft {
  question: string;
  answer: string;
  explanation: string;
  codeSnippet: string | null;
}

export const SAVED_EXPLANATION_LIMIT = 4;
export const EXPLANATION_LIMIT_MESSAGE =
  'You have reached the maximum of 4 saved explanations. Please delete an existing one before saving a new one.';
export const HISTORY_LIMIT = 50;
export const RECENT_CODE_REVIEW_LANGUAGES_LIMIT = 3;
export const RECENT_COURSES_LIMIT = 6;
export const DEFAULT_TARGET_LANGUAGE = 'en';

const GAME_BOX = 'gameBox';
const APP_DATA_BOX = 'appData';

/** The store key of each collection. */
const KEYS = {
  bookmarks: 'bookmarks',
  exerciseBookmarks: 'exercise_bookmarks',
  learnBookmarks: 'learn_bookmarks',
  savedSnippets: 'saved_snippets',
  executionHistory: 'execution_history',
  savedRoadmaps: 'saved_roadmaps',
  savedStories: 'saved_stories',
  codeReviewerProgress: 'code_reviewer_progress',
  recentCodeReviewLanguages: 'recent_code_review_languages',
  pendingRoomCodes: 'pending_room_codes',
  recentCourses: 'recentCourses',
  targetLanguage: 'target_language',
} as const;

type Collection = keyof typeof KEYS;

/** A stored bookmark entry that no longer reads as a record; written back exactly as it was read. */
interface UnreadableEntry {
  stored: BoxValue;
}

type BookmarkSlot<T> = T | UnreadableEntry;

export interface UserCollectionsDeps {
  openBox: (name: string) => Promise<Box>;
  games: () => GamesService;
  /** Tells the owner's listeners that a collection changed. */
  notify: () => void;
  now?: () => Date;
  uuid?: () => string;
}

function isMap(value: unknown): value is Record<string, BoxValue> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !(value instanceof Uint8Array)
  );
}

function wrongKind(key: string, expected: string): never {
  throw new TypeError(`The stored value of "${key}" is not ${expected}.`);
}

function readList(value: unknown, key: string): unknown[] {
  return Array.isArray(value) ? value : wrongKind(key, 'a list');
}

/** Each element copied into a map with text keys; an element that is no map fails the load. */
function readMaps(value: unknown, key: string): CollectionEntry[] {
  return readList(value, key).map((item) => (isMap(item) ? { ...item } : wrongKind(key, 'a list of maps')));
}

function readStrings(value: unknown, key: string): string[] {
  const list = readList(value, key);
  if (!list.every((item) => typeof item === 'string')) wrongKind(key, 'a list of texts');
  return stringList([...(list as string[])]);
}

function copyMaps(entries: readonly CollectionEntry[]): CollectionEntry[] {
  return entries.map((entry) => ({ ...entry }));
}

function storyId(entry: CollectionEntry): BoxValue | undefined {
  const course = entry.course;
  return isMap(course) ? course.id : undefined;
}

/**
 * The user's own collections: bookmarks of questions, exercises and lesson slides, code snippets
 * and the code-run history, study roadmaps, stories with their progress, code-review progress and
 * languages, the codes of rooms this device created, the recent courses and the target language.
 *
 * Each collection is a field, stored whole under one key: every change rewrites it. A change first
 * reads its collection from the store when this run has not read it yet, so a change never writes
 * a list that lacks what earlier runs stored. Once read, a change is made in memory before its
 * write is awaited, so callers that do not await see it at once.
 */
export class UserCollections {
  bookmarks: CollectionEntry[] = [];
  savedSnippets: CollectionEntry[] = [];
  executionHistory: CollectionEntry[] = [];
  savedRoadmaps: CollectionEntry[] = [];
  savedStories: CollectionEntry[] = [];
  codeReviewerProgress: Record<string, number> = emptyMap();
  recentCodeReviewLanguages: string[] = stringList([]);
  pendingRoomCodes: string[] = stringList([]);
  recentCourses: string[] = stringList([]);
  targetLanguage = DEFAULT_TARGET_LANGUAGE;

  /** The saved-explanations storage of this model (the library's model has the other). */
  readonly storage: StorageService;

  private exerciseSlots: BookmarkSlot<ExerciseBookmark>[] = [];
  private learnSlots: BookmarkSlot<LearnBookmark>[] = [];
  private exerciseView: ExerciseBookmark[] = [];
  private learnView: LearnBookmark[] = [];
  private readonly loaded = new Set<Collection>();
  private readonly loading = new Map<Collection, Promise<void>>();
  private readonly now: () => Date;
  private readonly uuid: () => string;

  constructor(private readonly deps: UserCollectionsDeps) {
    this.now = deps.now ?? (() => new Date());
    this.uuid = deps.uuid ?? uuidV4;
    this.storage = new StorageService({ openBox: () => deps.openBox(USER_CONTENT_BOX), games: deps.games });
  }

  get exerciseBookmarks(): readonly ExerciseBookmark[] {
    return this.exerciseView;
  }

  get learnBookmarks(): readonly LearnBookmark[] {
    return this.learnView;
  }

  // ---------------------------------------------------------------- reading and writing

  private boxOf(collection: Collection): Promise<Box> {
    return this.deps.openBox(collection === 'recentCourses' ? APP_DATA_BOX : GAME_BOX);
  }

  /** Reads the stored value into the field; fails, keeping the field, when it is of the wrong kind. */
  private async read(collection: Collection): Promise<void> {
    const key = KEYS[collection];
    const box = await this.boxOf(collection);
    const stored = box.get<unknown>(key, collection === 'targetLanguage' ? DEFAULT_TARGET_LANGUAGE : null);
    switch (collection) {
      case 'bookmarks':
      case 'savedSnippets':
      case 'executionHistory':
      case 'savedRoadmaps':
      case 'savedStories':
        this[collection] = stored === null ? [] : readMaps(stored, key);
        // A history stored before its bounds existed is held bounded (written so at its next change).
        if (collection === 'executionHistory')
          this.executionHistory = boundHistory(this.executionHistory, HISTORY_LIMIT);
        break;
      case 'exerciseBookmarks':
        this.exerciseSlots = this.readBookmarks(stored, key, 'exercise', (json) =>
          ExerciseBookmark.fromJson(json),
        );
        this.exerciseView = this.exerciseSlots.filter((slot) => slot instanceof ExerciseBookmark);
        break;
      case 'learnBookmarks':
        this.learnSlots = this.readBookmarks(stored, key, 'slide', (json) => LearnBookmark.fromJson(json));
        this.learnView = this.learnSlots.filter((slot) => slot instanceof LearnBookmark);
        break;
      case 'codeReviewerProgress':
        if (isMap(stored)) {
          const progress = emptyMap<number>();
          for (const [language, level] of Object.entries(stored)) {
            if (!isBoundedInt(level)) wrongKind(key, 'a map of integers');
            progress[String(language)] = level;
          }
          this.codeReviewerProgress = progress;
        }
        break;
      case 'recentCodeReviewLanguages':
      case 'pendingRoomCodes':
      case 'recentCourses':
        this[collection] = stored === null ? stringList([]) : readStrings(stored, key);
        break;
      case 'targetLanguage':
        this.targetLanguage = typeof stored === 'string' ? stored : wrongKind(key, 'a text');
        break;
    }
    this.loaded.add(collection);
  }

  /**
   * Reads a bookmark list. An entry that no longer reads is skipped, logged and kept as it was
   * stored, so that the next write puts it back unchanged instead of erasing it.
   */
  private readBookmarks<T>(
    stored: unknown,
    key: string,
    kind: string,
    parse: (json: Record<string, unknown>) => T,
  ): BookmarkSlot<T>[] {
    if (stored === null) return [];
    return readList(stored, key).map((item): BookmarkSlot<T> => {
      try {
        return parse(item as Record<string, unknown>);
      } catch (error) {
        debugLog(`Skipped an unreadable ${kind} bookmark: `, error);
        return { stored: item as BoxValue };
      }
    });
  }

  /** Reads the collection unless this run has read it already; concurrent callers share one read. */
  private ensureLoaded(collection: Collection): Promise<void> | null {
    if (this.loaded.has(collection)) return null;
    let reading = this.loading.get(collection);
    if (!reading) {
      reading = this.read(collection).finally(() => this.loading.delete(collection));
      this.loading.set(collection, reading);
    }
    return reading;
  }

  private async load(collection: Collection, notify = true): Promise<void> {
    await this.read(collection);
    if (notify) this.deps.notify();
  }

  /** The value written for the collection: always a fresh copy, as the box keeps what it is given. */
  private storedForm(collection: Collection): BoxValue {
    switch (collection) {
      case 'bookmarks':
      case 'savedSnippets':
      case 'executionHistory':
      case 'savedRoadmaps':
      case 'savedStories':
        return copyMaps(this[collection]);
      case 'exerciseBookmarks':
        return this.exerciseSlots.map((slot) =>
          slot instanceof ExerciseBookmark ? slot.toJson() : slot.stored,
        );
      case 'learnBookmarks':
        return this.learnSlots.map((slot) => (slot instanceof LearnBookmark ? slot.toJson() : slot.stored));
      case 'codeReviewerProgress':
        return { ...this.codeReviewerProgress };
      case 'recentCodeReviewLanguages':
      case 'pendingRoomCodes':
      case 'recentCourses':
        return stringList([...this[collection]]);
      case 'targetLanguage':
        return this.targetLanguage;
    }
  }

  private async write(collection: Collection): Promise<void> {
    const value = this.storedForm(collection);
    await (await this.boxOf(collection)).put(KEYS[collection], value);
  }

  /**
   * Reads the collection when needed, applies the change in memory (false: nothing changed, so
   * nothing is written), writes the whole collection and notifies. A failed write reaches the
   * caller; the field keeps its change and listeners are not told.
   */
  private async change(collection: Collection, apply: () => boolean | void, notify = true): Promise<void> {
    const reading = this.ensureLoaded(collection);
    if (reading) await reading;
    if (apply() === false) return;
    await this.write(collection);
    if (notify) this.deps.notify();
  }

  private setExerciseSlots(slots: BookmarkSlot<ExerciseBookmark>[]): void {
    this.exerciseSlots = slots;
    this.exerciseView = slots.filter((slot) => slot instanceof ExerciseBookmark);
  }

  private setLearnSlots(slots: BookmarkSlot<LearnBookmark>[]): void {
    this.learnSlots = slots;
    this.learnView = slots.filter((slot) => slot instanceof LearnBookmark);
  }

  /** Reads every collection that this run has not read yet (for start-up, before the first query). */
  async loadAll(): Promise<void> {
    // Each collection on its own: one that cannot be read is logged and read again when used.
    await Promise.all(
      (Object.keys(KEYS) as Collection[]).map((collection) =>
        this.ensureLoaded(collection)?.catch((error) =>
          debugLog(`Failed to load the collection "${KEYS[collection]}": `, error),
        ),
      ),
    );
  }

  // ---------------------------------------------------------------- question bookmarks

  loadBookmarks(): Promise<void> {
    return this.load('bookmarks');
  }

  isBookmarked(question: QuizQuestion, courseName: string, categoryId: string): boolean {
    return this.bookmarks.some(
      (entry) =>
        entry.question === question.questionText &&
        entry.courseName === courseName &&
        entry.openedType === categoryId,
    );
  }

  addBookmark(question: QuizQuestion, courseName: string, categoryId: string): Promise<void> {
    return this.change('bookmarks', () => {
      const now = this.now();
      this.bookmarks.push({
        id: `${question.questionText}_${now.getTime()}`,
        question: question.questionText,
        courseName,
        openedType: categoryId,
        questionData: question.toJson(),
        addedAt: formatLocalIso(now),
      });
    });
  }

  removeBookmark(question: QuizQuestion, courseName: string, categoryId: string): Promise<void> {
    return this.change('bookmarks', () => {
      this.bookmarks = this.bookmarks.filter(
        (entry) =>
          !(
            entry.question === question.questionText &&
            entry.courseName === courseName &&
            entry.openedType === categoryId
          ),
      );
    });
  }

  removeBookmarkById(id: string): Promise<void> {
    return this.change('bookmarks', () => {
      this.bookmarks = this.bookmarks.filter((entry) => entry.id !== id);
    });
  }

  clearAllBookmarks(): Promise<void> {
    return this.change('bookmarks', () => {
      this.bookmarks = [];
    });
  }

  /** The bookmarked questions in stored order; an entry that no longer reads is left out and logged. */
  getQuizQuestionsFromBookmarks(): QuizQuestion[] {
    const questions: QuizQuestion[] = [];
    for (const entry of this.bookmarks) {
      try {
        questions.push(QuizQuestion.fromJson(entry.questionData as JsonObject));
      } catch (error) {
        debugLog('Error parsing bookmark: ', error);
      }
    }
    return questions;
  }

  // ---------------------------------------------------------------- exercise bookmarks

  loadExerciseBookmarks(): Promise<void> {
    return this.load('exerciseBookmarks');
  }

  isExerciseBookmarked(title: string, courseName: string, topicId: string): boolean {
    return this.exerciseView.some(
      (bookmark) =>
        bookmark.title === title && bookmark.courseName === courseName && bookmark.topicId === topicId,
    );
  }

  addExerciseBookmark(bookmark: ExerciseBookmark): Promise<void> {
    return this.change('exerciseBookmarks', () => this.setExerciseSlots([...this.exerciseSlots, bookmark]));
  }

  removeExerciseBookmarkByInfo(title: string, courseName: string, topicId: string): Promise<void> {
    return this.change('exerciseBookmarks', () =>
      this.setExerciseSlots(
        this.exerciseSlots.filter(
          (slot) =>
            !(
              slot instanceof ExerciseBookmark &&
              slot.title === title &&
              slot.courseName === courseName &&
              slot.topicId === topicId
            ),
        ),
      ),
    );
  }

  removeExerciseBookmark(id: string): Promise<void> {
    return this.change('exerciseBookmarks', () =>
      this.setExerciseSlots(
        this.exerciseSlots.filter((slot) => !(slot instanceof ExerciseBookmark && slot.id === id)),
      ),
    );
  }

  /** Removes every entry, also those that no longer read. */
  clearAllExerciseBookmarks(): Promise<void> {
    return this.change('exerciseBookmarks', () => this.setExerciseSlots([]));
  }

  // ---------------------------------------------------------------- lesson-slide bookmarks

  loadLearnBookmarks(): Promise<void> {
    return this.load('learnBookmarks');
  }

  isLearnSlideBookmarked(slideId: string, topicId: string): boolean {
    return this.learnView.some((bookmark) => bookmark.slideId === slideId && bookmark.topicId === topicId);
  }

  addLearnBookmark(bookmark: LearnBookmark): Promise<void> {
    return this.change('learnBookmarks', () => this.setLearnSlots([...this.learnSlots, bookmark]));
  }

  removeLearnBookmarkBySlide(slideId: string, topicId: string): Promise<void> {
    return this.change('learnBookmarks', () =>
      this.setLearnSlots(
        this.learnSlots.filter(
          (slot) => !(slot instanceof LearnBookmark && slot.slideId === slideId && slot.topicId === topicId),
        ),
      ),
    );
  }

  removeLearnBookmark(id: string): Promise<void> {
    return this.change('learnBookmarks', () =>
      this.setLearnSlots(
        this.learnSlots.filter((slot) => !(slot instanceof LearnBookmark && slot.id === id)),
      ),
    );
  }

  /** Removes every entry, also those that no longer read. */
  clearAllLearnBookmarks(): Promise<void> {
    return this.change('learnBookmarks', () => this.setLearnSlots([]));
  }

  // ---------------------------------------------------------------- snippets, run history, roadmaps, stories

  loadSavedSnippets(): Promise<void> {
    return this.load('savedSnippets');
  }

  /** Replaces the entry with the snippet's id in place; a new snippet goes first. */
  saveSnippet(snippet: CollectionEntry): Promise<void> {
    return this.change('savedSnippets', () => {
      const at = this.savedSnippets.findIndex((entry) => entry.id === snippet.id);
      if (at >= 0) this.savedSnippets[at] = { ...snippet };
      else this.savedSnippets.unshift({ ...snippet });
    });
  }

  deleteSnippet(id: BoxValue): Promise<void> {
    return this.change('savedSnippets', () => {
      this.savedSnippets = this.savedSnippets.filter((entry) => entry.id !== id);
    });
  }

  loadExecutionHistory(): Promise<void> {
    return this.load('executionHistory');
  }

  /**
   * Puts the entry first; the newest 50 entries are kept, each output cut to its first 4 KB and
   * the whole list within its byte bound (run-history-bounds.ts).
   */
  addToHistory(entry: CollectionEntry): Promise<void> {
    return this.change('executionHistory', () => {
      this.executionHistory = boundHistory([{ ...entry }, ...this.executionHistory], HISTORY_LIMIT);
    });
  }

  clearHistory(): Promise<void> {
    return this.change('executionHistory', () => {
      this.executionHistory = [];
    });
  }

  loadSavedRoadmaps(): Promise<void> {
    return this.load('savedRoadmaps');
  }

  /** Replaces the entry with the roadmap's id in place; a new roadmap goes last. */
  saveRoadmap(roadmap: CollectionEntry): Promise<void> {
    return this.change('savedRoadmaps', () => {
      const at = this.savedRoadmaps.findIndex((entry) => entry.id === roadmap.id);
      if (at >= 0) this.savedRoadmaps[at] = { ...roadmap };
      else this.savedRoadmaps.push({ ...roadmap });
    });
  }

  /** Sets the steps of the roadmap with that id; an unknown id changes and writes nothing. */
  updateRoadmapProgress(id: BoxValue, steps: BoxValue[]): Promise<void> {
    return this.change('savedRoadmaps', () => {
      const at = this.savedRoadmaps.findIndex((entry) => entry.id === id);
      if (at < 0) return false;
      this.savedRoadmaps[at] = { ...this.savedRoadmaps[at], steps: [...steps] };
      return true;
    });
  }

  deleteRoadmap(id: BoxValue): Promise<void> {
    return this.change('savedRoadmaps', () => {
      this.savedRoadmaps = this.savedRoadmaps.filter((entry) => entry.id !== id);
    });
  }

  loadSavedStories(): Promise<void> {
    return this.load('savedStories');
  }

  /** Keeps the story's progress; the entry of the same story id is replaced in place, a new one goes last. */
  saveStoryProgress(course: CollectionEntry, progress: CollectionEntry): Promise<void> {
    return this.change('savedStories', () => {
      const entry: CollectionEntry = {
        course: { ...course },
        progress: { ...progress },
        updatedAt: formatLocalIso(this.now()),
      };
      const at = this.savedStories.findIndex((candidate) => storyId(candidate) === course.id);
      if (at >= 0) this.savedStories[at] = entry;
      else this.savedStories.push(entry);
    });
  }

  /** A copy of the story's stored progress; null when there is none or it is not a map. */
  getStoryProgress(storyCourseId: BoxValue): CollectionEntry | null {
    const entry = this.savedStories.find((candidate) => storyId(candidate) === storyCourseId);
    const progress = entry?.progress;
    return isMap(progress) ? { ...progress } : null;
  }

  deleteStory(storyCourseId: BoxValue): Promise<void> {
    return this.change('savedStories', () => {
      this.savedStories = this.savedStories.filter((entry) => storyId(entry) !== storyCourseId);
    });
  }

  // ---------------------------------------------------------------- code review, rooms, courses, language

  /** Reads the progress map; a stored value that is not a map leaves the field as it is. */
  loadCodeReviewerProgress(): Promise<void> {
    return this.load('codeReviewerProgress');
  }

  /** The highest unlocked level of the language, 1 when it was never played. */
  getCodeReviewerMaxLevel(language: string): number {
    return this.codeReviewerProgress[language] ?? 1;
  }

  /**
   * Records that `level` (1-based) was passed: the highest unlocked level becomes level + 1 when
   * that is higher, so passing the newest unlocked level opens exactly the next one.
   */
  updateCodeReviewerProgress(language: string, level: number): Promise<void> {
    return this.change('codeReviewerProgress', () => {
      if (level + 1 <= this.getCodeReviewerMaxLevel(language)) return false;
      this.codeReviewerProgress[language] = level + 1;
      return true;
    });
  }

  resetCodeReviewerProgress(language: string): Promise<void> {
    return this.change('codeReviewerProgress', () => {
      this.codeReviewerProgress[language] = 1;
    });
  }

  loadRecentCodeReviewLanguages(): Promise<void> {
    return this.load('recentCodeReviewLanguages');
  }

  /** Moves the language to the front; the 3 most recent are kept. */
  updateRecentCodeReviewLanguages(language: string): Promise<void> {
    return this.change('recentCodeReviewLanguages', () => {
      const list = [language, ...this.recentCodeReviewLanguages.filter((item) => item !== language)];
      this.recentCodeReviewLanguages = stringList(list.slice(0, RECENT_CODE_REVIEW_LANGUAGES_LIMIT));
    });
  }

  loadPendingRoomCodes(): Promise<void> {
    return this.load('pendingRoomCodes', false);
  }

  /** Appends the code unless it is listed already (then nothing is written). Does not notify. */
  addPendingRoomCode(code: string): Promise<void> {
    return this.change(
      'pendingRoomCodes',
      () => {
        if (this.pendingRoomCodes.includes(code)) return false;
        this.pendingRoomCodes.push(code);
        return true;
      },
      false,
    );
  }

  /** Removes the first occurrence of the code and writes the list. Does not notify. */
  removePendingRoomCode(code: string): Promise<void> {
    return this.change(
      'pendingRoomCodes',
      () => {
        const at = this.pendingRoomCodes.indexOf(code);
        if (at >= 0) this.pendingRoomCodes.splice(at, 1);
      },
      false,
    );
  }

  loadRecentCourses(): Promise<void> {
    return this.load('recentCourses');
  }

  /**
   * Moves the course to the front of the stored list (read from the store, not the field) and
   * keeps the 6 most recent; the field takes the list once it is written.
   */
  async updateRecentCourses(courseName: string): Promise<void> {
    const box = await this.boxOf('recentCourses');
    const stored = box.get<unknown>(KEYS.recentCourses, null);
    const list = [courseName, ...(stored === null ? [] : readStrings(stored, KEYS.recentCourses))].filter(
      (item, index) => index === 0 || item !== courseName,
    );
    if (list.length > RECENT_COURSES_LIMIT) list.length = RECENT_COURSES_LIMIT;
    await box.put(KEYS.recentCourses, stringList([...list]));
    debugLog(`Updated recent courses: [${list.join(', ')}]`);
    this.recentCourses = stringList(list);
    this.loaded.add('recentCourses');
    this.deps.notify();
  }

  /** Keeps in the stored recent list only the names that pass (old course names are dropped). */
  async keepRecentCourses(keep: (courseName: string) => boolean): Promise<void> {
    const box = await this.boxOf('recentCourses');
    const stored = box.get<unknown>(KEYS.recentCourses, null);
    const list = (stored === null ? [] : readStrings(stored, KEYS.recentCourses)).filter(keep);
    await box.put(KEYS.recentCourses, stringList([...list]));
    this.recentCourses = stringList(list);
    this.loaded.add('recentCourses');
    this.deps.notify();
  }

  loadTargetLanguage(): Promise<void> {
    return this.load('targetLanguage');
  }

  /** Stores the language code when it differs from the current one; an equal code writes nothing. */
  setTargetLanguage(languageCode: string): Promise<void> {
    return this.change('targetLanguage', () => {
      if (languageCode === this.targetLanguage) return false;
      this.targetLanguage = languageCode;
      return true;
    });
  }

  // ---------------------------------------------------------------- saved explanations

  /**
   * Saves a new explanation into the folder: null when saved, else the text to show. At most 4
   * explanations are kept over all folders, as counted by the library's model at its last load.
   */
  async saveToFolder(
    draft: ExplanationDraft,
    folder: Folder,
    questionType: QuestionType,
    model: { readonly totalExplanations: number },
    subject: string,
    topic: string,
  ): Promise<string | null> {
    if (model.totalExplanations >= SAVED_EXPLANATION_LIMIT) {
      this.deps.notify();
      return EXPLANATION_LIMIT_MESSAGE;
    }
    try {
      const explanation = new Explanation(
        this.uuid(),
        draft.question,
        draft.answer,
        draft.explanation,
        draft.codeSnippet,
        shortKeyOf(questionType),
      );
      await this.storage.saveQuiz(folder, explanation, subject, topic);
      this.deps.notify();
      return null;
    } catch (error) {
      debugLog('Failed to save quiz: ', error);
      this.deps.notify();
      return 'Failed to save quiz.';
    }
  }
}
