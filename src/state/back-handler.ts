import type { AppNavigator } from './navigator';

/**
 * The system back action, wired to the navigator: each press runs the back rule of the top route
 * (`RouteOptions.back`). Two sources exist, and the app uses one of them:
 *
 * - Android's back button (the Capacitor App plugin's "backButton" event). While the plugin has a
 *   listener it does nothing by itself; on the first route the app leaves (`exitApp`).
 * - The browser's history. While more than the first route is open, one extra history entry (the
 *   guard) sits on top of the page's own. The browser's back consumes it and fires "popstate";
 *   the top route's rule then runs, and the guard is put back while routes remain above the
 *   first, so a route that ignores back leaves the history as it was. When the app itself comes
 *   back to the first route, the guard is taken away again, so the next back leaves the page.
 */

/** The part of the Capacitor App plugin the back button needs. */
export interface NativeBackButton {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

/** Wires Android's back button to the navigator; returns a function that unwires it. */
export function handleNativeBackButton(
  navigator: AppNavigator,
  app: NativeBackButton,
  onError: (message: string, error: unknown) => void,
): () => void {
  let removed = false;
  let handle: { remove(): Promise<void> } | null = null;
  app
    .addListener('backButton', () => {
      if (navigator.handleBack() === 'exit') {
        app.exitApp().catch((error: unknown) => onError('Could not leave the app: ', error));
      }
    })
    .then(
      (listener) => {
        handle = listener;
        if (removed) void listener.remove();
      },
      (error: unknown) => onError('Could not listen to the back button: ', error),
    );
  return () => {
    removed = true;
    void handle?.remove();
  };
}

/** The part of `window` the history guard needs. */
export interface HistoryWindow {
  readonly history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const GUARD_STATE = { lumoraBack: true } as const;

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { lumoraBack?: unknown }).lumoraBack === true;
}

/** Wires the browser's back to the navigator through one guard entry; returns a function that unwires it. */
export function handleBrowserBack(navigator: AppNavigator, win: HistoryWindow): () => void {
  // Whether the guard entry is the current history entry.
  let guarded = false;
  // A history.back() of our own is on its way; its popstate is not the user's.
  let ownBackPending = false;

  const sync = () => {
    if (ownBackPending) return;
    const wanted = navigator.depth > 1;
    if (wanted && !guarded) {
      win.history.pushState(GUARD_STATE, '');
      guarded = true;
    } else if (!wanted && guarded) {
      guarded = false;
      ownBackPending = true;
      win.history.back();
    }
  };

  const onPopState = () => {
    if (ownBackPending) {
      ownBackPending = false;
      sync();
      return;
    }
    // Without a guard the user went back past the app's entries: the browser does the rest.
    if (!guarded) return;
    guarded = false;
    navigator.handleBack();
    // Routes left above the first (a refused back, a rule that asks first) get their guard back.
    sync();
  };

  // A reload while a guard was current leaves it in the history: take it away first.
  guarded = isGuardState(win.history.state);
  win.addEventListener('popstate', onPopState);
  navigator.addListener(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    navigator.removeListener(sync);
  };
}
