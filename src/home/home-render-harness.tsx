/*
 * Builds the surroundings a home screen piece needs in a test and returns the handles for driving
 * and checking it. Order matters: the models, box store, platform services and registry come
 * first, then the optional course load and the caller's preparation, and only then the render and
 * the navigator reset. The registry gives the screen the same main model instances the test gets
 * back, so either side sees the other's changes.
 */
import { vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { setServices, type PlatformServices } from '../platform/services';
import { setAppStore } from '../app-core/boxes';
import type { HttpClient } from '../platform/http-client';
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
import { DailyLoginProvider } from '../rewards/daily-login-provider';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { SurvivalProvider } from '../quiz/survival-provider';
import { SnackbarHost } from '../ui-kit/custom-snackbar';
import { homeModels } from './home-test-harness';

/**
 * Renders a home screen piece as the app would: real models over a memory store, the app's
 * navigator with `page` as its first route, the theme and the snackbar host.
 */
export async function renderHome(
  page: () => ReactNode,
  options: {
    dark?: boolean;
    course?: string | null;
    prepare?: (m: ReturnType<typeof homeModels>) => Promise<void> | void;
  } = {},
) {
  const m = homeModels();
  // The app's own boxes ("settings" of the score board) come from the same memory store.
  setAppStore(m.store);
  const http = {
    get: vi.fn(async () => ({ status: 200, body: '[]' })),
    post: vi.fn(),
  } as unknown as HttpClient;
  const urls = { launch: vi.fn(async () => true) };
  // HomeScreen reads the ads service when its controller is first created, so this has to run
  // before the render.
  setServices({ http, urls, ads: m.sdk, games: m.games } as unknown as PlatformServices);
  const content = new ContentProvider(
    () => http,
    () => 'http://content.test/',
    () => m.hive,
  );
  // A new registry for each call also means a new home controller, since homeControllerFor keeps
  // one per registry.
  const registry = new ModelRegistry()
    .register(HiveData, () => m.hive)
    .register(DailyLoginProvider, () => m.ladder)
    .register(ContentProvider, () => content)
    .register(MyAdProvider, () => m.ads)
    .register(AnalyticsProvider, () => m.analytics)
    .register(ClickCounterProvider, () => m.clicks)
    .register(SurvivalProvider, () => new SurvivalProvider())
    .register(StatisticsProvider, () => new StatisticsProvider());
  // Only undefined falls back to 'Python'; null stays null and skips the load below, which ??
  // would not allow.
  const course = options.course === undefined ? 'Python' : options.course;
  if (course) {
    m.hive.openedCourse = course;
    await m.hive.getFromLocal();
  }
  // Awaited after the course load and before the render, so what it sets is there for the first
  // build.
  await options.prepare?.(m);
  const themes = new MyTheme();
  const result = render(
    <ThemeProvider theme={options.dark ? themes.darkTheme : themes.lightTheme}>
      <RegistryProvider registry={registry}>
        <NavigatorView navigator={appNavigator} />
        <SnackbarHost />
      </RegistryProvider>
    </ThemeProvider>,
  );
  // The navigator is a module-level object that outlives a single render, so each call sets its
  // root page anew.
  act(() => appNavigator.reset(page, { name: 'home' }));
  return { ...result, ...m, content, registry, urls, http };
}

/** The route names of the navigator, bottom first. */
export function routeNames(): string[] {
  return appNavigator.routes.map((route) => route.name);
}
