/*
 * Keeps the state and rules of story mode: judging answers, counting KP, moving through chapters,
 * and generating, saving and deleting stories. startCourse sets course, progress and index;
 * submitChallengeAnswer, makeChoice and advanceChapter then replace currentProgress with changed
 * copies and notify listeners. Answers and choices stay in memory until advanceChapter starts a
 * save. Generation runs inside a credit reservation and charges it only after the new story is
 * stored.
 */
import type { CollectionEntry } from '../app-core/user-collections';
import { withAiCredits, type AiCreditWallet, type CreditReservation } from '../app-core/ai-credits';
import type { BoxValue } from '../store/values';
import { debugLog } from '../platform/debug-log';
import { ChangeNotifier } from '../state/change-notifier';
import { generateWithModelFallback, removeFences } from '../ai-tutor/ai-service';
import {
  StoryCourse,
  StoryProgress,
  type StoryChallenge,
  type StoryChapter,
  type StoryDifficulty,
} from './story-records';

export const STORY_COST = 3;
export const STORY_FAILED_MESSAGE = 'Failed to generate story. Please try again.';

/** What story mode needs of the state store. */
export interface StoryHive extends AiCreditWallet {
  readonly savedStories: CollectionEntry[];
  saveStoryProgress(course: CollectionEntry, progress: CollectionEntry): Promise<void>;
  getStoryProgress(courseId: BoxValue): CollectionEntry | null;
  deleteStory(courseId: BoxValue): Promise<void>;
}

/** What story mode reports to the learning statistics. */
export interface StoryStatistics {
  trackStoryChapterCompleted(kp: number): void;
  trackStoryCompleted(): void;
}

/**
 * Maps an option index to its letter and back. Options from index 8 on have no letter and can be
 * matched by text only.
 */
const LETTERS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

/** The matching rules of a challenge answer: full text, option letter, or containment. */
export function evaluateAnswer(
  answer: string,
  challenge: StoryChallenge,
  selectedIndex: number | null,
): boolean {
  const correct = challenge.correctAnswer.trim().toLowerCase();
  const given = answer.trim().toLowerCase();
  if (given === correct) return true;
  if (selectedIndex !== null && challenge.options !== null) {
    // Accepts a letter as the answer: "b" matches the pick at index 1.
    if (selectedIndex < LETTERS.length && correct === LETTERS[selectedIndex]) return true;
    // A single letter that names an existing option is settled by position and never reaches the
    // containment test. A letter beyond the list, such as "f" with four options, is not treated as
    // a position.
    const position = correct.length === 1 ? LETTERS.indexOf(correct) : -1;
    if (position >= 0 && position < challenge.options.length) return selectedIndex === position;
  }
  // Works in one direction: for the answer "42", "it prints 42" passes but "4" does not. The
  // length test keeps a lone letter from matching nearly any sentence, and an empty answer from
  // matching everything.
  return correct.length > 1 && given.includes(correct);
}

/** Whether an option tile is the right one: its text equals the answer, or the answer is its letter. */
export function isCorrectOption(challenge: StoryChallenge, option: string, index: number): boolean {
  return (
    option === challenge.correctAnswer ||
    (index < 8 && challenge.correctAnswer.trim().toLowerCase() === LETTERS[index])
  );
}

export interface StoryRank {
  title: string;
  emoji: string;
  color: string;
}

/**
 * Adds chapter and challenge rewards; chapters worth 20 + 10 and 30 without a challenge give 60.
 */
export function possibleKP(course: StoryCourse): number {
  return course.chapters.reduce(
    (sum, chapter) => sum + chapter.rewardKP + (chapter.challenge?.rewardKP ?? 0),
    0,
  );
}

/**
 * Returns 0 for a course with nothing to earn, which avoids dividing by zero.
 */
export function kpRatio(earned: number, possible: number): number {
  return possible >= 1 ? earned / possible : 0;
}

/**
 * Bounds are inclusive and tested from the top, so 0.9 is already Legendary Coder and 0.89 falls
 * to the next rank.
 */
export function storyRank(ratio: number): StoryRank {
  if (ratio >= 0.9) return { title: 'Legendary Coder', emoji: '🏆', color: '#FFD700' };
  if (ratio >= 0.75) return { title: 'Master Storyteller', emoji: '🌟', color: '#E040FB' };
  if (ratio >= 0.5) return { title: 'Adventurous Developer', emoji: '🚀', color: '#2196F3' };
  return { title: 'Novice Explorer', emoji: '🌱', color: '#4CAF50' };
}

/** Accuracy shown on the completion view: the ratio in per cent, cut to a whole number. */
export function accuracyPercent(ratio: number): number {
  // The small addend offsets floating-point error: 0.29 * 100 yields 28.999999999999996, which
  // would otherwise be cut to 28.
  return Math.floor(ratio * 100 + 1e-9);
}

/** Story mode: the saved stories, the story being played, and story generation. */
export class StoryModeProvider extends ChangeNotifier {
  isGenerating = false;
  errorMessage: string | null = null;
  currentCourse: StoryCourse | null = null;
  currentProgress: StoryProgress | null = null;
  stories: StoryCourse[] = [];
  /**
   * Challenges already answered, right or wrong, so KP is awarded once. It is not saved itself;
   * startCourse rebuilds it from the completed chapters.
   */
  answeredChallengeIds = new Set<string>();
  chapterIndex = 0;

  constructor(
    private readonly uuid: () => string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get currentChapter(): StoryChapter | null {
    return this.currentCourse?.chapters[this.chapterIndex] ?? null;
  }

  /**
   * True without a course and for an empty chapter list, where the bound is -1; with three
   * chapters it turns true at index 2.
   */
  get isLastChapter(): boolean {
    return this.currentCourse === null || this.chapterIndex >= this.currentCourse.chapters.length - 1;
  }

  get progressPercent(): number {
    return this.currentProgress && this.currentCourse
      ? this.currentProgress.getProgressPercent(this.currentCourse.chapters.length)
      : 0;
  }

  loadSavedStories(hive: StoryHive): void {
    const stories: StoryCourse[] = [];
    for (const entry of hive.savedStories) {
      // Caught per entry, so one unreadable story is logged and left out while the others still
      // load.
      try {
        stories.push(StoryCourse.fromJson(entry.course));
      } catch (error) {
        debugLog(`Story Mode: Failed to load saved story: ${String(error)}`);
      }
    }
    this.stories = stories;
    this.notifyListeners();
  }

  startCourse(course: StoryCourse, progress: StoryProgress | null): void {
    this.currentCourse = course;
    // Forces the status back to inProgress, so reopening a finished course shows a chapter rather
    // than the completion view. KP and completed chapters are kept.
    this.currentProgress = (progress ?? new StoryProgress(course.id)).copyWith({ status: 'inProgress' });
    this.chapterIndex = this.currentProgress.currentChapterIndex;
    this.answeredChallengeIds = new Set();
    if (progress) {
      for (const chapter of course.chapters) {
        if (chapter.challenge && progress.completedChapterIds.includes(chapter.id)) {
          this.answeredChallengeIds.add(chapter.challenge.id);
        }
      }
    }
    this.notifyListeners();
  }

  getProgressForCourse(courseId: string, hive: StoryHive): StoryProgress | null {
    const map = hive.getStoryProgress(courseId);
    if (!map) return null;
    try {
      return StoryProgress.fromJson(map);
    } catch {
      return null;
    }
  }

  makeChoice(chapterId: string, choiceId: string): void {
    if (!this.currentProgress) return;
    this.currentProgress = this.currentProgress.copyWith({
      choicesMade: { ...this.currentProgress.choicesMade, [chapterId]: choiceId },
    });
    this.notifyListeners();
  }

  submitChallengeAnswer(
    answer: string,
    { selectedIndex = null }: { selectedIndex?: number | null } = {},
  ): boolean {
    const challenge = this.currentChapter?.challenge;
    if (!challenge) return false;
    const correct = evaluateAnswer(answer, challenge, selectedIndex);
    // A repeated submission still gets its verdict, but no KP and no notification.
    if (this.answeredChallengeIds.has(challenge.id)) return correct;
    // Recorded before correctness is looked at, so a wrong first answer uses up the reward as
    // well.
    this.answeredChallengeIds.add(challenge.id);
    if (correct && this.currentProgress) {
      this.currentProgress = this.currentProgress.copyWith({
        totalKPEarned: this.currentProgress.totalKPEarned + challenge.rewardKP,
      });
    }
    this.notifyListeners();
    return correct;
  }

  advanceChapter(hive: StoryHive, statistics: StoryStatistics): void {
    const course = this.currentCourse;
    let progress = this.currentProgress;
    if (!course || !progress) return;
    const chapter = this.currentChapter;
    // Guards against counting a chapter twice: replaying a completed one adds neither KP nor a
    // statistics entry.
    if (chapter && !progress.completedChapterIds.includes(chapter.id)) {
      progress = progress.copyWith({
        completedChapterIds: [...progress.completedChapterIds, chapter.id],
        totalKPEarned: progress.totalKPEarned + chapter.rewardKP,
      });
      statistics.trackStoryChapterCompleted(chapter.rewardKP);
    }
    // Must be tested before the index moves. On the last chapter the index stays put, so only the
    // status changes.
    if (this.isLastChapter) {
      progress = progress.copyWith({ status: 'completed' });
      statistics.trackStoryCompleted();
    } else {
      this.chapterIndex += 1;
      progress = progress.copyWith({ currentChapterIndex: this.chapterIndex });
    }
    this.currentProgress = progress.copyWith({ lastPlayedDate: this.now() });
    this.notifyListeners();
    // Not awaited, so the next chapter appears without waiting for the store. A failed save is
    // logged and the progress in memory stays ahead of the stored one.
    this.saveProgress(hive).catch((error: unknown) =>
      debugLog('Story Mode: Failed to save progress: ', error),
    );
  }

  async saveProgress(hive: StoryHive): Promise<void> {
    if (!this.currentProgress || !this.currentCourse) return;
    await hive.saveStoryProgress(
      this.currentCourse.toJson() as CollectionEntry,
      this.currentProgress.toJson() as CollectionEntry,
    );
  }

  async deleteStory(courseId: string, hive: StoryHive): Promise<void> {
    // The store goes first: if it rejects, the lists in memory remain unchanged and the error
    // reaches the caller.
    await hive.deleteStory(courseId);
    this.stories = this.stories.filter((course) => course.id !== courseId);
    if (this.currentCourse?.id === courseId) {
      this.currentCourse = null;
      this.currentProgress = null;
    }
    this.notifyListeners();
  }

  /**
   * Generates, stores and charges one story, holding its credits from the start; a second call
   * while one runs is ignored. Resolves false when too few credits are spendable (nothing sent).
   */
  async generateStory(
    language: string,
    topic: string,
    difficulty: StoryDifficulty,
    hive: StoryHive,
  ): Promise<boolean> {
    // Returns true because false is reserved for too few credits, which would mislead a caller
    // whose first request is still running.
    if (this.isGenerating) return true;
    const ran = await withAiCredits(hive, STORY_COST, (credits) =>
      this.generate(language, topic, difficulty, hive, credits),
    );
    return ran !== null;
  }

  private async generate(
    language: string,
    topic: string,
    difficulty: StoryDifficulty,
    hive: StoryHive,
    credits: CreditReservation,
  ): Promise<void> {
    this.isGenerating = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      await generateWithModelFallback({
        logPrefix: 'Story Mode: Trying model ',
        failureLine: (model, error) => `Story Mode: Model ${model} failed: ${error}`,
        attempt: async (_model, send) => {
          const { buildGenerationPrompt } = await import('./story-generation');
          const reply = await send(buildGenerationPrompt(topic, language, difficulty));
          if (reply === null || reply.trim() === '') throw new Error('Empty response from AI');
          const decoded: unknown = JSON.parse(removeFences(reply));
          // null and arrays also have the type "object", so both need their own test.
          if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
            throw new Error('The reply is not a JSON object.');
          }
          let course = StoryCourse.fromReply(decoded);
          // A story without chapters cannot be played: that model failed.
          if (course.chapters.length === 0) throw new Error('The story has no chapters.');
          // A new story never takes over the saved entry (and progress) of another one.
          const taken = new Set<unknown>([
            ...this.stories.map((story) => story.id),
            ...hive.savedStories.map((entry) => (entry.course as Record<string, unknown> | undefined)?.id),
          ]);
          if (taken.has(course.id)) course = course.withId(`story_${this.uuid()}`);
          // saveProgress reads the current fields, so the new story has to be installed before it
          // is stored. This snapshot lets a failed save put the previous story back.
          const before = [this.currentCourse, this.currentProgress, this.chapterIndex, this.stories] as const;
          this.currentCourse = course;
          this.currentProgress = new StoryProgress(course.id);
          this.chapterIndex = 0;
          this.stories = [course, ...this.stories];
          try {
            await this.saveProgress(hive);
          } catch (error) {
            [this.currentCourse, this.currentProgress, this.chapterIndex, this.stories] = before;
            throw error;
          }
          // Reached only after a successful save, so an attempt that throws earlier is not
          // charged.
          credits.charge();
        },
      });
    } catch (error) {
      debugLog('Story Mode: every model failed: ', error);
      this.errorMessage = STORY_FAILED_MESSAGE;
    }
    // Runs after success and failure alike, since the catch above does not rethrow; callers learn
    // of a failed generation from errorMessage, not from the returned boolean.
    this.isGenerating = false;
    this.notifyListeners();
  }
}
