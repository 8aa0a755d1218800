/*
 * Feeds `watchAppState` from two hand-driven sources in place of page visibility and the App
 * plugin, to check that repeated states are merged and that stopping unsubscribes from both.
 */
import { describe, expect, it } from 'vitest';
import { watchAppState, type AppState, type AppStateSource } from './ads-sdk';

/** A source the test drives by hand. */
function manualSource(): {
  source: AppStateSource;
  emit: (state: AppState) => void;
  subscribed: () => number;
} {
  const listeners = new Set<(state: AppState) => void>();
  return {
    source: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (state) => listeners.forEach((listener) => listener(state)),
    subscribed: () => listeners.size,
  };
}

describe('app-state events from page visibility and the App plugin', () => {
  it('reports one return to the foreground once, whichever source tells it first', () => {
    const page = manualSource();
    const plugin = manualSource();
    const seen: AppState[] = [];
    const stop = watchAppState((state) => seen.push(state), [page.source, plugin.source]);
    // Six emits give four events: the plugin's 'background' and the page's first 'foreground'
    // repeat the last state passed on and are dropped. The final pair comes from the page alone
    // and passes in full.
    page.emit('background');
    plugin.emit('background');
    plugin.emit('foreground');
    page.emit('foreground');
    page.emit('background');
    page.emit('foreground');
    expect(seen).toEqual(['background', 'foreground', 'background', 'foreground']);
    stop();
    expect(page.subscribed() + plugin.subscribed()).toBe(0);
  });
});
