import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { HiveData } from '../app-core/hive-data';
import { MyTheme } from '../app-core/my-theme';
import { MyAdProvider } from '../ads/my-ad-provider';
import { ScriptedAdsSdk, type ScriptedFullScreenAd } from '../platform/ads-scripted';
import type { GamesService, LeaderboardScore } from '../platform/games-service';
import { setServices, type PlatformServices } from '../platform/services';
import { ValueSubject } from '../platform/stream';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { ModelRegistry } from '../state/model-registry';
import { RegistryProvider } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import { SnackbarHost } from '../ui-kit/custom-snackbar';
import { SurvivalProvider } from './survival-provider';
import { SurvivalResultScreen, initialOf, isNewBest } from './survival-result-screen';

/**
 * The raw score falls as the rank number grows, so rank 1 has 99 and rank 2 has 98. The name
 * defaults to the player id.
 */
function score(
  rank: number,
  playerId: string,
  name = playerId,
  iconImage: string | null = null,
): LeaderboardScore {
  return {
    rank,
    rawScore: 100 - rank,
    displayScore: '',
    timestamp: 0,
    playerId,
    displayName: name,
    iconImage,
  };
}

async function renderResult(
  props: { secondsSurvived: number; correctCount?: number; course?: string },
  options: { previousBest?: number; signedIn?: boolean; scores?: LeaderboardScore[]; revived?: boolean } = {},
) {
  const player = new ValueSubject<{ id: string; displayName: string } | null>();
  player.add({ id: 'me', displayName: 'Me' });
  let release: () => void = () => {};
  // The executor runs at once, so `release` already holds the real resolver when the load starts
  // to wait on this promise.
  const loaded = new Promise<void>((resolve) => (release = resolve));
  const games = {
    playerStream: player,
    isSignedIn: async () => options.signedIn ?? true,
    loadLeaderboardScores: vi.fn(async () => {
      await loaded;
      return options.scores ?? [];
    }),
    showLeaderboard: vi.fn(async () => {}),
  } as unknown as GamesService;
  const survival = new SurvivalProvider({ games: () => games });
  // Set by hand because no run is played here, so the step that reads the best at the end of a run
  // does not happen.
  survival.previousBestTime = options.previousBest ?? 0;
  survival.isGameOver = true;
  survival.hasRevived = options.revived ?? false;
  const sdk = new ScriptedAdsSdk();
  // Only the ads are supplied here; the survival model gets its games service through its
  // constructor instead of these shared services.
  setServices({ ads: sdk } as unknown as PlatformServices);
  const ads = new MyAdProvider(() => sdk, {
    interstitial: 'i',
    rewarded: 'r',
    resultBanner: 'b',
    skipBanner: 's',
  });
  const statistics = { trackTimerMode: vi.fn() };
  // The stored best of 999 is above every run rendered here, so a screen that compared against it
  // could not report a new best.
  const registry = new ModelRegistry()
    .register(HiveData, () => ({ timerBestTime: 999 }) as unknown as HiveData)
    .register(MyAdProvider, () => ads)
    .register(StatisticsProvider, () => statistics as unknown as StatisticsProvider)
    .register(SurvivalProvider, () => survival);
  appNavigator.reset(() => <div data-testid="home" />, { name: 'home' });
  // Pushed so that closing the result screen and going home lead to different stacks. Its promise
  // is ignored because no test waits for this route.
  void appNavigator.push(() => <div data-testid="question-screen" />, { name: 'question-screen' });
  // The promise settles when the route closes. An empty course is kept as it is, since `??`
  // replaces only null and undefined.
  const closed = appNavigator.push(
    () => (
      <SurvivalResultScreen
        correctCount={props.correctCount ?? 4}
        course={props.course ?? 'Python'}
        {...props}
      />
    ),
    { name: 'survival-result' },
  );
  render(
    <ThemeProvider theme={new MyTheme().lightTheme}>
      <RegistryProvider registry={registry}>
        <NavigatorView navigator={appNavigator} />
        <SnackbarHost />
      </RegistryProvider>
    </ThemeProvider>,
  );
  // The leaderboard load and the statistics report start after the first frame.
  await waitFor(() => expect(statistics.trackTimerMode).toHaveBeenCalled());
  // `closed` is returned inside an object because an async function that returned the bare promise
  // would wait for the route to close. Releasing inside `act` lets React apply the updates that
  // follow.
  return { survival, sdk, statistics, games, closed, finishLoad: async () => act(async () => release()) };
}

const routeNames = () => appNavigator.routes.map((route) => route.name);

// Wrapped in `act` because the view may still be mounted and render again when the routes change.
afterEach(() => act(() => appNavigator.reset(() => null)));

describe('a new best', () => {
  // The comparison is strict: 45 against 45 is a tie and no new best, and neither is 0 against 0.
  it.each([
    [12, 0, true],
    [30, 45, false],
    [45, 45, false],
    [46, 45, true],
    [0, 0, false],
  ])('%i s against a best of %i s: %s', (seconds, best, expected) => {
    expect(isNewBest(seconds, best)).toBe(expected);
  });

  // An empty name has no first letter and falls back to a question mark; an accented capital is
  // kept as it is.
  it.each([
    ['alice', 'A'],
    ['', '?'],
    ['Élan', 'É'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('the survival result screen', () => {
  it('shows a first run as a new best, "Mixed" for no course, and reports the run once', async () => {
    // No previous best is given, so it defaults to 0 and 12 s beats it.
    const { statistics } = await renderResult({ secondsSurvived: 12, course: '' });
    expect(screen.getByTestId('result-title')).toHaveTextContent('NEW BEST TIME!');
    expect(screen.getByText('NEW RECORD')).toBeInTheDocument();
    expect(screen.getByTestId('seconds')).toHaveTextContent('12');
    expect(screen.getByText('Mixed')).toBeInTheDocument();
    // The report carries the empty course itself; "Mixed" is only the label on screen.
    expect(statistics.trackTimerMode).toHaveBeenCalledExactlyOnceWith('', 12);
  });

  it('judges against the best before this run, not the stored one', async () => {
    await renderResult({ secondsSurvived: 30 }, { previousBest: 45 });
    expect(screen.getByTestId('result-title')).toHaveTextContent('GAME OVER');
    expect(screen.queryByText('NEW RECORD')).toBeNull();
  });

  it('loads the leaderboard: placeholders, then the rows with the player as "YOU" and the rank', async () => {
    const { finishLoad } = await renderResult(
      { secondsSurvived: 20 },
      { scores: [score(1, 'a', 'ann', 'http://img.test/broken.png'), score(2, 'b', 'bob'), score(3, 'me')] },
    );
    // The load is still held back here. The number of placeholders is fixed and does not follow
    // the three rows that arrive later.
    expect(await screen.findAllByTestId('leaderboard-placeholder')).toHaveLength(5);
    await finishLoad();
    const rows = screen.getAllByTestId('leaderboard-row');
    expect(rows).toHaveLength(3);
    // The row is marked because its player id equals the id in the player stream, not because of
    // its name.
    expect(rows[2]).toHaveAttribute('data-current', 'true');
    expect(within(rows[2]).getByText('YOU')).toBeInTheDocument();
    expect(screen.getByTestId('user-rank')).toHaveTextContent('#3 globally');
    // This row has no icon at all, so the initial of "bob" shows from the start.
    expect(within(rows[1]).getByTestId('avatar-initial')).toHaveTextContent('B');
    // An icon that fails to load gives way to the initial.
    fireEvent.error(rows[0].querySelector('img')!);
    expect(within(rows[0]).getByTestId('avatar-initial')).toHaveTextContent('A');
  });

  it('shows no leaderboard block for a player who is not signed in', async () => {
    const first = await renderResult({ secondsSurvived: 20 }, { signedIn: false });
    // Signed-out players never reach the held request, so the release changes nothing for them;
    // the wait that follows is for the sign-in check to finish.
    await first.finishLoad();
    await waitFor(() => expect(first.survival.isLoadingLeaderboard).toBe(false));
    expect(screen.queryByTestId('leaderboard')).toBeNull();
  });

  it('revives through a rewarded ad and closes; the button is gone once revived', async () => {
    const { survival, sdk, closed } = await renderResult({ secondsSurvived: 8 });
    fireEvent.click(screen.getByText('WATCH AD TO REVIVE (+15s)'));
    expect(await screen.findByText('Loading Ad...')).toBeInTheDocument();
    // Takes the ad request the click has made. The scripted SDK lets the test decide when it
    // loads, pays the reward and closes, so each stage can be checked alone.
    const request = sdk.next('rewarded');
    act(() => void request.load());
    expect(routeNames()).toContain('survival-result');
    act(() => (request.ad as ScriptedFullScreenAd).earnReward());
    // The revive is granted at once; the screen closes (and the run goes on) when the ad has closed.
    expect(survival).toMatchObject({ isPlaying: true, isGameOver: false, hasRevived: true });
    expect(routeNames()).toContain('survival-result');
    act(() => (request.ad as ScriptedFullScreenAd).dismiss());
    // Resolves only once the result route has closed, so the stack is read after the change and
    // not during it.
    await closed;
    expect(routeNames()).toEqual(['home', 'question-screen']);
    // Puts the revived run back to idle, clearing any interval it may hold, since this test runs
    // on real timers.
    act(() => survival.resetGame());
  });

  it('offers no revive after the run was revived once', async () => {
    await renderResult({ secondsSurvived: 8 }, { revived: true });
    expect(screen.queryByText('WATCH AD TO REVIVE (+15s)')).toBeNull();
    expect(screen.getByText('PLAY AGAIN')).toBeInTheDocument();
  });

  it('PLAY AGAIN resets and clears the run and closes', async () => {
    const { survival, finishLoad, games } = await renderResult(
      { secondsSurvived: 8 },
      { scores: [score(1, 'me')] },
    );
    // Lets the load finish first, so there is a row and a rank for PLAY AGAIN to clear.
    await finishLoad();
    fireEvent.click(screen.getByRole('button', { name: 'Leaderboard' }));
    expect(games.showLeaderboard).toHaveBeenCalled();
    fireEvent.click(screen.getByText('PLAY AGAIN'));
    // The run began this test as over, so a false `isGameOver` shows that the reset took place.
    expect(survival).toMatchObject({ isGameOver: false, hasLeaderboardData: false, currentUserRank: null });
    expect(survival.leaderboardEntries).toEqual([]);
    // Only the result route is gone, leaving the question screen on top for the next run.
    expect(routeNames()).toEqual(['home', 'question-screen']);
  });

  it('home closes every screen above the first one', async () => {
    await renderResult({ secondsSurvived: 8 });
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    // Both the result and the question screen are closed, where PLAY AGAIN would close just one.
    expect(routeNames()).toEqual(['home']);
  });
});
