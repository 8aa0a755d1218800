import type { AppNavigator, Route } from '../state/navigator';

/**
 * What the browser tests are told about the screens the app draws, so that a check can list each
 * screen and layout that was drawn but never scanned by axe. Only the browser-test build wires it
 * (see `test-switches.ts`); the names below are the page's side of that exchange.
 */

/** Layout classes by viewport: a phone held upright, a phone on its side, a tablet. */
export type LayoutClass = 'phone-portrait' | 'phone-landscape' | 'tablet';

export function layoutClass(width: number, height: number): LayoutClass {
  if (Math.min(width, height) >= 600) return 'tablet';
  return width > height ? 'phone-landscape' : 'phone-portrait';
}

/** The routes a user sees: the top one and, beneath dialogs and sheets, down to the page they float over. */
export function visibleRoutes(routes: readonly Route[]): Route[] {
  const shown: Route[] = [];
  for (let index = routes.length - 1; index >= 0; index--) {
    shown.push(routes[index]);
    if (routes[index].kind === 'page') break;
  }
  return shown;
}

/** A layout class and the theme the app draws with, as "phone-portrait/dark". */
export function currentLayout(): string {
  const theme = document.querySelector('#root [data-theme]')?.getAttribute('data-theme') ?? 'light';
  return `${layoutClass(window.innerWidth, window.innerHeight)}/${theme}`;
}

export interface ScreensShown {
  screens: string[];
  layout: string;
}

interface ScreenRecordWindow {
  /** Set by the browser tests: told the top route's name and the layout each time either changes. */
  __lumoraScreenShown?: (shown: ScreensShown) => void;
  /** Read by the tests' axe scan: the routes on view now and the layout. */
  __lumoraScreensOnView?: () => ScreensShown;
}

/** Tells the tests' sink of every route shown on top, and lets their scans ask what is on view. */
export function reportScreensToTests(navigator: AppNavigator): void {
  const target = window as unknown as ScreenRecordWindow;
  target.__lumoraScreensOnView = () => ({
    screens: visibleRoutes(navigator.routes).map((route) => route.name),
    layout: currentLayout(),
  });
  const report = () => {
    const top = navigator.routes.at(-1);
    if (top && typeof target.__lumoraScreenShown === 'function')
      target.__lumoraScreenShown({ screens: [top.name], layout: currentLayout() });
  };
  navigator.addListener(report);
  window.addEventListener('resize', report);
  report();
}
