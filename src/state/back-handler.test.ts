/*
 * Checks what a back action does to the navigator's stack, first by calling it directly and then
 * through the Android and browser wirings. The browser cases run against an in-memory history
 * whose traversals finish on a timer, so a test has to wait for `settle` before it looks at the
 * cursor or the depth. Most expectations pair the navigator's depth with the history's length and
 * cursor, because the two must stay in step.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type BackRule } from './navigator';
import { handleBrowserBack, handleNativeBackButton, type HistoryWindow } from './back-handler';

/** A browser history of one document: entries, a cursor, and popstate fired after a traversal. */
class FakeWindow implements HistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  private readonly listeners = new Set<() => void>();
  readonly history = {
    // Drops the forward entries first, as a browser does: with two entries and the cursor at 0, a
    // push leaves two entries again and the cursor at 1.
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1);
      this.entries.push(state);
      this.index += 1;
    },
    back: () => this.traverse(),
    get state(): unknown {
      return undefined;
    },
  };
  constructor() {
    // Replaces the placeholder getter, whose own `this` would be the history object; the arrow
    // function reads the entries and cursor of the window instead.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }
  /** What the browser's back button does. */
  userBack(): void {
    this.traverse();
  }
  private traverse(): void {
    if (this.index === 0) return;
    // The move is delayed as in a browser, which leaves a gap between `back()` and its popstate in
    // which the app can push a route. The cursor moves before the listeners run, so they read the
    // state of the entry arrived at.
    setTimeout(() => {
      this.index -= 1;
      for (const listener of this.listeners) listener();
    }, 0);
  }
  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.delete(listener);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function stack(...rules: (BackRule | undefined)[]) {
  const navigator = new AppNavigator();
  navigator.reset(() => null, { name: 'home' });
  // The home route comes on top of the given rules, so the depth is their number plus one and
  // `routes[i + 1]` carries rule i.
  for (const [i, back] of rules.entries()) void navigator.push(() => null, { name: `r${i}`, back });
  return navigator;
}

describe('back rules', () => {
  it.each([
    { rule: undefined, outcome: 'popped', depth: 1 },
    { rule: 'pop', outcome: 'popped', depth: 1 },
    { rule: 'ignore', outcome: 'ignored', depth: 2 },
  ] as const)('a route with rule $rule: $outcome', ({ rule, outcome, depth }) => {
    const navigator = stack(rule);
    expect(navigator.handleBack()).toBe(outcome);
    expect(navigator.depth).toBe(depth);
  });

  it('hands the action to a rule function, which decides (and may fail without harm)', async () => {
    const asked = vi.fn();
    const navigator = stack(undefined, asked);
    expect(navigator.handleBack()).toBe('handled');
    expect(asked).toHaveBeenCalledOnce();
    expect(navigator.depth).toBe(3);
    const errors: unknown[] = [];
    navigator.onBackError = (error) => errors.push(error);
    navigator.setBackRule(navigator.routes[2].id, () => Promise.reject(new Error('no')));
    navigator.handleBack();
    navigator.setBackRule(navigator.routes[2].id, () => {
      throw new Error('thrown');
    });
    navigator.handleBack();
    await settle();
    // The rejected rule ran first but is reported last: a rejection reaches its handler in a later
    // microtask, while the throw is caught during the second call.
    expect(errors.map(String)).toEqual(['Error: thrown', 'Error: no']);
    expect(navigator.depth).toBe(3);
  });

  it('finds only the first route: leave the app, unless it has a rule of its own', () => {
    expect(stack().handleBack()).toBe('exit');
    const navigator = new AppNavigator();
    navigator.reset(() => null, { back: 'ignore' });
    expect(navigator.handleBack()).toBe('ignored');
  });
});

describe('Android back button', () => {
  it('runs the top rule and leaves the app on the first route', async () => {
    let press = () => {};
    const exitApp = vi.fn(() => Promise.resolve());
    const remove = vi.fn(() => Promise.resolve());
    const navigator = stack('ignore');
    const unwire = handleNativeBackButton(
      navigator,
      {
        addListener: (_event, listener) => {
          press = listener;
          return Promise.resolve({ remove });
        },
        exitApp,
      },
      () => {},
    );
    // Lets the promise of `addListener` deliver its handle; without the wait, `unwire` would have
    // no handle yet and `remove` would run only after the last check.
    await settle();
    press();
    expect(navigator.depth).toBe(2);
    expect(exitApp).not.toHaveBeenCalled();
    navigator.pop();
    press();
    expect(exitApp).toHaveBeenCalledOnce();
    unwire();
    expect(remove).toHaveBeenCalledOnce();
  });
});

describe('browser back', () => {
  it('keeps one guard entry while routes are open above the first, and none on the first', async () => {
    const win = new FakeWindow();
    const navigator = stack();
    handleBrowserBack(navigator, win);
    expect(win.entries).toHaveLength(1);
    void navigator.push(() => null);
    void navigator.push(() => null, { kind: 'dialog' });
    expect([win.entries.length, win.index]).toEqual([2, 1]);

    // Back consumes the guard (cursor 0), the rule pops the dialog (depth 2), and a new guard is
    // pushed because a route is still open above the first (cursor 1).
    win.userBack();
    await settle();
    expect(navigator.depth).toBe(2);
    expect(win.index).toBe(1);

    win.userBack();
    await settle();
    expect(navigator.depth).toBe(1);
    expect(win.index).toBe(0);
  });

  it('leaves the history as it was when the top route ignores the back action', async () => {
    const win = new FakeWindow();
    const navigator = stack(undefined, 'ignore');
    handleBrowserBack(navigator, win);
    const before = [win.entries.length, win.index];
    win.userBack();
    await settle();
    expect(navigator.depth).toBe(3);
    expect([win.entries.length, win.index]).toEqual(before);
  });

  it('takes the guard away when the app itself returns to the first route, and after a reload', async () => {
    const win = new FakeWindow();
    const navigator = stack(undefined);
    handleBrowserBack(navigator, win);
    navigator.popUntil(() => false);
    // A push right after, before the browser has gone back, still gets its guard.
    void navigator.push(() => null);
    await settle();
    // The push found the app's own back still pending and added nothing; the popstate that ended
    // it then saw depth 2 and pushed the guard.
    expect([win.entries.length, win.index, navigator.depth]).toEqual([2, 1, 2]);
    navigator.pop();
    await settle();
    expect(win.index).toBe(0);

    const reloaded = new FakeWindow();
    // Stands for a page reloaded on its guard: the current entry carries the guard state although
    // only the first route is open, so wiring must step back once.
    reloaded.history.pushState({ lumoraBack: true });
    handleBrowserBack(stack(), reloaded);
    await settle();
    expect(reloaded.index).toBe(0);
  });
});
