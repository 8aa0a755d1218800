/**
 * Page-side instruments of the UI benchmarks, installed before the app loads
 * (`page.addInitScript(uiProbe)`), so the built app itself carries nothing for them.
 *
 * - Renders: a stand-in for the React developer-tools hook receives every commit of the
 *   production build. A component fiber rendered again in a commit when React cloned it for that
 *   render (the committed object is not the one seen at the previous commit) and marked it as
 *   having performed work; mounts are not counted. Renders are counted per route: the navigator wraps each route's element in a
 *   Profiler whose id is the route's name; "top" counts the route's own component, "subtree" every
 *   component inside it. Counting walks the whole tree at every commit, so it is switched on only
 *   in rounds that measure no time (`sessionStorage["ui-probe-count"] = "1"` counts from the first
 *   commit of the next load; `count(true)` from now on).
 * - Paints: `arm(targets)` waits for each selector to match and records when the frame that shows
 *   it has been painted (a task queued from the next animation frame runs after that frame's
 *   paint), or the end of the tap's Event Timing entry when that paint showed it (the browser's
 *   own figure, which no later task of the page can delay); the tap's time is the `pointerup`
 *   event's time stamp; the Event Timing entries of the interaction give its duration as the
 *   browser measures it (entries under 16 ms are not reported).
 */
export interface ProbeRenders {
  top: Record<string, number>;
  subtree: Record<string, number>;
}

export interface ProbeTiming {
  tap: number | null;
  painted: Record<string, number>;
  /** The longest Event Timing duration of the tap's interaction; 0 when under 16 ms. */
  eventDuration: number;
}

export interface UiProbe {
  count(on: boolean): void;
  renders(): ProbeRenders;
  resetRenders(): void;
  arm(targets: Record<string, string>): void;
  timing(): ProbeTiming;
  /** Whether every armed target was painted. */
  done(): boolean;
}

declare global {
  interface Window {
    uiProbe: UiProbe;
  }
}

export function uiProbe(): void {
  interface Fiber {
    tag: number;
    flags: number;
    alternate: Fiber | null;
    child: Fiber | null;
    sibling: Fiber | null;
    memoizedProps: { id?: unknown } | null;
  }
  const PERFORMED_WORK = 1;
  const PROFILER = 12;
  // Function, class, forwardRef, memo and simple memo components.
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  const seen = new WeakMap<Fiber, { object: Fiber }>();
  let counting = sessionStorage.getItem('ui-probe-count') === '1';
  let root: { current: Fiber } | null = null;
  let renders: ProbeRenders = { top: {}, subtree: {} };

  /**
   * Whether the fiber rendered again in the commit being walked (a first render, its mount, is
   * not counted); records it for the next commit.
   */
  function renderedNow(fiber: Fiber): boolean {
    let entry = seen.get(fiber) ?? (fiber.alternate ? seen.get(fiber.alternate) : undefined);
    let rendered = false;
    if (entry) rendered = entry.object !== fiber && (fiber.flags & PERFORMED_WORK) !== 0;
    else entry = { object: fiber };
    entry.object = fiber;
    seen.set(fiber, entry);
    if (fiber.alternate) seen.set(fiber.alternate, entry);
    return rendered;
  }

  function walk(first: Fiber | null, route: string | null, top: boolean, record: boolean): void {
    for (let fiber = first; fiber; fiber = fiber.sibling) {
      let scope = route;
      if (fiber.tag === PROFILER && typeof fiber.memoizedProps?.id === 'string')
        scope = fiber.memoizedProps.id;
      if (scope !== null && COMPONENTS.has(fiber.tag) && renderedNow(fiber) && record) {
        renders.subtree[scope] = (renders.subtree[scope] ?? 0) + 1;
        if (top) renders.top[scope] = (renders.top[scope] ?? 0) + 1;
      }
      walk(fiber.child, scope, fiber.tag === PROFILER, record);
    }
  }

  const hook = {
    renderers: new Map<number, unknown>(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer: unknown) {
      const id = hook.renderers.size + 1;
      hook.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id: number, committed: { current: Fiber }) {
      root = committed;
      if (counting) walk(committed.current, null, false, true);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

  let tap: number | null = null;
  let painted: Record<string, number> = {};
  /** When each target first matched, before the frame that shows it. */
  let shown: Record<string, number> = {};
  let armed: Record<string, string> = {};
  let pending = new Set<string>();
  const events: PerformanceEventTiming[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) events.push(entry as PerformanceEventTiming);
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  addEventListener(
    'pointerup',
    (event) => {
      if (tap === null && pending.size > 0) tap = event.timeStamp;
    },
    true,
  );

  function check(): void {
    for (const name of [...pending]) {
      if (!document.querySelector(armed[name])) continue;
      pending.delete(name);
      shown[name] = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          painted[name] = performance.now();
        };
        channel.port2.postMessage(null);
      });
    }
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });

  window.uiProbe = {
    count(on) {
      // Records what is on screen now without counting it, so the next commit compares with it.
      if (on && !counting && root) walk(root.current, null, false, false);
      counting = on;
    },
    renders: () => renders,
    resetRenders() {
      renders = { top: {}, subtree: {} };
    },
    arm(targets) {
      tap = null;
      painted = {};
      shown = {};
      armed = targets;
      pending = new Set(Object.keys(targets));
      events.length = 0;
      check();
    },
    timing() {
      const after = tap ?? 0;
      const ofTap = events.filter((entry) => entry.startTime >= after - 1 && entry.startTime <= after + 50);
      let eventDuration = 0;
      for (const entry of ofTap) eventDuration = Math.max(eventDuration, entry.duration);
      // The browser's own time of the paint that followed the tap's handlers, when it showed a
      // target, comes before the probe's task (which other tasks of the page may delay).
      const result: Record<string, number> = {};
      for (const name of Object.keys(painted)) {
        result[name] = painted[name];
        for (const entry of ofTap) {
          const paintedAt = entry.startTime + entry.duration;
          if (shown[name] <= paintedAt) result[name] = Math.min(result[name], paintedAt);
        }
      }
      return { tap, painted: result, eventDuration };
    },
    done: () => pending.size === 0 && Object.keys(painted).length === Object.keys(armed).length,
  };
}
