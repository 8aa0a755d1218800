/*
 * Runs the badge toast against a real HiveData and BoxStore over an in-memory file system, with
 * fake timers stepping through the 5 s display and the 300 ms fade. A check reads the waiting ids,
 * the navigator's routes decide whether the card may show, and a close runs back to the list, its
 * stored copy and HiveData's listeners. Outside the app-root case each test builds its own service
 * and overlay, so no card carries over. The navigator is a static field, so it is set before each
 * test and dropped after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../store/box-store';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { AppNavigator } from '../state/navigator';
import { HiveData, type QuizRoutes } from '../app-core/hive-data';
import { NEWLY_UNLOCKED_BADGES_KEY } from './badge-engine';
import { RegistryProvider } from '../state/model-hooks';
import { setAppStore } from '../app-core/boxes';
import { createAppRegistry } from '../app-core/app-registry';
import { MyApp } from '../app-core/my-app';
import type { PlatformServices } from '../platform/services';
import { ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import { BADGE_TOAST_DURATION_MS, BadgeToastOverlay, BadgeToastService } from './badge-toast-service';

/**
 * The overlay is rendered before any check, because the service returns early while no overlay is
 * attached. The listener is added after the list is filled, so `notified` records what happens
 * from then on.
 */
function setUp(waiting: string[]) {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  const hive = new HiveData({
    openBox: (name) => store.openBox(name),
    games: () => {
      throw new Error('not used');
    },
    review: () => ({ isAvailable: async () => false, requestReview: async () => {} }),
    routes: () => ({}) as QuizRoutes,
  });
  hive.badges.newlyUnlockedBadges = [...waiting];
  const notified = vi.fn();
  hive.addListener(notified);
  const service = new BadgeToastService();
  render(<BadgeToastOverlay service={service} />);
  // `act` flushes the re-render that the service's notification causes, so the next line of a test
  // can read the DOM.
  const check = () => act(() => service.checkAndShowBadgeToast(hive));
  return { store, hive, service, notified, check };
}

/**
 * Text of the whole card, heading and description included, hence `toContain` in the tests; null
 * means no card is drawn.
 */
const toastTitle = () => screen.queryByTestId('badge-toast')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  BadgeToastService.navigatorKey = new AppNavigator();
});
afterEach(() => {
  vi.useRealTimers();
  BadgeToastService.navigatorKey = null;
});

describe('BadgeToastService', () => {
  it('announces only the newest waiting badge, then clears and stores the list after 5 s', async () => {
    // Newest means last in the list: the service searches from the end, so `explorer_3` gets the
    // card, and closing it clears all three ids.
    const { store, hive, notified, check } = setUp(['total_played_10', 'perfect_score_5', 'explorer_3']);
    check();
    expect(toastTitle()).toContain('ACHIEVEMENT UNLOCKED!');
    expect(toastTitle()).toContain('Adventurer');
    expect(screen.getAllByTestId('badge-toast')).toHaveLength(1);

    // At 4999 ms the card still stands and no listener has been told, since the list is emptied on
    // close, not on show.
    await act(() => vi.advanceTimersByTimeAsync(BADGE_TOAST_DURATION_MS - 1));
    expect(toastTitle()).toContain('Adventurer');
    expect(notified).not.toHaveBeenCalled();

    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(toastTitle()).toBeNull();
    expect(hive.badges.newlyUnlockedBadges).toEqual([]);
    expect(notified).toHaveBeenCalled();
    // Memory is already empty here; the box is read a little later because the write to the store
    // need not have finished when the card goes.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(store.box('gameBox').get(NEWLY_UNLOCKED_BADGES_KEY)).toEqual([]);
  });

  it('replaces the card for a newer badge and restarts the 5 s', async () => {
    const { hive, check } = setUp(['total_played_10']);
    check();
    // The first card would end at 5000 ms. The check at 4000 ms cancels that timer and starts a
    // new one ending at 9000 ms, so the second card is still there at 8000 ms and gone at 9000 ms.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    hive.badges.newlyUnlockedBadges.push('perfect_score_5');
    check();
    expect(toastTitle()).toContain('Flawless Victory');
    expect(screen.getAllByTestId('badge-toast')).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(toastTitle()).toContain('Flawless Victory');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(toastTitle()).toBeNull();
  });

  it('shows nothing before the root has set the navigator, and the ids wait for a later check', () => {
    BadgeToastService.navigatorKey = null;
    const { hive, check } = setUp(['total_played_10']);
    // The service returns before it touches the list, so the id is still waiting when the second
    // check finds a navigator.
    check();
    expect(toastTitle()).toBeNull();
    expect(hive.badges.newlyUnlockedBadges).toEqual(['total_played_10']);
    BadgeToastService.navigatorKey = new AppNavigator();
    check();
    expect(toastTitle()).toContain('Getting Started');
  });

  it('skips an id the catalogue does not hold without failing', () => {
    const { check } = setUp(['total_played_10', 'retired_badge']);
    // The service catches its own errors, so not throwing proves little; the title below shows
    // that the search moved on to the older, known id.
    expect(() => check()).not.toThrow();
    expect(toastTitle()).toContain('Getting Started');
  });
});

describe('open dialogs and sheets', () => {
  it.each(['dialog', 'sheet'] as const)(
    'waits while a %s is open, shows for its 5 s once it closed, and steps aside for one opening over it',
    async (kind) => {
      const navigator = BadgeToastService.navigatorKey!;
      // The page goes underneath so that the later pop uncovers it: only the top route's kind
      // decides whether the card is held back.
      void navigator.push(() => null, { name: 'home' });
      void navigator.push(() => null, { kind, name: 'settings' });
      const { check } = setUp(['explorer_3']);
      check();
      // The 5 s timer starts when the card is shown, so 6 s behind the dialog use up none of it.
      await act(() => vi.advanceTimersByTimeAsync(BADGE_TOAST_DURATION_MS + 1000));
      expect(toastTitle()).toBeNull();

      act(() => void navigator.pop());
      expect(toastTitle()).toContain('Adventurer');
      await act(() => vi.advanceTimersByTimeAsync(3000));
      act(() => void navigator.push(() => null, { kind, name: 'another' }));
      expect(toastTitle()).toBeNull();
      // The card had 2 s left when it was covered. Its timer was cancelled then; had it kept
      // running, it would have cleared the id during these 5 s.
      await act(() => vi.advanceTimersByTimeAsync(BADGE_TOAST_DURATION_MS));
      act(() => void navigator.pop());
      expect(toastTitle()).toContain('Adventurer');
      // The full 5 s start again after the second pop, not the remaining 2 s.
      await act(() => vi.advanceTimersByTimeAsync(BADGE_TOAST_DURATION_MS - 1));
      expect(toastTitle()).toContain('Adventurer');
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(toastTitle()).toBeNull();
    },
  );
});

describe('closing the card', () => {
  it('closes once for two taps of the close button, 300 ms after the first', async () => {
    const { hive, check } = setUp(['explorer_3']);
    // The close callback looks the method up on `hive.badges` when it runs, so a spy set before
    // the close is the one called.
    const clear = vi.spyOn(hive.badges, 'clearNewlyUnlockedBadges');
    check();
    const close = screen.getByRole('button', { name: 'Close' });
    fireEvent.click(close);
    fireEvent.click(close);
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(clear).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(toastTitle()).toBeNull();
    // Runs past the original 5 s limit: the first close cancelled that timer, so it cannot clear a
    // second time.
    await act(() => vi.advanceTimersByTimeAsync(BADGE_TOAST_DURATION_MS));
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it.each([
    { speed: 90, closes: false },
    { speed: 150, closes: true },
  ])('a horizontal swipe at $speed px/s closes it: $closes', async ({ speed, closes }) => {
    const { hive, check } = setUp(['explorer_3']);
    check();
    // The pointer handlers sit on the second div below the toast's root; the div between them only
    // carries the glow and the animation.
    const card = screen.getByText('Adventurer').closest('[data-testid="badge-toast"] > div > div')!;
    // The drag covers `speed` pixels in 1 s. With just two samples the 100 ms window drops
    // neither, so the speed is taken from the start: 90 px / 1 s stays under the limit of 100, 150
    // px / 1 s exceeds it. This needs `performance.now` to follow the fake clock.
    fireEvent.pointerDown(card, { clientX: 0, clientY: 0 });
    vi.advanceTimersByTime(500);
    fireEvent.pointerMove(card, { clientX: speed / 2, clientY: 0 });
    vi.advanceTimersByTime(500);
    fireEvent.pointerUp(card, { clientX: speed, clientY: 0 });
    // If pointer-up had not set the flag that swallows it, this click would close the card in the
    // 90 px/s case too.
    fireEvent.click(card); // the click that follows a drag is not a tap
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(toastTitle() === null).toBe(closes);
    expect(hive.badges.newlyUnlockedBadges.length === 0).toBe(closes);
  });

  it('closes on a tap anywhere on the card', async () => {
    const { check } = setUp(['explorer_3']);
    check();
    fireEvent.click(screen.getByText('Adventurer'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(toastTitle()).toBeNull();
  });
});

describe('the app root', () => {
  it('gives the toast its navigator and checks after each frame in which HiveData changed', async () => {
    // Undoes the `beforeEach`, so that the navigator found below can only have been set by the
    // root.
    BadgeToastService.navigatorKey = null;
    const store = new BoxStore(new MemoryFileSystem());
    store.init('documents');
    setAppStore(store);
    const games = new ScriptedGamesService();
    games.player.add(null);
    // The cast hides that `games` is the single service supplied; code that reads another one from
    // this object gets undefined.
    const registry = createAppRegistry({ games } as unknown as PlatformServices);
    const navigator = new AppNavigator();
    render(
      <RegistryProvider registry={registry}>
        <MyApp games={games} navigator={navigator} home={() => <p>home</p>} />
      </RegistryProvider>,
    );
    // Lets start-up settle (the theme choice is loaded, the first screen shown).
    for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(BadgeToastService.navigatorKey).toBe(navigator);
    expect(toastTitle()).toBeNull();

    const hive = registry.read(HiveData);
    // Assigning the list tells nobody; the check follows from `notifyListeners` on the next line.
    hive.badges.newlyUnlockedBadges = ['explorer_3'];
    act(() => hive.notifyListeners());
    expect(toastTitle()).toBeNull(); // not before the frame is done
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(toastTitle()).toContain('Adventurer');
    await act(() => vi.advanceTimersByTimeAsync(BADGE_TOAST_DURATION_MS));
    expect(toastTitle()).toBeNull();
    expect(hive.badges.newlyUnlockedBadges).toEqual([]);
  });
});
