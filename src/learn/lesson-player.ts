import { ChangeNotifier } from '../state/change-notifier';
import { debugLog } from '../platform/debug-log';
import type { NativeAd } from '../platform/ads-sdk';
import type { LearningContent, LearningSlide } from './learning-content';
import { HttpStatusError } from './learning-content';
import { isAdPage, pageIndexOf, slideIndexOf, totalPages } from './lesson-pages';

export const UPDATE_MESSAGE = 'Update is available.\nPlease update the app.';
export const LOAD_ERROR_MESSAGE = 'Error loading content';
export const AD_WAIT_SECONDS = 5;
export const QUIZ_ADVANCE_MS = 800;

/** One ad page's native ad: loading, then settled (loaded or failed); and whether its wait ran out. */
export interface NativeAdWrapper {
  ad: NativeAd | null;
  settled: boolean;
  waitOver: boolean;
}

/** What a finished lesson hands to the completion screen. */
export interface LessonResult {
  topicTitle: string;
  topicId: string;
  courseName: string;
  baseKP: number;
  correctAnswers: number;
  totalQuizzes: number;
}

export interface LessonPlayerDeps {
  fetchLesson: (topicId: string, courseName: string) => Promise<LearningContent>;
  progress: {
    getTopicSlideProgress(topicId: string, course: string): number;
    saveTopicSlideProgress(topicId: string, course: string, index: number): Promise<void>;
    clearTopicSlideProgress(topicId: string, course: string): Promise<void>;
    onLearningCompleted(
      baseKP: number,
      correctAnswers: number,
      topicId: string,
      course: string,
    ): Promise<void>;
  };
  trackLearnMode: (args: {
    course?: string | null;
    slidesViewed?: number;
    startSession?: boolean;
    topicId?: string | null;
  }) => void;
  logLearningCompleted: (course: string, topicId: string, topicTitle: string) => void;
  /** Makes a native ad for an ad page and starts loading it; the listener reports its outcome. */
  loadNativeAd: (listener: { loaded: () => void; failed: (error: unknown) => void }) => NativeAd;
  /**
   * Asks whether to resume at the saved slide: true resumes, false starts fresh, null means the
   * user left the lesson instead (the saved slide is kept).
   */
  askResume: (slideIndex: number, slideCount: number) => Promise<boolean | null>;
  /** Replaces the player by the completion screen. */
  showCompletion: (result: LessonResult) => void;
  haptic?: (style: 'light' | 'medium' | 'heavy') => void;
}

export interface LessonPlayerParams {
  topicId: string;
  topicTitle: string;
  courseName: string;
  startSlideIndex?: number | null;
}

/**
 * The state and steps of one opening of a lesson: loading, the page on screen with its ad pages,
 * the resume offer, quiz answers and the completion. Everything is forgotten when it closes,
 * except what it stores through the progress port (the slide reached, the award).
 */
export class LessonPlayer extends ChangeNotifier {
  lesson: LearningContent | null = null;
  loading = true;
  needsUpdate = false;
  errorMessage = '';
  currentPage = 0;
  readonly quizAnswers = new Map<string, number>();
  correctAnswers = 0;
  quizCount = 0;
  adCountdown = 0;
  readonly adCache = new Map<number, NativeAdWrapper>();

  private resumeDialogShown = false;
  private adTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  /** Set once the completion starts: a second Finish, Skip or automatic advance does nothing. */
  private completing = false;
  private loadTag = 0;

  constructor(
    readonly params: LessonPlayerParams,
    private readonly deps: LessonPlayerDeps,
  ) {
    super();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get slideCount(): number {
    return this.lesson?.slides.length ?? 0;
  }

  get totalPages(): number {
    return totalPages(this.slideCount);
  }

  get onAdPage(): boolean {
    return isAdPage(this.currentPage);
  }

  get slideIndex(): number {
    return slideIndexOf(this.currentPage);
  }

  get currentSlide(): LearningSlide | null {
    if (!this.lesson || this.onAdPage) return null;
    return this.lesson.slides[this.slideIndex] ?? null;
  }

  get isLastPage(): boolean {
    return this.currentPage === this.totalPages - 1;
  }

  /** Starts the opening: one lesson session counted, then the lesson loaded. */
  open(): Promise<void> {
    // A screen mounted again (React's development double mount) opens the same player again.
    this.closed = false;
    this.deps.trackLearnMode({
      startSession: true,
      course: this.params.courseName,
      topicId: this.params.topicId,
    });
    return this.loadContent();
  }

  async loadContent(): Promise<void> {
    const tag = ++this.loadTag;
    try {
      const lesson = await this.deps.fetchLesson(this.params.topicId, this.params.courseName);
      if (this.closed || tag !== this.loadTag) return;
      if (lesson.slides.length === 0) {
        // A lesson without slides has no page to show and nothing to finish.
        this.fail(LOAD_ERROR_MESSAGE, false);
        return;
      }
      this.lesson = lesson;
      this.loading = false;
      this.quizCount = lesson.quizCount;
      this.notifyListeners();
      const start = this.params.startSlideIndex;
      if (start !== undefined && start !== null) this.jumpToInitialSlide(start);
      else if (!this.resumeDialogShown) await this.checkForSavedProgress();
    } catch (error) {
      if (this.closed || tag !== this.loadTag) return;
      debugLog('Failed to load the lesson: ', error);
      if (error instanceof HttpStatusError && error.message === '404') this.fail(UPDATE_MESSAGE, true);
      else this.fail(LOAD_ERROR_MESSAGE, false);
    }
  }

  private fail(message: string, needsUpdate: boolean): void {
    this.errorMessage = message;
    this.needsUpdate = needsUpdate;
    this.loading = false;
    this.notifyListeners();
  }

  retry(): void {
    this.loading = true;
    this.needsUpdate = false;
    this.errorMessage = '';
    this.notifyListeners();
    void this.loadContent();
  }

  private async checkForSavedProgress(): Promise<void> {
    if (!this.lesson || this.resumeDialogShown) return;
    const saved = this.deps.progress.getTopicSlideProgress(this.params.topicId, this.params.courseName);
    const count = this.slideCount;
    if (!(saved > 0 && saved < count)) return;
    this.resumeDialogShown = true;
    const resume = await this.deps.askResume(saved, count);
    if (this.closed || resume === null) return;
    if (resume) this.jumpTo(pageIndexOf(saved));
    else
      this.guard(
        this.deps.progress.clearTopicSlideProgress(this.params.topicId, this.params.courseName),
        'clear the slide progress',
      );
  }

  private jumpToInitialSlide(index: number): void {
    if (index >= 0 && index < this.slideCount) this.jumpTo(pageIndexOf(index));
  }

  /** Shows the page and runs the arrival steps. */
  private jumpTo(page: number): void {
    if (this.closed) return;
    this.currentPage = page;
    this.onSlideChanged(page);
    this.notifyListeners();
  }

  private onSlideChanged(page: number): void {
    this.stopAdTimer();
    this.adCountdown = 0;
    if (isAdPage(page)) {
      const wrapper = this.getOrLoadAd(page);
      if (!wrapper.waitOver) this.startAdTimer(wrapper);
    } else {
      this.guard(
        this.deps.progress.saveTopicSlideProgress(
          this.params.topicId,
          this.params.courseName,
          slideIndexOf(page),
        ),
        'save the slide progress',
      );
      this.deps.trackLearnMode({ slidesViewed: 1 });
    }
  }

  getOrLoadAd(page: number): NativeAdWrapper {
    const cached = this.adCache.get(page);
    if (cached) return cached;
    const wrapper: NativeAdWrapper = { ad: null, settled: false, waitOver: false };
    this.adCache.set(page, wrapper);
    let failed = false;
    const ad = this.deps.loadNativeAd({
      loaded: () => {
        if (this.closed) return;
        wrapper.settled = true;
        this.notifyListeners();
      },
      failed: (error) => {
        debugLog('Native Ad failed to load: ', error);
        failed = true;
        wrapper.ad?.dispose();
        wrapper.ad = null;
        if (this.closed) return;
        wrapper.settled = true;
        this.notifyListeners();
      },
    });
    // A load that fails at once reports before the ad is handed back.
    if (failed) ad.dispose();
    else wrapper.ad = ad;
    return wrapper;
  }

  private startAdTimer(wrapper: NativeAdWrapper): void {
    this.adCountdown = AD_WAIT_SECONDS;
    this.adTimer = setInterval(() => {
      if (this.closed) {
        this.stopAdTimer();
      } else if (this.adCountdown > 0) {
        this.adCountdown -= 1;
        this.notifyListeners();
      } else {
        wrapper.waitOver = true;
        this.stopAdTimer();
        this.notifyListeners();
      }
    }, 1000);
  }

  private stopAdTimer(): void {
    if (this.adTimer !== null) clearInterval(this.adTimer);
    this.adTimer = null;
  }

  /** Whether the footer's main button may be pressed on the page on screen. */
  get nextEnabled(): boolean {
    if (!this.onAdPage) return true;
    const wrapper = this.adCache.get(this.currentPage);
    return !!wrapper && wrapper.settled && (wrapper.waitOver || this.adCountdown === 0);
  }

  goToNextSlide(): void {
    if (!this.lesson || this.closed || this.completing) return;
    if (this.currentPage < this.totalPages - 1) {
      this.deps.haptic?.('light');
      this.jumpTo(this.currentPage + 1);
    } else {
      void this.completeLesson();
    }
  }

  goToPreviousSlide(): void {
    if (this.closed || this.completing || this.currentPage <= 0) return;
    this.deps.haptic?.('light');
    this.jumpTo(this.currentPage - 1);
  }

  skipQuiz(slide: LearningSlide): void {
    if (this.completing) return;
    this.deps.haptic?.('light');
    if (!this.quizAnswers.has(slide.id)) this.quizAnswers.set(slide.id, -1);
    this.goToNextSlide();
  }

  /** Records the first answer of a quiz slide and moves on 800 ms later, from that page only. */
  onQuizAnswered(slide: LearningSlide, optionIndex: number): void {
    if (this.quizAnswers.has(slide.id) || this.completing) return;
    this.quizAnswers.set(slide.id, optionIndex);
    if (optionIndex === slide.correctOptionIndex) {
      this.correctAnswers += 1;
      this.deps.haptic?.('medium');
    } else {
      this.deps.haptic?.('heavy');
    }
    this.notifyListeners();
    const page = this.currentPage;
    setTimeout(() => {
      if (!this.closed && this.currentPage === page) this.goToNextSlide();
    }, QUIZ_ADVANCE_MS);
  }

  async completeLesson(): Promise<void> {
    const lesson = this.lesson;
    if (!lesson || this.completing) return;
    this.completing = true;
    this.notifyListeners();
    const { topicId, topicTitle, courseName } = this.params;
    try {
      await this.deps.progress.clearTopicSlideProgress(topicId, courseName);
    } catch (error) {
      debugLog('Could not clear the slide progress: ', error);
    }
    try {
      await this.deps.progress.onLearningCompleted(lesson.baseKP, this.correctAnswers, topicId, courseName);
    } catch (error) {
      debugLog('Could not store the finished lesson: ', error);
    }
    if (this.closed) return;
    this.deps.showCompletion({
      topicTitle,
      topicId,
      courseName,
      baseKP: lesson.baseKP,
      correctAnswers: this.correctAnswers,
      totalQuizzes: this.quizCount,
    });
    this.deps.logLearningCompleted(courseName, topicId, topicTitle);
  }

  get isCompleting(): boolean {
    return this.completing;
  }

  /** The screen closed: timers stop, ads are released, late replies are dropped. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopAdTimer();
    for (const wrapper of this.adCache.values()) wrapper.ad?.dispose();
    this.adCache.clear();
  }

  private guard(work: Promise<void>, what: string): void {
    work.catch((error) => debugLog(`Could not ${what}: `, error));
  }
}
