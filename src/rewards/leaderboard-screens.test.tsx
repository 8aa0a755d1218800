/*
 * Runs the streak page and the knowledge-point page against a scripted games service and checks
 * what a player would see. The show helper installs the service and the models, puts the page on
 * the shared navigator and renders it; the tests then answer loads, work the real drop-down and
 * buttons, and find the results by test id. Row texts are compared as one joined string, so the
 * avatar letter is part of them.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, type ReactNode } from 'react';
import { MyTheme } from '../app-core/my-theme';
import { HiveData } from '../app-core/hive-data';
import type { LeaderboardQuery, LeaderboardScore } from '../platform/games-service';
import { setServices, type PlatformServices } from '../platform/services';
import { RegistryProvider } from '../state/model-hooks';
import { ModelRegistry } from '../state/model-registry';
import { appNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import { ChangeNotifier } from '../state/change-notifier';
import { ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import { KnowledgePointScreen } from './knowledge-point-screen';
import { StatisticsProvider } from './statistics-provider';
import { StreakScreen } from './streak-screen';

/**
 * Without an icon the avatar renders only its letter, which keeps pictures out of these tests.
 */
function score(rank: number, rawScore: number, playerId: string, displayName: string): LeaderboardScore {
  return {
    rank,
    rawScore,
    displayScore: String(rawScore),
    timestamp: 0,
    playerId,
    displayName,
    iconImage: null,
  };
}

/** A promise to settle by hand, for a leaderboard load that is still running. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is already set when it is
  // returned; the exclamation mark only tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Must be called after the games service has been scripted, because rendering starts the page's
 * first queries straight away.
 */
function show(page: ReactNode, games: ScriptedGamesService, models: { streak?: number; kp?: number } = {}) {
  setServices({ games } as unknown as PlatformServices);
  // The models are bare notifiers with just the fields set here. A page that starts to read
  // another field would find undefined, and the casts would hide that from the compiler.
  const statistics = Object.assign(new ChangeNotifier(), {
    currentStreak: models.streak ?? 0,
    bestStreak: 9,
  });
  const hive = Object.assign(new ChangeNotifier(), { totalKP: models.kp ?? 0 });
  const registry = new ModelRegistry()
    .register(HiveData, () => hive as unknown as HiveData)
    .register(StatisticsProvider, () => statistics as unknown as StatisticsProvider);
  appNavigator.reset(() => page, { name: 'page' });
  // Strict mode runs each effect twice, as the app does: a screen must load after its effect ran again.
  render(
    <StrictMode>
      <ThemeProvider theme={new MyTheme().darkTheme}>
        <RegistryProvider registry={registry}>
          <NavigatorView navigator={appNavigator} />
        </RegistryProvider>
      </ThemeProvider>
    </StrictMode>,
  );
}

/**
 * The options exist only once the drop-down is open, so the option is awaited while the box itself
 * is looked up directly.
 */
async function chooseSpan(label: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('combobox', { name: 'Time span' }));
  await user.click(await screen.findByRole('option', { name: label }));
}

describe('StreakScreen', () => {
  it('shows only the rows of the newest span when an older load ends later', async () => {
    const games = new ScriptedGamesService();
    const allTime = deferred<LeaderboardScore[]>();
    const today = deferred<LeaderboardScore[]>();
    // Answers according to the requested span, so the test decides when each span's rows arrive.
    games.loadLeaderboardScores.mockImplementation((async (_id: string, query?: LeaderboardQuery) =>
      query?.timeSpan === 'today' ? today.promise : allTime.promise) as () => Promise<LeaderboardScore[]>);
    show(<StreakScreen />, games, { streak: 3 });
    // Can be checked without waiting, as the promise for the first load is still unsettled.
    expect(screen.getByLabelText('Loading the leaderboard')).toBeInTheDocument();
    // The drop-down is not on screen while the first load runs; answer it, then change the span.
    await act(async () => allTime.resolve([score(1, 20, 'a', 'Ada')]));
    await screen.findAllByTestId('streak-row');
    const longLoad = deferred<LeaderboardScore[]>();
    games.loadLeaderboardScores.mockImplementation((async (_id: string, query?: LeaderboardQuery) =>
      query?.timeSpan === 'today' ? today.promise : longLoad.promise) as () => Promise<LeaderboardScore[]>);
    await chooseSpan('Today');
    await act(async () => today.resolve([score(1, 5, 'g', 'Grace')]));
    await act(async () => longLoad.resolve([score(1, 99, 'x', 'Stale')]));
    const names = screen.getAllByTestId('streak-row').map((row) => row.textContent);
    expect(names.join('|')).toContain('Grace');
    expect(names.join('|')).not.toContain('Ada');
    expect(names.join('|')).not.toContain('Stale');
  });

  it('marks the player by id, not a player tied at the same rank', async () => {
    const games = new ScriptedGamesService();
    // Grace and Me share both rank 2 and score 4, so comparing either would mark two rows. Only
    // the player id tells them apart.
    games.loadLeaderboardScores.mockResolvedValue([
      score(1, 9, 'a', 'Ada'),
      score(2, 4, 'g', 'Grace'),
      score(2, 4, 'me', 'Me'),
    ]);
    games.loadPlayerScore.mockResolvedValue(score(2, 4, 'me', 'Me'));
    show(<StreakScreen />, games, { streak: 4 });
    const rows = await screen.findAllByTestId('streak-row');
    // Each text joins rank, avatar letter, name and score, so "#1AAda9" is #1, A, Ada and 9. The
    // player's own row is renamed to "You", which also turns its letter into Y.
    expect(rows.map((row) => [row.textContent, row.getAttribute('data-current-user')])).toEqual([
      ['#1AAda9', 'false'],
      ['#2GGrace4', 'false'],
      ['#2YYou4', 'true'],
    ]);
    // The 4 comes from the model passed to show, and the 9 is the best streak that show sets for
    // every test.
    expect(screen.getByTestId('current-streak').textContent).toBe('4');
    expect(screen.getByTestId('best-streak').textContent).toBe('9');
  });

  it('shows the error state when nobody can be signed in, and loads again on "Try Again"', async () => {
    const user = userEvent.setup();
    const games = new ScriptedGamesService();
    games.signedIn = false;
    show(<StreakScreen />, games);
    const error = await screen.findByTestId('streak-error');
    expect(error).toHaveTextContent('Leaderboard Unavailable');
    expect(error).toHaveTextContent('Please ensure you are signed in to Google Play Games.');
    // The player has to be signed in before the click, since the retry queries the service again.
    games.signedIn = true;
    await user.click(within(error).getByRole('button', { name: 'Try Again' }));
    // No rows were scripted here, so the single row is the fake service's default answer.
    expect(await screen.findAllByTestId('streak-row')).toHaveLength(1);
  });
});

describe('KnowledgePointScreen', () => {
  it('shows the sign-in card when nobody is signed in, and a span change then loads nothing', async () => {
    const games = new ScriptedGamesService();
    games.signedIn = false;
    show(<KnowledgePointScreen />, games, { kp: 1234 });
    // Waiting for the card makes sure the opening status query has been answered before the span
    // is changed.
    await screen.findByTestId('kp-sign-in');
    expect(screen.getByTestId('kp-total').textContent).toBe('1234 KP');
    await chooseSpan('This Week');
    expect(screen.getByRole('combobox', { name: 'Time span' })).toHaveTextContent('This Week');
    expect(games.loadLeaderboardScores).not.toHaveBeenCalled();
    // Status queries are filtered out because strict mode repeats the opening effect, so more than
    // one is expected. The empty remainder shows that the page neither signed in nor loaded
    // anything by itself.
    expect(games.calls.filter((call) => call !== 'isSignedIn')).toEqual([]);
  });

  it('lists the rows with medals for the first three, and the empty card for none', async () => {
    const games = new ScriptedGamesService();
    // One scripted answer is enough although the opening effect runs twice: the first run's ticket
    // is outdated by the second, so only the second goes on to load.
    games.loadLeaderboardScores.mockResolvedValueOnce([
      score(1, 900, 'a', 'ada'),
      score(2, 800, 'b', 'Bob'),
      score(3, 700, 'c', ''),
      score(4, 600, 'd', 'Dee'),
    ]);
    show(<KnowledgePointScreen />, games);
    const rows = await screen.findAllByTestId('kp-row');
    // Medals are icons without text, so the first three rows begin with the avatar letter and only
    // the fourth shows its rank. The letter for "ada" is made a capital, and an empty name gives a
    // question mark.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Aada900 KP',
      'BBob800 KP',
      '?700 KP',
      '#4DDee600 KP',
    ]);
    // The label is the only place where a medal row states its rank.
    expect(within(rows[0]).getByLabelText('Rank 1')).toBeInTheDocument();
    expect(games.loadLeaderboardScores).toHaveBeenCalledWith(
      'knowledge_points',
      expect.objectContaining({
        timeSpan: 'allTime',
        maxResults: 10,
        centeredOnPlayer: true,
        forceRefresh: true,
      }),
    );
    // Queued before the span is chosen, because the choice starts the load at once. A null answer
    // must lead to the same card as an empty list.
    games.loadLeaderboardScores.mockResolvedValueOnce(null);
    await chooseSpan('Today');
    await screen.findByTestId('kp-empty');
    await waitFor(() =>
      expect(games.loadLeaderboardScores).toHaveBeenLastCalledWith(
        'knowledge_points',
        expect.objectContaining({ timeSpan: 'today' }),
      ),
    );
  });
});
