import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWallet } from '../../tests/fakes/credit-wallet';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MyTheme } from '../app-core/my-theme';
import { HiveData } from '../app-core/hive-data';
import { MyAdProvider } from '../ads/my-ad-provider';
import { ChangeNotifier } from '../state/change-notifier';
import { ModelRegistry } from '../state/model-registry';
import { RegistryProvider } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import { BoxStore } from '../store/box-store';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { setAiClient } from '../ai-tutor/ai-service';
import type { AiClient } from '../platform/ai-client';
import { SnackbarHost } from '../ui-kit/custom-snackbar';
import { ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import { MiniGamesProvider } from './mini-games-provider';
import { MiniGamesHubScreen, NOT_ENOUGH_CREDITS_MESSAGE } from './mini-games-hub-screen';
import { AI_FALLBACK_MESSAGE } from './memory-match';

/**
 * Replaces `HiveData` with a small notifier around the fake wallet. The wallet gets a callback to
 * `notifyListeners`, so widgets that select `aiLeft` can follow a change of the balance.
 */
class CreditsHive extends ChangeNotifier {
  readonly wallet: FakeWallet;
  constructor(balance: number) {
    super();
    this.wallet = new FakeWallet(balance, () => this.notifyListeners());
  }
  get aiLeft() {
    return this.wallet.aiLeft;
  }
  startToShowAd() {
    return false;
  }
  reserveAiCredits(cost: number) {
    return this.wallet.reserveAiCredits(cost);
  }
}

/**
 * Returns once the hub is on screen. `record` runs after the provider is initialised and before
 * rendering, so the cards show those records from the start; without `credits` the balance is 0.
 */
async function renderHub(
  options: { credits?: number; record?: (m: MiniGamesProvider) => Promise<void> } = {},
) {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  const hive = new CreditsHive(options.credits ?? 0);
  const miniGames = new MiniGamesProvider({
    openBox: (n) => store.openBox(n),
    games: () => new ScriptedGamesService(),
  });
  await miniGames.init();
  await options.record?.(miniGames);
  const checkInterad = vi.fn();
  const registry = new ModelRegistry()
    .register(HiveData, () => hive as unknown as HiveData)
    .register(MyAdProvider, () => ({ checkInterad }) as unknown as MyAdProvider)
    .register(MiniGamesProvider, () => miniGames);
  render(
    <ThemeProvider theme={new MyTheme().lightTheme}>
      <RegistryProvider registry={registry}>
        <NavigatorView navigator={appNavigator} />
        <SnackbarHost />
      </RegistryProvider>
    </ThemeProvider>,
  );
  // The navigator is a module-level object that may still hold an earlier route, so `reset` makes
  // the hub the sole page. `act` lets React apply the change before the test looks at the screen.
  act(() => appNavigator.reset(() => <MiniGamesHubScreen />, { name: 'hub' }));
  return { hive, miniGames };
}

/**
 * Changing the sizes alone tells nobody, so the resize event is sent as well for code that listens
 * to it.
 */
function setWindow(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

const card = (id: string) => screen.getByTestId(`game-card-${id}`);

beforeEach(() => setWindow(412, 860));
afterEach(() => {
  // Both are module-level state: a leftover client or route would otherwise carry over into the
  // next test.
  setAiClient(null);
  act(() => appNavigator.reset(() => null, { name: 'empty' }));
});

describe('the games hub', () => {
  it('shows totals and each record: the level chip without a star for a best of 0, waves for Syntax Sweep', async () => {
    await renderHub({
      record: async (m) => {
        await m.recordScore('code_snake', 0);
        await m.recordMaxLevel('code_snake', 2);
        await m.recordScore('syntax_rain', 40);
        await m.recordMaxLevel('syntax_rain', 3);
        await m.recordScore('css_color_rush', 62);
      },
    });
    // The total adds the best scores: 0 + 40 + 62 = 102. Three scores were recorded, and the two
    // `recordMaxLevel` calls do not raise the number of games played.
    expect(screen.getByTestId('hub-total-score')).toHaveTextContent('102');
    expect(screen.getByTestId('hub-games-played')).toHaveTextContent('3');
    // A best of 0 hides the star row, while the recorded level 2 still gives the card its chip.
    expect(within(card('code_snake')).queryByTestId('best-code_snake')).toBeNull();
    expect(within(card('code_snake')).getByText('Highscore: Level 2')).toBeInTheDocument();
    expect(within(card('syntax_rain')).getByText('Highscore: Wave 3')).toBeInTheDocument();
    expect(within(card('syntax_rain')).getByTestId('best-syntax_rain')).toHaveTextContent('40');
    expect(within(card('code_breaker')).getByText('No score yet')).toBeInTheDocument();
    // Color Rush has no level, so its card shows neither a chip nor the text for a missing one.
    expect(within(card('css_color_rush')).queryByText('No score yet')).toBeNull();
    expect(within(card('css_color_rush')).getByTestId('best-css_color_rush')).toHaveTextContent('62');
  });

  it('rebuilds when a game is recorded', async () => {
    const { miniGames } = await renderHub();
    // The score is recorded after the first render, so the new total can appear only if the banner
    // follows the provider.
    await act(() => miniGames.recordScore('code_breaker', 25));
    expect(screen.getByTestId('hub-total-score')).toHaveTextContent('25');
  });

  it.each([
    [412, 860, 2],
    [860, 412, 3],
  ])('at %i × %i the grid has %i columns', async (width, height, columns) => {
    // Set before rendering, so the hub's first layout already uses this size; landscape gets the
    // third column.
    setWindow(width, height);
    await renderHub();
    expect(getComputedStyle(screen.getByTestId('games-grid')).gridTemplateColumns).toContain(
      `repeat(${columns}`,
    );
  });

  it('a language game asks for the language and opens with it', async () => {
    await renderHub();
    fireEvent.click(card('tag_tower'));
    const sheet = await screen.findByRole('dialog', { name: 'Select Language' });
    fireEvent.click(within(sheet).getByText('SQL'));
    // The sheet closes before the game is pushed, so the last route is the game, named by its id.
    await waitFor(() => expect(appNavigator.routes.at(-1)?.name).toBe('tag_tower'));
  });
});

describe('the Memory Match sheet', () => {
  const reply = JSON.stringify({
    pairs: Array.from({ length: 12 }, (_, i) => ({
      term: `term${i}`,
      definition: `def${i}`,
      category: 'SQL',
    })),
  });

  // Installs a client that answers every request with `answer`. The returned array is filled
  // later, as prompts arrive, so read it after the generation has started.
  function aiFake(answer: () => Promise<string | null>) {
    const prompts: string[] = [];
    const client: AiClient = {
      configured: true,
      generate: async ({ prompt }) => {
        prompts.push(prompt);
        return answer();
      },
    };
    setAiClient(client);
    return prompts;
  }

  async function choose(names: string[]) {
    fireEvent.click(card('memory_match'));
    const sheet = await screen.findByRole('dialog', { name: 'Select Languages' });
    // With nothing chosen the button is disabled and its name is exactly "Generate". Once a
    // language is chosen the name also holds the cost, which is why the click below looks it up by
    // pattern.
    expect(within(sheet).getByRole('button', { name: 'Generate' })).toBeDisabled();
    for (const name of names) fireEvent.click(within(sheet).getByText(name));
    fireEvent.click(within(sheet).getByRole('button', { name: /Generate/ }));
  }

  // Departs from charging in the hub: the game screen charges when the AI pairs arrive.
  it('with exactly 2 credits opens the game with the languages in the order chosen, and charges on arrival', async () => {
    const prompts = aiFake(async () => reply);
    const { hive } = await renderHub({ credits: 2 });
    fireEvent.click(card('memory_match'));
    const sheet = await screen.findByRole('dialog', { name: 'Select Languages' });
    // The clicks trace the order rule: Python, Django, SQL; removing Django and choosing it again
    // gives Python, SQL, Django; removing SQL leaves Python, Django, as the prompt must list them.
    for (const name of ['Python', 'Django', 'SQL']) fireEvent.click(within(sheet).getByText(name));
    fireEvent.click(within(sheet).getByText('Django'));
    fireEvent.click(within(sheet).getByText('Django'));
    fireEvent.click(within(sheet).getByText('SQL'));
    fireEvent.click(within(sheet).getByRole('button', { name: /Generate/ }));
    // Level 1 deals 6 of the 12 pairs, two cards each, hence 12 cards.
    await waitFor(() => expect(screen.getAllByTestId('memory-card')).toHaveLength(12));
    expect(prompts[0]).toContain('a mix of these languages: Python, Django.');
    expect(hive.aiLeft).toBe(0);
  });

  it('with 1 credit shows the snackbar, charges nothing and opens nothing', async () => {
    const { hive } = await renderHub({ credits: 1 });
    await choose(['Python']);
    expect(await screen.findByText(NOT_ENOUGH_CREDITS_MESSAGE)).toBeInTheDocument();
    expect(hive.aiLeft).toBe(1);
    // The sheet is gone and no game was pushed, so the hub is the one route left.
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['hub']);
  });

  it('a failed generation plays the built-in pairs free of charge', async () => {
    aiFake(async () => '');
    const { hive } = await renderHub({ credits: 5 });
    await choose(['SQL']);
    expect(await screen.findByText(AI_FALLBACK_MESSAGE)).toBeInTheDocument();
    // The first 6 of the shuffled built-in pairs make 12 cards, and the 5 credits are whole again
    // because the 2 held ones were not charged.
    expect(screen.getAllByTestId('memory-card')).toHaveLength(12);
    expect(hive.aiLeft).toBe(5);
  });
});
