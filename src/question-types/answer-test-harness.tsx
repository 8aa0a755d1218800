/*
 * Mounts an answer component with plain in-memory objects in place of the app's models, so a test
 * can play a question and then read what was recorded. The render helper makes a new set of
 * doubles for each call, registers them under the real model classes, puts the component on the
 * shared navigator, and hands back the very objects the component writes to.
 */
import type { ComponentType } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { QuizQuestion, type JsonObject } from '../app-core/question-model';
import { HiveData } from '../app-core/hive-data';
import { ContentProvider } from '../app-core/content-provider';
import { AnalyticsProvider } from '../app-core/analytics-provider';
import { MyTheme } from '../app-core/my-theme';
import { MyAdProvider } from '../ads/my-ad-provider';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { SurvivalProvider } from '../quiz/survival-provider';
import { ModelRegistry } from '../state/model-registry';
import { RegistryProvider } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import type { AnswerComponentProps } from './answer-flow';

/**
 * Renders one answer component in the app's navigator with doubles of the models it reads.
 * The dialog modules are expected to be mocked by the test file (see `dialogMocks`).
 */
export type Mode = 'normal' | 'ai' | 'survival';

/**
 * Survival play is signalled by isTimerMode and an AI quiz by isAiMode; 'normal' leaves both
 * false. Arrays and mocks are new on each call, so no answer carries over from an earlier render.
 */
export function makeDoubles(mode: Mode) {
  const hive = {
    openedCourse: 'Python',
    openedType: 'basics',
    currentLevel: 3,
    isAiMode: mode === 'ai',
    isTimerMode: mode === 'survival',
    selectedAnswers: [] as string[],
    selectedVerdicts: [] as boolean[],
    // Text and verdict are appended together, which keeps the two arrays matched index by index.
    recordAnswer(text: string, correct: boolean) {
      hive.selectedAnswers.push(text);
      hive.selectedVerdicts.push(correct);
    },
    // Like the level engine, a level counted resets the first-try flag.
    updateLevel: vi.fn((_route: unknown, provider: { isFirstCorrect: boolean }) => {
      provider.isFirstCorrect = true;
      return Promise.resolve();
    }),
    checkAchievements: vi.fn(() => Promise.resolve()),
    saveToService: vi.fn(() => Promise.resolve()),
  };
  const content = {
    typeIndex: 0,
    isFirstCorrect: true,
    totalLevel: 20,
    setIsFirstCorrectFalse: vi.fn(() => {
      content.isFirstCorrect = false;
    }),
    resetData: vi.fn(),
    skipLevel: vi.fn(),
  };
  // The ad double runs its callback at once, so what follows a rewarded ad can be checked right
  // after the click on SKIP.
  const ads = { checkInterad: vi.fn(), showRewardedAdForSkip: vi.fn((onSkip: () => void) => onSkip()) };
  const analytics = { logCustomEvent: vi.fn() };
  const statistics = { onQuestionAnswered: vi.fn() };
  const survival = { onCorrectAnswer: vi.fn(), onWrongAnswer: vi.fn() };
  return { hive, content, ads, analytics, statistics, survival };
}

export function question(json: JsonObject): QuizQuestion {
  return QuizQuestion.fromJson(json);
}

export function renderAnswer(
  Component: ComponentType<AnswerComponentProps>,
  shown: QuizQuestion,
  options: { mode?: Mode; dark?: boolean } = {},
) {
  const doubles = makeDoubles(options.mode ?? 'normal');
  // The casts go through unknown because the doubles are not full models. The compiler therefore
  // won't notice a component reading a member that is absent here; it gets undefined at run time.
  const registry = new ModelRegistry()
    .register(HiveData, () => doubles.hive as unknown as HiveData)
    .register(ContentProvider, () => doubles.content as unknown as ContentProvider)
    .register(MyAdProvider, () => doubles.ads as unknown as MyAdProvider)
    .register(AnalyticsProvider, () => doubles.analytics as unknown as AnalyticsProvider)
    .register(StatisticsProvider, () => doubles.statistics as unknown as StatisticsProvider)
    .register(SurvivalProvider, () => doubles.survival as unknown as SurvivalProvider);
  // The page is put on the navigator before the view renders, so the first render already has the
  // component to show.
  act(() =>
    appNavigator.reset((route) => <Component question={shown} parentRoute={route} />, { name: 'page' }),
  );
  const themes = new MyTheme();
  const result = render(
    <ThemeProvider theme={options.dark ? themes.darkTheme : themes.lightTheme}>
      <RegistryProvider registry={registry}>
        <NavigatorView navigator={appNavigator} />
      </RegistryProvider>
    </ThemeProvider>,
  );
  return { ...result, ...doubles };
}
