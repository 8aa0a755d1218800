/*
 * Exercises LessonPlayer from opening a lesson through paging, ad pages and quizzes to the single
 * award at the end. Each test builds a player with setUp, whose fakes keep saved progress in a map
 * and collect the ads it requests, then calls the player's methods and inspects its state and the
 * recorded calls. Time is faked, so the ad countdown and the delayed quiz advance move only when a
 * test advances the clock. A test must await open() before paging, since the lesson arrives
 * asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpStatusError, LearningContent, LearningSlide, UnknownTopicError } from './learning-content';
import { LOAD_ERROR_MESSAGE, LessonPlayer, UPDATE_MESSAGE, type LessonPlayerDeps } from './lesson-player';

/**
 * Builds slides s0, s1 and so on; the positions in quizAt become quizzes with three options, of
 * which index 2 is right.
 */
function makeLesson(slides: number, quizAt: number[] = [], baseKP = 50): LearningContent {
  return new LearningContent(
    'l',
    't',
    'T',
    'd',
    [...Array(slides).keys()].map((i) =>
      quizAt.includes(i)
        ? new LearningSlide(`s${i}`, 'quiz', `Quiz ${i}`, 'c', null, 'Q?', ['a', 'b', 'c'], 2)
        : new LearningSlide(`s${i}`, 'content', `Slide ${i}`, 'c'),
    ),
    baseKP,
  );
}

/**
 * For resume, undefined means the default answer true, while null stands for leaving the offer;
 * the two must stay distinct. Passing an Error as lesson makes the fetch reject with it.
 */
function setUp(
  options: { lesson?: LearningContent | Error; saved?: number; resume?: boolean | null; start?: number } = {},
) {
  // Compared with undefined rather than tested for truth, so that a saved value of 0 is really
  // stored.
  const saved = new Map<string, number>(options.saved !== undefined ? [['t', options.saved]] : []);
  const ads: {
    listener: { loaded: () => void; failed: (e: unknown) => void };
    dispose: ReturnType<typeof vi.fn>;
  }[] = [];
  const deps = {
    fetchLesson: vi.fn(async () => {
      // Without a lesson option there are ten slides, which makes twelve pages: 10 + floor(9 / 4).
      const lesson = options.lesson ?? makeLesson(10);
      if (lesson instanceof Error) throw lesson;
      return lesson;
    }),
    progress: {
      // Reads the same map that the save and clear fakes change, so tests can check progress
      // through saved.
      getTopicSlideProgress: (id: string) => saved.get(id) ?? 0,
      saveTopicSlideProgress: vi.fn(
        async (id: string, _course: string, index: number) => void saved.set(id, index),
      ),
      clearTopicSlideProgress: vi.fn(async (id: string) => void saved.delete(id)),
      onLearningCompleted: vi.fn(async () => {}),
    },
    trackLearnMode: vi.fn(),
    logLearningCompleted: vi.fn(),
    loadNativeAd: vi.fn((listener) => {
      // load does nothing here, so an ad stays pending until the test calls its listener's loaded
      // or failed.
      const ad = { listener, dispose: vi.fn(), adUnitId: 'n', load: vi.fn(), attach: vi.fn() };
      ads.push(ad);
      return ad;
    }),
    askResume: vi.fn(async () => (options.resume === undefined ? true : options.resume)),
    showCompletion: vi.fn(),
  } satisfies LessonPlayerDeps;
  const player = new LessonPlayer(
    { topicId: 't', topicTitle: 'Title', courseName: 'Python', startSlideIndex: options.start },
    deps,
  );
  return { player, deps, saved, ads };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening a lesson', () => {
  it('offers the saved slide and resumes on its page', async () => {
    const { player, deps } = setUp({ saved: 5 });
    await player.open();
    // The offer gets the slide index and the slide count, not page numbers.
    expect(deps.askResume).toHaveBeenCalledWith(5, 10);
    // Slide 5 is on page 6 because one ad page, page 4, comes before it: 5 + floor(5 / 4).
    expect(player.currentPage).toBe(6);
    expect(deps.trackLearnMode).toHaveBeenCalledWith({ startSession: true, course: 'Python', topicId: 't' });
  });

  it('Start Fresh clears the saved slide and stays on page 0', async () => {
    const { player, saved } = setUp({ saved: 3, resume: false });
    await player.open();
    expect(player.currentPage).toBe(0);
    expect(saved.has('t')).toBe(false);
  });

  // Null is neither yes nor no: unlike Start Fresh, it must not clear the saved slide.
  it('leaving from the offer keeps the saved slide and moves nowhere', async () => {
    const { player, saved } = setUp({ saved: 3, resume: null });
    await player.open();
    expect(player.currentPage).toBe(0);
    expect(saved.get('t')).toBe(3);
  });

  // With ten slides only 1 to 9 can be resumed: 0 is the start anyway, and 10 and 12 lie past the
  // last slide. The stored value is left untouched.
  it.each([0, 10, 12])('offers nothing for saved progress %s of 10 and keeps it', async (value) => {
    const { player, deps, saved } = setUp({ saved: value });
    await player.open();
    expect(deps.askResume).not.toHaveBeenCalled();
    expect(saved.get('t')).toBe(value);
  });

  it('a start slide opens at its page without asking; one past the end stays on page 0', async () => {
    const first = setUp({ saved: 3, start: 7 });
    await first.player.open();
    // Slide 7 maps to page 7 + floor(7 / 4) = 8. The saved slide 3 is ignored because an explicit
    // start takes precedence.
    expect(first.player.currentPage).toBe(8);
    expect(first.deps.askResume).not.toHaveBeenCalled();
    const second = setUp({ start: 20 });
    await second.player.open();
    expect(second.player.currentPage).toBe(0);
  });

  // Only the 404 asks for an update. An empty slide list counts as a load error although the fetch
  // itself succeeded.
  it.each([
    ['a missing file', new HttpStatusError(404), UPDATE_MESSAGE, true],
    ['a server error', new HttpStatusError(500), LOAD_ERROR_MESSAGE, false],
    ['an empty slide list', makeLesson(0), LOAD_ERROR_MESSAGE, false],
    ['a topic the catalogue does not have', new UnknownTopicError('Nope', 'x'), LOAD_ERROR_MESSAGE, false],
  ])('%s shows its error', async (_name, lesson, message, update) => {
    const { player, deps } = setUp({ lesson });
    await player.open();
    expect(player.lesson).toBeNull();
    expect([player.errorMessage, player.needsUpdate]).toEqual([message, update]);
    // With no lesson loaded, going forward must not be taken for finishing one, or points would be
    // awarded for nothing.
    player.goToNextSlide();
    await vi.runAllTimersAsync();
    expect(deps.progress.onLearningCompleted).not.toHaveBeenCalled();
  });
});

describe('paging', () => {
  it('saves each slide reached, not ad pages; closing on an ad page leaves the slide before', async () => {
    const { player, saved } = setUp();
    await player.open();
    // Four steps from page 0 lead to page 4, the first ad page, since (4 + 1) % 5 is 0.
    for (let i = 0; i < 4; i++) player.goToNextSlide();
    expect(player.onAdPage).toBe(true);
    // Slide 3 was the last one shown. The ad page stands for slide 4, so saving there would record
    // a slide the user has not reached.
    expect(saved.get('t')).toBe(3);
    player.close();
  });

  it('an ad page waits for its ad and for 5 s, once per arrival, and never again once over', async () => {
    // Five slides are the fewest that contain an ad page: slides 0 to 3, the ad on page 4, then
    // the last slide on page 5.
    const { player, ads } = setUp({ lesson: makeLesson(5) });
    await player.open();
    for (let i = 0; i < 4; i++) player.goToNextSlide();
    expect(player.nextEnabled).toBe(false);
    ads[0].listener.loaded();
    // Loading the ad does not unlock the page by itself; the full five seconds still have to pass.
    expect([player.nextEnabled, player.adCountdown]).toEqual([false, 5]);
    await vi.advanceTimersByTimeAsync(2000);
    // Leaves the page after two of the five seconds and comes back, which starts the countdown
    // over at 5 instead of going on from 3.
    player.goToPreviousSlide();
    player.goToNextSlide();
    expect(player.adCountdown).toBe(5);
    // The return visit reuses the ad already requested for this page.
    expect(ads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.nextEnabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    player.goToNextSlide();
    player.goToPreviousSlide();
    // Once a countdown has run out, the page stays unlocked on later visits.
    expect([player.currentPage, player.nextEnabled]).toEqual([4, true]);
    player.close();
    expect(ads[0].dispose).toHaveBeenCalled();
  });

  it('a failed ad leaves an empty page that can be left once the countdown is over', async () => {
    const { player, ads } = setUp({ lesson: makeLesson(5) });
    await player.open();
    for (let i = 0; i < 4; i++) player.goToNextSlide();
    ads[0].listener.failed(new Error('no fill'));
    // toBeNull does not accept undefined, so the cache entry for page 4 must remain, holding no
    // ad.
    expect(player.adCache.get(4)?.ad).toBeNull();
    // A failure does not shorten the wait; the user can go on only after the same five seconds.
    expect(player.nextEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.nextEnabled).toBe(true);
  });
});

describe('quizzes and completion', () => {
  it('counts only the first answer right and moves on 800 ms later', async () => {
    const { player } = setUp({ lesson: makeLesson(3, [0]) });
    await player.open();
    const quiz = player.lesson!.slides[0];
    player.onQuizAnswered(quiz, 2);
    // The second answer is ignored altogether: neither the score nor the stored choice changes,
    // and correctAnswers stays at 1.
    player.onQuizAnswered(quiz, 1);
    expect([player.correctAnswers, player.quizAnswers.get('s0')]).toEqual([1, 2]);
    // Stops one millisecond short of the delay, so the next step proves the exact limit of 800.
    await vi.advanceTimersByTimeAsync(799);
    expect(player.currentPage).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.currentPage).toBe(1);
  });

  it('the automatic advance does nothing when the user already left the quiz page', async () => {
    const { player } = setUp({ lesson: makeLesson(4, [1]) });
    await player.open();
    player.goToNextSlide();
    player.onQuizAnswered(player.lesson!.slides[1], 0);
    // Moves on by hand to page 2 while the timer is pending; a timer that advanced regardless
    // would end on page 3.
    player.goToNextSlide();
    await vi.advanceTimersByTimeAsync(800);
    expect(player.currentPage).toBe(2);
  });

  it('completes once: Finish during the automatic advance awards the points a single time', async () => {
    // Resuming at slide 1 opens on the last page, which is the quiz, so the next step forward
    // finishes the lesson.
    const { player, deps, saved } = setUp({ lesson: makeLesson(2, [1], 50), saved: 1, resume: true });
    await player.open();
    player.onQuizAnswered(player.lesson!.slides[1], 2);
    // Two presses and the pending timer give three chances to complete, of which only one may
    // count.
    player.goToNextSlide();
    player.goToNextSlide();
    await vi.advanceTimersByTimeAsync(800);
    expect(deps.progress.onLearningCompleted).toHaveBeenCalledTimes(1);
    // The raw base points and the number of right answers are passed on; the player does not add
    // them up itself.
    expect(deps.progress.onLearningCompleted).toHaveBeenCalledWith(50, 1, 't', 'Python');
    expect(deps.showCompletion).toHaveBeenCalledTimes(1);
    expect(deps.showCompletion).toHaveBeenCalledWith({
      topicTitle: 'Title',
      topicId: 't',
      courseName: 'Python',
      baseKP: 50,
      correctAnswers: 1,
      totalQuizzes: 1,
    });
    expect(deps.logLearningCompleted).toHaveBeenCalledWith('Python', 't', 'Title');
    expect(saved.has('t')).toBe(false);
  });

  it('Skip on a last quiz completes at once; a skip earns nothing', async () => {
    const { player, deps } = setUp({ lesson: makeLesson(1, [0]) });
    await player.open();
    player.skipQuiz(player.lesson!.slides[0]);
    // Advancing by zero lets pending promises settle without reaching the 800 ms delay, which
    // shows that a skip does not wait for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.progress.onLearningCompleted).toHaveBeenCalledWith(50, 0, 't', 'Python');
  });

  it('closed before the award finished: the award stands, nothing is shown', async () => {
    const { player, deps } = setUp({ lesson: makeLesson(1) });
    await player.open();
    player.goToNextSlide();
    // Closes in the same turn, before the award's promise can settle. Completion must therefore
    // check for closing after the award, not before it.
    player.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.progress.onLearningCompleted).toHaveBeenCalledTimes(1);
    expect(deps.showCompletion).not.toHaveBeenCalled();
  });
});
