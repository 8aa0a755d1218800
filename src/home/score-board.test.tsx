/*
 * Renders the score board through the home harness and checks what a user would find there: the
 * count of wrong answers, the shortcuts, the landscape rows and the menu's bubble. State is set
 * either in `prepare`, which receives the models, or later inside `act`, followed by
 * notifyListeners. The bubble tests wait in real time, so their pauses are chosen around the 800
 * ms delay. The stored dismissal is read back from the "settings" box.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { destinations } from '../app-core/destinations';
import { ScoreBoard, TOOLTIP_KEY } from './score-board';
import { renderHome, routeNames } from './home-render-harness';

/**
 * The destinations object is shared by its importers, so the three entries are captured here
 * before a test replaces them.
 */
const original = {
  savedExplanations: destinations.savedExplanations,
  bookmarks: destinations.bookmarks,
  statistics: destinations.statistics,
};
// Without this, the stubs and the null set by the shortcut test would stay in place for the tests
// that run after it.
afterEach(() => {
  Object.assign(destinations, original);
  vi.useRealTimers();
});

describe('the score board', () => {
  it('counts the wrong answers of the open course and follows every change', async () => {
    const m = await renderHome(() => <ScoreBoard isLandscape={false} dark={false} />, {
      prepare: (models) => {
        models.hive.allInfo.basic.mistakes = [3];
        // A second course with two mistakes: the expected total stays 1, so its entries must not
        // be counted.
        models.hive.allInfo.someone_elses = { level: 2, mistakes: [0, 1] };
      },
    });
    expect(screen.getByTestId('mistake-counter')).toHaveAccessibleName('1 Mistake');
    act(() => {
      // The list is changed in place, so the notification is what makes the board count again: one
      // mistake in basic plus one in flow gives 2.
      m.hive.allInfo.flow.mistakes.push(0);
      m.hive.notifyListeners();
    });
    expect(screen.getByTestId('mistake-counter')).toHaveAccessibleName('2 Mistakes');
    act(() => {
      m.hive.allInfo = {};
      m.hive.notifyListeners();
    });
    expect(screen.getByTestId('mistake-counter')).toHaveAccessibleName('0 Mistakes');
  });

  it('opens each shortcut whose screen exists, in its order', async () => {
    const opened: string[] = [];
    destinations.savedExplanations = () => opened.push('saved');
    destinations.bookmarks = () => opened.push('bookmarks');
    // A null destination must give a disabled button, not a missing one, so the lookup by role
    // below still finds it.
    destinations.statistics = null;
    await renderHome(() => <ScoreBoard isLandscape={false} dark />);
    fireEvent.click(screen.getByRole('button', { name: 'Saved Explanations' }));
    fireEvent.click(screen.getByRole('button', { name: 'Bookmarks' }));
    expect(screen.getByRole('button', { name: 'Statistics' })).toBeDisabled();
    expect(opened).toEqual(['saved', 'bookmarks']);
  });

  it('lays out two rows in landscape: counter and menu, then the three shortcuts', async () => {
    await renderHome(() => <ScoreBoard isLandscape dark={false} />);
    const [first, second] = Array.from(screen.getByTestId('score-board').children);
    expect(
      within(first as HTMLElement).getByRole('button', { name: 'Quick Actions menu' }),
    ).toBeInTheDocument();
    expect(
      within(second as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Saved Explanations', 'Bookmarks', 'Statistics']);
  });

  it('shows no bubble before the first play; 800 ms after it, the bubble', async () => {
    const m = await renderHome(() => <ScoreBoard isLandscape={false} dark={false} />);
    // 900 ms outlasts the 800 ms delay, so a bubble missing here is held back by hasPlayedOnce and
    // not by the timer.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 900));
    });
    expect(screen.queryByTestId('menu-bubble')).toBeNull();
    await act(async () => {
      await m.hive.setHasPlayedOnce();
    });
    // 500 ms is still inside the delay, so the bubble must be absent; the lookup after it then
    // polls for up to 1500 ms more.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
    });
    expect(screen.queryByTestId('menu-bubble')).toBeNull();
    await screen.findByTestId('menu-bubble', {}, { timeout: 1500 });
  });

  it('a tap on the bubble hides it for good and opens nothing', async () => {
    const m = await renderHome(() => <ScoreBoard isLandscape={false} dark />, {
      prepare: (models) => {
        models.hive.hasPlayedOnce = true;
      },
    });
    fireEvent.click(await screen.findByTestId('menu-bubble', {}, { timeout: 1500 }));
    expect(screen.queryByTestId('menu-bubble')).toBeNull();
    // The tap hides the bubble at once but writes to the box asynchronously, so the stored value
    // has to be polled for.
    await waitFor(async () => expect((await m.openBox('settings')).get(TOOLTIP_KEY)).toBe(true));
    expect(routeNames()).toEqual(['home']);
  });

  it('a tap on the menu while the bubble shows hides it, stores that, and opens the quick actions', async () => {
    const m = await renderHome(() => <ScoreBoard isLandscape={false} dark={false} />, {
      prepare: (models) => {
        models.hive.hasPlayedOnce = true;
      },
    });
    await screen.findByTestId('menu-bubble', {}, { timeout: 1500 });
    fireEvent.click(screen.getByRole('button', { name: 'Quick Actions menu' }));
    expect(screen.queryByTestId('menu-bubble')).toBeNull();
    await screen.findByTestId('quick-actions-sheet');
    expect(routeNames()).toEqual(['home', 'quick-actions']);
    expect((await m.openBox('settings')).get(TOOLTIP_KEY)).toBe(true);
  });

  it('keeps the bubble away once it was dismissed', async () => {
    await renderHome(() => <ScoreBoard isLandscape={false} dark={false} />, {
      prepare: async (models) => {
        models.hive.hasPlayedOnce = true;
        // Uses the same key and value that a dismissal writes, as if the bubble had been tapped in
        // an earlier session.
        await (await models.openBox('settings')).put(TOOLTIP_KEY, true);
      },
    });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
    });
    expect(screen.queryByTestId('menu-bubble')).toBeNull();
  });
});
