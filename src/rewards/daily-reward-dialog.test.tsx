/*
 * Drives the daily reward dialog through a real navigator and a real ladder, with storage in
 * memory and a scripted games service in place of the platform's. A helper mounts a home page,
 * opens the dialog over it and hands back the ladder, the credit store and the promise that
 * settles when the dialog closes. The tests act as the user would, then compare tile states,
 * credits, the open routes and that promise. The navigator is a shared module object, so the
 * helper resets it before opening the dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { RegistryProvider } from '../state/model-hooks';
import { ModelRegistry } from '../state/model-registry';
import { appNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import { BoxStore } from '../store/box-store';
import { HiveData } from '../app-core/hive-data';
import { ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import { DailyLoginProvider, PROFILE_BOX } from './daily-login-provider';
import { CLOSE_AFTER_CLAIM_MS, showDailyLoginDialog } from './daily-reward-dialog';

/**
 * Sets the ladder's fields directly instead of calling initialize(), so nothing is read from the
 * box or the games service first. With 0 the constructor's state stands, and day 1 is claimable at
 * once.
 */
function openDialog(claimedUpTo = 0) {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  const games = new ScriptedGamesService();
  const registry = new ModelRegistry()
    .register(
      HiveData,
      () =>
        new HiveData({
          openBox: (name) => store.openBox(name),
          games: () => games,
          review: () => ({ isAvailable: async () => false, requestReview: async () => {} }),
        }),
    )
    .register(
      DailyLoginProvider,
      (r) =>
        new DailyLoginProvider(r.read(HiveData), {
          openBox: () => store.openBox(PROFILE_BOX),
          games: () => games,
        }),
    );
  const ladder = registry.read(DailyLoginProvider);
  if (claimedUpTo > 0) {
    ladder.lastClaimedDay = claimedUpTo;
    ladder.claimedDays = new Set(Array.from({ length: claimedUpTo }, (_, i) => i + 1));
    // Two days back is at least one calendar day earlier whatever the hour, so isTodayClaimable
    // holds for the next rung.
    ladder.lastClaimDate = new Date(Date.now() - 2 * 86_400_000);
  }
  render(
    <RegistryProvider registry={registry}>
      <NavigatorView navigator={appNavigator} />
    </RegistryProvider>,
  );
  act(() => appNavigator.reset(() => <p>home</p>, { name: 'home' }));
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  // The braces keep the promise from being returned to act, which would otherwise wait for a
  // dialog that closes later.
  act(() => {
    result = showDailyLoginDialog();
  });
  return { ladder, hive: registry.read(HiveData), result };
}

/**
 * getByTestId throws on a missing tile, so reading the states also proves that all fifteen are
 * rendered.
 */
const tileStates = () =>
  Array.from({ length: 15 }, (_, i) => screen.getByTestId(`day-${i + 1}`).getAttribute('data-state'));
const isOpen = () => appNavigator.routes.some((route) => route.name === 'daily-login');

describe('DailyLoginDialog', () => {
  it('claims once, shows "Credits Added!" with the ladder moved on, and closes with true after 1 s', async () => {
    const user = userEvent.setup();
    const { ladder, hive, result } = openDialog();
    const claim = vi.spyOn(ladder, 'claimTodayReward');
    expect(tileStates()).toEqual(['today', ...Array(14).fill('ahead')]);

    // The second click must find the button already disabled, or the spy would count two claims.
    await user.dblClick(screen.getByRole('button', { name: 'Claim +5 Credits' }));
    await screen.findByText('Credits Added!');
    expect(claim).toHaveBeenCalledTimes(1);
    expect(hive.aiLeft).toBe(5);
    expect(screen.queryByText('Maybe Later')).toBeNull();
    // Day 2 is marked "today" although it opens tomorrow: tiles compare their number with
    // currentClaimableDay, not with the date.
    expect(tileStates().slice(0, 2)).toEqual(['claimed', 'today']);
    expect(isOpen()).toBe(true);

    // The default wait of one second equals the closing delay, so the limit is raised to 2000 ms.
    await waitFor(() => expect(isOpen()).toBe(false), { timeout: CLOSE_AFTER_CLAIM_MS + 1000 });
    await expect(result).resolves.toBe(true);
  });

  it('after day 14 offers day 15 with its 10 credits', () => {
    openDialog(14);
    expect(tileStates()).toEqual([...Array(14).fill('claimed'), 'today']);
    expect(screen.getByRole('button', { name: 'Claim +10 Credits' })).toBeEnabled();
  });

  it('a claim the ladder refuses shows the spinner, then the button again, and stays open', async () => {
    const user = userEvent.setup();
    const { ladder, hive } = openDialog();
    // Holds the pending claim's resolve function, so the spinner can be checked before the test
    // answers.
    let answer: (paid: boolean) => void = () => {};
    vi.spyOn(ladder, 'claimTodayReward').mockImplementation(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    await user.click(screen.getByRole('button', { name: 'Claim +5 Credits' }));
    expect(screen.getByRole('button', { name: 'Claiming' })).toBeDisabled();
    await act(async () => answer(false));
    expect(screen.getByRole('button', { name: 'Claim +5 Credits' })).toBeEnabled();
    expect(screen.getByText('Maybe Later')).toBeInTheDocument();
    expect(isOpen()).toBe(true);
    expect(hive.aiLeft).toBe(0);
  });

  it('"Maybe Later" closes with false and pays nothing', async () => {
    const user = userEvent.setup();
    const { hive, result } = openDialog();
    await user.click(screen.getByText('Maybe Later'));
    await expect(result).resolves.toBe(false);
    expect(isOpen()).toBe(false);
    expect(hive.aiLeft).toBe(0);
  });
});
