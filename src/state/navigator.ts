import type { ReactNode } from 'react';
import { ChangeNotifier } from './change-notifier';

/**
 * The app's one navigator stack. Screens, dialogs and bottom sheets are all routes on it;
 * `push` resolves with the value the route is popped with (undefined when it is dismissed).
 * Lower routes stay mounted while others are shown above them.
 */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/**
 * What the system back action (Android's back button, the browser's back) does while a route is
 * on top: 'pop' closes it, 'ignore' leaves it open, a function decides by itself (it may ask
 * first and pop later). On the first route 'pop' leaves the app.
 */
export type BackRule = 'pop' | 'ignore' | (() => void | Promise<void>);

/** What one back action did: closed the top route, was refused, was handed to the route, or found only the first route. */
export type BackOutcome = 'popped' | 'ignored' | 'handled' | 'exit';

export interface RouteOptions {
  kind?: RouteKind;
  /** Dialogs and sheets: whether a tap outside closes them (default true). */
  dismissible?: boolean;
  /** A name for debugging and tests. */
  name?: string;
  /** Dialogs: extra props for the dialog surface, such as its maximum width. */
  maxWidth?: number | string;
  /** Dialogs: draw no surface of their own (the content paints its own card). */
  bare?: boolean;
  /** What the system back action does while this route is on top (default 'pop'). */
  back?: BackRule;
  /** Dialogs: the name assistive technology announces (usually the visible title). */
  label?: string;
  /** Dialogs: the id of the element whose text names the dialog, instead of `label`. */
  labelledBy?: string;
  /**
   * Dialogs: the content draws its own named dialog or alertdialog element, so the surface
   * around it takes no role of its own (one dialog is announced, not two).
   */
  namedByContent?: boolean;
}

/** How a dialog route is named for assistive technology. */
export interface RouteName {
  readonly label?: string;
  readonly labelledBy?: string;
  readonly namedByContent: boolean;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string;
  readonly dismissible: boolean;
  readonly maxWidth?: number | string;
  readonly bare: boolean;
  readonly accessibleName: RouteName;
  readonly build: (route: RouteHandle) => ReactNode;
}

export interface RouteHandle {
  readonly id: number;
  /** Pops this route (and only this one) with a value. */
  pop(value?: unknown): void;
  /** Whether this route is still on the stack. */
  readonly mounted: boolean;
}

interface Entry {
  route: Route;
  back: BackRule;
  resolve: (value: unknown) => void;
}

export class AppNavigator extends ChangeNotifier {
  private entries: Entry[] = [];
  private nextId = 1;

  get routes(): readonly Route[] {
    return this.entries.map((entry) => entry.route);
  }

  get depth(): number {
    return this.entries.length;
  }

  push<T = unknown>(
    build: (route: RouteHandle) => ReactNode,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const id = this.nextId++;
    const route: Route = {
      id,
      kind: options.kind ?? 'page',
      name: options.name ?? `route-${id}`,
      dismissible: options.dismissible ?? true,
      maxWidth: options.maxWidth,
      bare: options.bare ?? false,
      accessibleName: {
        label: options.label,
        labelledBy: options.labelledBy,
        namedByContent: options.namedByContent ?? false,
      },
      build,
    };
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({ route, back: options.back ?? 'pop', resolve: resolve as (value: unknown) => void });
      this.notifyListeners();
    });
  }

  /** Replaces the top route by a new one; the old route's push resolves with undefined. */
  pushReplacement<T = unknown>(
    build: (route: RouteHandle) => ReactNode,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const top = this.entries.pop();
    top?.resolve(undefined);
    return this.push<T>(build, options);
  }

  /** Pops the top route. Returns false when only the first screen is left. */
  pop(value?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries.pop()!;
    top.resolve(value);
    this.notifyListeners();
    return true;
  }

  /** Pops routes until the predicate holds for the top one. */
  popUntil(predicate: (route: Route) => boolean): void {
    let changed = false;
    while (this.entries.length > 1 && !predicate(this.entries[this.entries.length - 1].route)) {
      this.entries.pop()!.resolve(undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Removes a route wherever it stands; nothing when it is gone already. */
  remove(id: number, value?: unknown): boolean {
    const index = this.entries.findIndex((entry) => entry.route.id === id);
    if (index < 0) return false;
    const [entry] = this.entries.splice(index, 1);
    entry.resolve(value);
    this.notifyListeners();
    return true;
  }

  /**
   * Runs the back rule of the top route. A rule that throws or rejects is reported through
   * `onBackError` and leaves the stack as it is.
   */
  handleBack(): BackOutcome {
    const top = this.entries[this.entries.length - 1];
    if (!top) return 'exit';
    const rule = top.back;
    if (rule === 'ignore') return 'ignored';
    if (typeof rule === 'function') {
      try {
        const result = rule();
        if (result) result.catch((error: unknown) => this.onBackError(error));
      } catch (error) {
        this.onBackError(error);
      }
      return 'handled';
    }
    if (this.entries.length <= 1) return 'exit';
    this.remove(top.route.id);
    return 'popped';
  }

  /** Where a failing back rule is reported (the app sets it to the debug log at start-up). */
  onBackError: (error: unknown) => void = () => {};

  /** Changes a route's back rule, for screens whose rule depends on their state; nothing when it is gone. */
  setBackRule(id: number, rule: BackRule): void {
    const entry = this.entries.find((candidate) => candidate.route.id === id);
    if (entry) entry.back = rule;
  }

  isMounted(id: number): boolean {
    return this.entries.some((entry) => entry.route.id === id);
  }

  /** Whether the route is the top of the stack (nothing is shown above it). */
  isCurrent(id: number): boolean {
    return this.entries.length > 0 && this.entries[this.entries.length - 1].route.id === id;
  }

  handleFor(route: Route): RouteHandle {
    const isMounted = () => this.isMounted(route.id);
    return {
      id: route.id,
      pop: (value?: unknown) => {
        this.remove(route.id, value);
      },
      get mounted() {
        return isMounted();
      },
    };
  }

  /** Clears the stack and shows a first screen (used by the root and by tests). */
  reset(build: (route: RouteHandle) => ReactNode, options: RouteOptions = {}): void {
    for (const entry of this.entries.splice(0)) entry.resolve(undefined);
    void this.push(build, options);
  }
}

/** The app-wide navigator, reachable from code that has no screen of its own. */
export const appNavigator = new AppNavigator();
