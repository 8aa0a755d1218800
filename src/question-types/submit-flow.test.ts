/*
 * Checks which effects a submitted or skipped answer has, and in which order, for normal play, the
 * AI quiz and survival. A set of fake models and dialogs writes to one shared log, and the tests
 * compare that log with the expected sequence. The fakes also keep a little state, such as the
 * level and the first-try flag, because the flow reads it between calls. The wrong-answer dialog
 * stays open until a test closes it, so what happens after closing can be checked separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { QuizQuestion } from '../app-core/question-model';
import type { HiveData } from '../app-core/hive-data';
import type { ContentProvider } from '../app-core/content-provider';
import type { RouteHandle } from '../state/navigator';
import {
  SKIPPED_ANSWER_TEXT,
  correctAnswerParameters,
  skipQuestion,
  submitAnswer,
  type AnswerContext,
  type Submission,
} from './submit-flow';

/**
 * 'survival' is the mode in which the fake sets isTimerMode; 'ai' sets isAiMode, and 'normal' sets
 * neither.
 */
type Mode = 'normal' | 'ai' | 'survival';

/** Records every call of the flow, in order, as one log of names. */
function setUp(mode: Mode, options: { rewardedAd?: boolean } = {}) {
  const log: string[] = [];
  const hiveData = {
    openedCourse: 'Machine Learning',
    openedType: 'basics',
    currentLevel: 5,
    isAiMode: mode === 'ai',
    isTimerMode: mode === 'survival',
    selectedAnswers: [] as string[],
    selectedVerdicts: [] as boolean[],
    // Text and verdict go into parallel arrays, so the entries at one index belong to the same
    // answer.
    recordAnswer: (text: string, correct: boolean) => {
      hiveData.selectedAnswers.push(text);
      hiveData.selectedVerdicts.push(correct);
    },
    updateLevel: vi.fn((_route: unknown, content: { isFirstCorrect: boolean }, firstTry: boolean) => {
      // Only the first-try flag is logged, since that is the argument that differs between the
      // paths.
      log.push(`updateLevel(${firstTry})`);
      // The flag and the level change at once, inside the call. A flow that read either of them
      // after updateLevel would therefore see the next level's values, and the expected logs would
      // no longer match.
      content.isFirstCorrect = true;
      hiveData.currentLevel += 1;
      return Promise.resolve();
    }),
    checkAchievements: vi.fn(() => (log.push('checkAchievements'), Promise.resolve())),
    saveToService: vi.fn(() => (log.push('saveToService'), Promise.resolve())),
  };
  const content = {
    typeIndex: 2,
    isFirstCorrect: true,
    totalLevel: 40,
    setIsFirstCorrectFalse: vi.fn(() => {
      // Really clears the flag as well as logging, so a later right answer in the same test is
      // passed on as not first try.
      log.push('setIsFirstCorrectFalse');
      content.isFirstCorrect = false;
    }),
    resetData: vi.fn(() => log.push('resetData')),
    skipLevel: vi.fn(() => log.push('skipLevel')),
  };
  // Does nothing until the wrong dialog opens and puts its promise's resolve function here.
  let wrongClosed: () => void = () => {};
  const context: AnswerContext = {
    models: {
      hiveData: hiveData as unknown as HiveData,
      content: content as unknown as ContentProvider,
      ads: {
        checkInterad: vi.fn(() => log.push('checkInterad')),
        showRewardedAdForSkip: vi.fn((onSkip: () => void) => {
          log.push('rewarded');
          // Without a loaded ad the skip runs at once; with one, after the reward.
          if (!options.rewardedAd) onSkip();
        }),
      },
      analytics: {
        logCustomEvent: vi.fn((name: string, params) => log.push(`${name} ${JSON.stringify(params)}`)),
      },
      // Models behind a function, as in AnswerModels: the flow has to call it to get the object,
      // and only the object's methods write to the log.
      statistics: () => ({
        onQuestionAnswered: (course, correct, id) => log.push(`statistics(${course},${correct},${id})`),
      }),
      survival: () => ({
        onCorrectAnswer: () => log.push('survival.correct'),
        onWrongAnswer: () => log.push('survival.wrong'),
      }),
    },
    dialogs: {
      win: () => log.push('win'),
      wrong: () => {
        log.push('wrong');
        // Left pending on purpose: onWrongDialogClosed must not run before the test resolves it.
        return new Promise<void>((resolve) => (wrongClosed = resolve));
      },
      skipped: () => log.push('skipped'),
    },
    question: new QuizQuestion('q', null, [], 'x', 'python', 4),
    route: { id: 1, pop: () => {}, mounted: true } as RouteHandle,
    parentRoute: null,
  };
  // closeWrong is wrapped in a function because wrongClosed is reassigned later; returning the
  // variable itself would hand out the initial empty function.
  return { log, hiveData, content, context, closeWrong: () => wrongClosed() };
}

/**
 * Follows from the set-up: "Machine Learning" becomes machine_learning, type index 2 is appended,
 * and level 5 is reported as 5 + 1 = 6. The event has to be logged before updateLevel raises the
 * level, or it would say 7.
 */
const EVENT = 'correct_answer {"machine_learning_2":"6"}';

describe('submitAnswer', () => {
  // Each row holds a test name, the mode, the submission fields to override and the full expected
  // log.
  it.each<[string, Mode, Partial<Submission>, string[]]>([
    [
      'right, normal play',
      'normal',
      { correct: true },
      ['checkInterad', EVENT, 'win', 'updateLevel(true)', 'checkAchievements', 'saveToService'],
    ],
    ['wrong, normal play', 'normal', { correct: false }, ['checkInterad', 'setIsFirstCorrectFalse', 'wrong']],
    ['right, AI quiz', 'ai', { correct: true }, ['checkInterad', EVENT, 'updateLevel(true)']],
    [
      'wrong, AI quiz',
      'ai',
      { correct: false },
      ['checkInterad', 'setIsFirstCorrectFalse', 'updateLevel(false)'],
    ],
    // Types without a survival branch play the usual paths there, without the interstitial pacing.
    [
      'right, survival, no statistics',
      'survival',
      { correct: true },
      [EVENT, 'win', 'updateLevel(true)', 'checkAchievements', 'saveToService'],
    ],
    [
      'right, survival, statistics',
      'survival',
      { correct: true, reportsStatistics: true },
      ['statistics(Machine Learning,true,basics)', 'survival.correct', 'updateLevel(true)', 'resetData'],
    ],
    [
      'wrong, survival, statistics',
      'survival',
      { correct: false, reportsStatistics: true },
      ['statistics(Machine Learning,false,basics)', 'survival.wrong'],
    ],
    [
      'wrong, AI quiz, statistics',
      'ai',
      { correct: false, reportsStatistics: true },
      [
        'checkInterad',
        'statistics(Machine Learning,false,basics)',
        'setIsFirstCorrectFalse',
        'updateLevel(false)',
      ],
    ],
  ])('%s', (_name, mode, submission, expected) => {
    const run = setUp(mode);
    // The row's fields are spread last, so they replace the defaults given before them.
    submitAnswer(run.context, { correct: false, answerText: 'my answer', ...submission });
    expect(run.log).toEqual(expected);
    // Only the AI quiz keeps a record of answers; in the other modes both arrays must stay empty.
    expect(run.hiveData.selectedAnswers).toEqual(mode === 'ai' ? ['my answer'] : []);
    expect(run.hiveData.selectedVerdicts).toEqual(mode === 'ai' ? [submission.correct ?? false] : []);
  });

  // In normal play a wrong answer does not call updateLevel, so the "updateLevel(false)" found at
  // the end can only come from the second, right answer.
  it('passes the first-try flag: a right answer after a wrong one counts as not first try', () => {
    const { log, context, closeWrong } = setUp('normal');
    const closed = vi.fn();
    submitAnswer(context, { correct: false, answerText: '', onWrongDialogClosed: closed });
    expect(closed).not.toHaveBeenCalled();
    closeWrong();
    // The flow attached its callback to the dialog promise first, so one more microtask is enough
    // for it to have run.
    return Promise.resolve().then(() => {
      expect(closed).toHaveBeenCalledOnce();
      submitAnswer(context, { correct: true, answerText: '' });
      expect(log).toContain('updateLevel(false)');
    });
  });

  // The second row shows that only spaces are replaced, so "&" stays in the key, and that index 0
  // and level 0 give "_0" and "1".
  it.each([
    ['Machine Learning', 2, 5, { machine_learning_2: '6' }],
    ['Databases & SQL with Python', 0, 0, { 'databases_&_sql_with_python_0': '1' }],
  ])('names the analytics key of %s', (course, index, level, expected) => {
    expect(correctAnswerParameters(course, index, level)).toEqual(expected);
  });
});

describe('skipQuestion', () => {
  it.each<[Mode, string[]]>([
    ['normal', []],
    ['ai', [SKIPPED_ANSWER_TEXT]],
  ])('skips through the rewarded ad in %s mode, recording the skip in an AI quiz', (mode, recorded) => {
    // No rewarded ad is set up here, so the fake runs the skip callback at once and the whole log
    // is there when skipQuestion returns.
    const { log, hiveData, context } = setUp(mode);
    skipQuestion(context);
    expect(log).toEqual(['rewarded', 'skipLevel', 'skipped']);
    expect(hiveData.selectedAnswers).toEqual(recorded);
    // A skip is recorded as a wrong answer: one false for each recorded text, and none in normal
    // mode.
    expect(hiveData.selectedVerdicts).toEqual(recorded.map(() => false));
  });

  // The fake never grants the reward in this case, so neither the level skip nor the skipped
  // dialog may appear in the log.
  it('waits for the reward when an ad is shown', () => {
    const { log, context } = setUp('normal', { rewardedAd: true });
    skipQuestion(context);
    expect(log).toEqual(['rewarded']);
  });
});
