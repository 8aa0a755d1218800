/*
 * Builds the whole quiz player for a test and opens the question screen on it. The stores,
 * services and models are made first and put into one registry, then the category is opened and
 * its questions are requested, and only then are the views rendered and the screen pushed. The
 * function returns once the questions have arrived, handing back the models, spies and recorded
 * events a test needs. The navigator is the app's shared one, so it is reset on each call.
 */
import { vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { BoxStore } from '../store/box-store';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { ScriptedAdsSdk } from '../platform/ads-scripted';
import { LocalGamesService, boxGamesStorage } from '../platform/games-service';
import type { HttpClient, HttpResponse } from '../platform/http-client';
import { setServices, type PlatformServices } from '../platform/services';
import { ModelRegistry } from '../state/model-registry';
import { RegistryProvider } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import { HiveData } from '../app-core/hive-data';
import { ContentProvider } from '../app-core/content-provider';
import { AnalyticsProvider } from '../app-core/analytics-provider';
import { MyTheme } from '../app-core/my-theme';
import { MyAdProvider } from '../ads/my-ad-provider';
import { ClickCounterProvider } from '../ads/click-counter-provider';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { SnackbarHost } from '../ui-kit/custom-snackbar';
import { SurvivalProvider } from './survival-provider';
import { QuestionScreen } from './question-screen';
import { quizRoutes } from './quiz-routes';

/** A multiple-choice question whose right option is `${q}!`. */
export function mcq(q: string) {
  // For `q0` the options are `q0!`, w1, w2 and w3; the right one stands first in the data.
  return { q, o: [`${q}!`, 'w1', 'w2', 'w3'], correct: `${q}!` };
}

/**
 * The quiz player over real models: a memory store, a content host answering `reply`, the
 * scripted ads SDK and the app's navigator with a first page under the question screen.
 */
export async function renderQuiz(
  options: {
    reply?: () => Promise<HttpResponse>;
    questions?: number;
    progress?: { level: number; mistakes: number[] };
    improve?: boolean;
  } = {},
) {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  const openBox = (name: string) => store.openBox(name);
  const file = Array.from({ length: options.questions ?? 3 }, (_, i) => mcq(`q${i}`));
  // The spy doubles as the HTTP get, so a test can count requests. Without a `reply` option it
  // answers 200 with the generated questions as JSON.
  const reply = vi.fn(options.reply ?? (async () => ({ status: 200, body: JSON.stringify(file) })));
  const http: HttpClient = { get: reply, post: vi.fn() } as unknown as HttpClient;
  const urls = { launch: vi.fn(async () => true) };
  const sdk = new ScriptedAdsSdk();
  // Just these three services are supplied and the cast hides the rest, so code under test that
  // needs another one finds undefined.
  setServices({ http, urls, ads: sdk } as unknown as PlatformServices);
  const games = new LocalGamesService(async () => boxGamesStorage(await openBox('local_games')));
  const hive = new HiveData({
    openBox,
    games: () => games,
    review: () => ({ isAvailable: async () => false, requestReview: async () => {} }),
    // The real routes are used, so the end-of-quiz screens open on the same navigator that
    // routeNames reads.
    routes: () => quizRoutes,
  });
  const content = new ContentProvider(
    () => http,
    () => 'http://content.test/',
    () => hive,
  );
  const events: { name: string; parameters: Record<string, unknown> }[] = [];
  const analytics = new AnalyticsProvider({
    logEvent: async (name, parameters) => void events.push({ name, parameters }),
  });
  const ads = new MyAdProvider(() => sdk, {
    interstitial: 'i',
    rewarded: 'r',
    resultBanner: 'b',
    skipBanner: 's',
  });
  const clicks = new ClickCounterProvider(() => openBox('click_counter'));
  const statistics = new StatisticsProvider();
  // spyOn still runs the real method, so the statistics change as usual while the calls are
  // recorded.
  const answered = vi.spyOn(statistics, 'onQuestionAnswered');
  const survival = new SurvivalProvider();
  const registry = new ModelRegistry()
    .register(HiveData, () => hive)
    .register(ContentProvider, () => content)
    .register(AnalyticsProvider, () => analytics)
    .register(MyAdProvider, () => ads)
    .register(ClickCounterProvider, () => clicks)
    .register(StatisticsProvider, () => statistics)
    .register(SurvivalProvider, () => survival);

  hive.openedCourse = 'Python';
  await hive.getFromLocal();
  // Set after the local load has finished, so the load cannot write over it. The mistakes list is
  // copied to keep a quiz from changing the caller's array.
  if (options.progress)
    hive.allInfo.basic = { ...options.progress, mistakes: [...options.progress.mistakes] };
  // Both models hold the opened type and the improve flag, so they must be given the same values.
  content.setOpenedType('basic', 0, options.improve ?? false);
  hive.setOpenedType('basic', options.improve ?? false);
  // Started but not awaited: nothing yields before the await further down, so the screen is
  // mounted before the rest of the fetch runs and passes through its loading state.
  const loading = content.fetchData('Python');

  const themes = new MyTheme();
  const result = render(
    <ThemeProvider theme={themes.lightTheme}>
      <RegistryProvider registry={registry}>
        <NavigatorView navigator={appNavigator} />
        <SnackbarHost />
      </RegistryProvider>
    </ThemeProvider>,
  );
  // Routes left by an earlier test would otherwise remain. Home lies under the question screen, so
  // a pop of that screen has somewhere to land.
  act(() => {
    appNavigator.reset(() => <div data-testid="home" />, { name: 'home' });
    void appNavigator.push(() => <QuestionScreen />, { name: 'question-screen' });
  });
  // Awaiting inside act lets React apply the updates the arriving questions cause before the test
  // goes on.
  await act(async () => {
    await loading;
  });
  return { ...result, hive, content, ads, sdk, clicks, urls, reply, events, answered, survival };
}

/** The route names of the navigator, bottom first. */
export function routeNames(): string[] {
  return appNavigator.routes.map((route) => route.name);
}
