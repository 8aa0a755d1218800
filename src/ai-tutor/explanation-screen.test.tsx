import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWallet } from '../../tests/fakes/credit-wallet';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { setServices, type PlatformServices } from '../platform/services';
import type { AiClient } from '../platform/ai-client';
import { BoxStore } from '../store/box-store';
import { setAppStore } from '../app-core/boxes';
import { HiveData } from '../app-core/hive-data';
import { MyTheme } from '../app-core/my-theme';
import { QuestionType } from '../app-core/question-model';
import { MyAdProvider } from '../ads/my-ad-provider';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { ChangeNotifier } from '../state/change-notifier';
import { ModelRegistry } from '../state/model-registry';
import { RegistryProvider } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import { SnackbarHost } from '../ui-kit/custom-snackbar';
import { setAiClient } from './ai-service';
import { SavedViewModel } from './saved-view-model';
import { CodeExplanationScreen } from './explanation-screen';

/**
 * Gives the screen the part of HiveData these tests need. Balance reads and writes go straight to
 * the wallet, so there is one count and no second copy to keep in step.
 */
class FakeHive extends ChangeNotifier {
  /**
   * The wallet receives notifyListeners as its callback, so a change it reports reaches whoever
   * listens to this object.
   */
  readonly wallet = new FakeWallet(0, () => this.notifyListeners());
  targetLanguage = 'en';
  openedCourse = 'Python';
  openedType = 'basic';
  get aiLeft() {
    return this.wallet.aiLeft;
  }
  set aiLeft(balance: number) {
    this.wallet.aiLeft = balance;
  }
  reserveAiCredits(cost: number) {
    return this.wallet.reserveAiCredits(cost);
  }
  addAiCredits(n: number) {
    this.wallet.credits.add(n);
  }
}

let store: BoxStore;
let generate: ReturnType<typeof vi.fn>;
let clipboard: string[];

beforeEach(() => {
  store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  setAppStore(store);
  clipboard = [];
  // Only the clipboard is supplied. Copied texts land in the array, and void drops the number push
  // returns so that the promise resolves to nothing.
  setServices({
    clipboard: { copy: async (text: string) => void clipboard.push(text) },
  } as unknown as PlatformServices);
  // The reply holds Markdown, so finding the bare word "answer" on the page proves that it was
  // rendered and not printed raw.
  generate = vi.fn(async () => 'The **answer**.');
  setAiClient({ configured: true, generate } as unknown as AiClient);
});
// The client is module-wide state, so it is taken out again after each test.
afterEach(() => setAiClient(null));

/**
 * Puts the screen on the navigator with the given balance and returns the hive, so that a test can
 * watch credits being spent. The question is a live one, so a balance above 0 sends a request at
 * once.
 */
function open(credits: number) {
  const hive = new FakeHive();
  hive.aiLeft = credits;
  const registry = new ModelRegistry()
    .register(HiveData, () => hive as unknown as HiveData)
    .register(
      SavedViewModel,
      () => ({ folders: [], folderCount: 0, isLoading: false }) as unknown as SavedViewModel,
    )
    .register(StatisticsProvider, () => ({ trackAIExplanation: vi.fn() }) as unknown as StatisticsProvider)
    .register(MyAdProvider, () => ({ showRewardedAd: vi.fn() }) as unknown as MyAdProvider);
  // reset replaces whatever an earlier test left on the shared navigator.
  appNavigator.reset(
    () => (
      <CodeExplanationScreen
        questionType={QuestionType.mcq}
        live={{
          question: 'What is 2 + 2?',
          correctAnswer: '4',
          otherOptions: ['3', '5'],
          codeSnippet: null,
          language: 'python',
          typeData: null,
        }}
      />
    ),
    { name: 'page' },
  );
  render(
    <ThemeProvider theme={new MyTheme().darkTheme}>
      <RegistryProvider registry={registry}>
        <NavigatorView navigator={appNavigator} />
        <SnackbarHost />
      </RegistryProvider>
    </ThemeProvider>,
  );
  return hive;
}

/**
 * Calls count from 0: promptOf(1) is the second request, the first one after the opening request.
 */
const promptOf = (call: number) => (generate.mock.calls[call][0] as { prompt: string }).prompt;

describe('CodeExplanationScreen', () => {
  it('opens straight into the no-credit state: nothing sent, the ad card offered, Save inert', async () => {
    open(0);
    expect(await screen.findByText(/No AI Credits Left/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Free AI Credit/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'REGENERATE' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Customize' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Absence cannot be awaited, so a dialog gets 200 ms to appear before the check that none did.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryByRole('dialog', { name: 'Select or Create Folder' })).toBeNull();
    expect(generate).not.toHaveBeenCalled();
  });

  it('applies the sheet only through APPLY & REGENERATE, storing all six values', async () => {
    const hive = open(3);
    await screen.findByText('answer');
    // Three credits cover this test's three requests: the opening one leaves 2, then come
    // REGENERATE and APPLY & REGENERATE.
    expect(hive.aiLeft).toBe(2);

    // Changed and dropped: neither the next request nor the store changes.
    fireEvent.click(screen.getByRole('button', { name: 'Customize' }));
    let sheet = await screen.findByRole('dialog', { name: 'Customize Explanation' });
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: /Length/ }));
    fireEvent.click(await screen.findByRole('option', { name: 'Longer' }));
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Customize Explanation' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'REGENERATE' }));
    await waitFor(() => expect(generate).toHaveBeenCalledTimes(2));
    // The prompt still asks for the standard length, so the choice dropped with Escape never
    // reached the session.
    expect(promptOf(1)).toContain('**Provide a standard, well-balanced explanation.**');
    const box = await store.openBox('AIsettings');
    expect(box.containsKey('explanationLength')).toBe(false);
    // The mock being called does not mean the reply was handled. The bottom bar is gone while
    // loading, so the test waits for the buttons to return before pressing Customize.
    await screen.findByRole('button', { name: 'REGENERATE' });

    fireEvent.click(screen.getByRole('button', { name: 'Customize' }));
    sheet = await screen.findByRole('dialog', { name: 'Customize Explanation' });
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: /Length/ }));
    fireEvent.click(await screen.findByRole('option', { name: 'Longer' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'APPLY & REGENERATE' }));
    await waitFor(() => expect(generate).toHaveBeenCalledTimes(3));
    expect(promptOf(2)).toContain('**Give a detailed, in-depth, and comprehensive explanation.**');
    // Only the length was changed, from 1 to 2, yet the other five values are written too. The
    // write may finish after the request starts, hence the wait.
    await waitFor(() =>
      expect(Object.fromEntries(box.toMap())).toEqual({
        explanationLength: 2,
        explanationTone: 1,
        focusArea: 0,
        exampleInclusion: 0,
        technicalDepth: 1,
        codeCommentStyle: 0,
      }),
    );
  });

  it('after every model failed shows the error card and copies the raw error', async () => {
    // This must come before open(), because the screen asks for its explanation as it appears.
    generate.mockRejectedValue(new Error('SocketException: Connection refused'));
    open(2);
    const card = await screen.findByTestId('explanation-error');
    expect(within(card).getByText('🌐 Connection Issue')).toBeInTheDocument();
    // The error card appears only once 15 attempts have been rejected; a single failure does not
    // show it.
    expect(generate).toHaveBeenCalledTimes(15);
    fireEvent.click(within(card).getByRole('button', { name: 'Copy error message' }));
    // The copied text is the raw message, without the friendly heading shown on the card.
    await waitFor(() => expect(clipboard).toEqual(['SocketException: Connection refused']));
    expect(await screen.findByText('Error message copied to clipboard')).toBeInTheDocument();
  });

  it('opens the customisation help with its six cards, each opening on its own', async () => {
    open(1);
    fireEvent.click(await screen.findByRole('button', { name: 'Customization Help' }));
    // The help screen is loaded by a dynamic import, so it has to be awaited.
    const help = await screen.findByTestId('help-screen');
    const cards = within(help).getAllByTestId('help-card');
    expect(cards.map((card) => within(card).getAllByRole('button')[0].textContent)).toEqual([
      'Length',
      'Tone',
      'Focus',
      'Examples',
      'Depth',
      'Code Comment',
    ]);
    fireEvent.click(within(cards[2]).getAllByRole('button')[0]);
    fireEvent.click(within(cards[5]).getAllByRole('button')[0]);
    // Cards 2 and 5, Focus and Code Comment, are both open now. A count of 2 shows that opening
    // the second did not close the first.
    expect(within(help).getAllByTestId('help-card-body')).toHaveLength(2);
    expect(within(cards[2]).getByText('Code Breakdown')).toBeInTheDocument();
  });
});
