/*
 * Runs the whole start-up sequence against an in-memory file system and stubbed services, then
 * mounts the app with the registry it returns. The registry is the link between the two halves:
 * the rendered screens and the assertions read the same models from it. Each start also replaces
 * the app-wide store, so appStore() means the store of the latest startUp call. The debug log is
 * shared between tests as well, which is why tests that inspect it clear it before starting.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { LocalGamesService } from '../platform/games-service';
import type { AdsSdk } from '../platform/ads-sdk';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import type { PlatformServices } from '../platform/services';
import { RegistryProvider } from '../state/model-hooks';
import { AppNavigator } from '../state/navigator';
import { readConfig } from '../config';
import { DOCUMENTS_DIR, appStore } from './boxes';
import { BoxStore } from '../store/box-store';
import { FileLockedError } from '../platform/file-system';
import { MyApp } from './my-app';
import { startUp } from './startup';
import { ThemeNotifier } from './theme-notifier';
import { showThemeDialog } from './theme-dialog';

/**
 * Overrides are spread last and replace a whole top-level service. Passing only cloud.auth, for
 * example, would drop the stubbed app and analytics parts instead of merging with them.
 */
function platform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  // Gives a rejected promise whose error prints as "Error: offline", the text that the log
  // assertions below expect after the cloud prefixes.
  const fail = async () => {
    throw new Error('offline');
  };
  return {
    fileSystem: new MemoryFileSystem(),
    http: { get: fail, post: fail },
    cloud: {
      app: { initializeApp: fail },
      auth: { signInAnonymously: fail, userId: null },
      analytics: { logEvent: async () => {} },
    },
    games: new LocalGamesService(async () => ({
      get: () => null,
      set: () => {},
      remove: () => {},
      keys: () => [],
    })),
    ads: { initialize: async () => [{ name: 'placeholder', state: 'ready' }] } as unknown as AdsSdk,
    review: { isAvailable: async () => false, requestReview: async () => {} },
    urls: { launch: async () => false },
    clipboard: { copy: async () => {} },
    haptics: { impact: () => {} },
    prefs: { get: () => null, set: () => {}, remove: () => {} },
    // The id is constant, so a test that needs two distinct ids must override it.
    uuid: () => 'id',
    ai: { configured: false, generate: () => Promise.reject(new Error('no AI in this test')) },
    ...overrides,
  };
}

describe('start-up', () => {
  it('opens the start-up boxes, logs the failing cloud start and sign-in, and still shows the first screen', async () => {
    clearDebugLog();
    const services = platform();
    const registry = await startUp(services, readConfig());
    for (const name of [
      'AIsettings',
      'settings',
      'user_content',
      'user_profile',
      'content_progress',
      'translation_cache',
    ]) {
      // The open boxes are looked up in lower case: 'AIsettings' is checked as 'aisettings'. The
      // second argument puts the original name into the failure message of the loop.
      expect(appStore().isBoxOpen(name.toLowerCase()), name).toBe(true);
    }
    // Checks for presence only, so other log entries and a different order do not fail the test.
    expect(debugLogEntries()).toEqual(
      expect.arrayContaining([
        'Firebase already initialized: Error: offline',
        'Failed to sign in anonymously: Error: offline',
        'Adapter placeholder: ready',
      ]),
    );
    const navigator = new AppNavigator();
    render(
      <RegistryProvider registry={registry}>
        <MyApp games={services.games} navigator={navigator} home={() => <p>first screen</p>} />
      </RegistryProvider>,
    );
    // Must stay synchronous and directly after render: once anything is awaited, the home screen
    // may already have replaced the spinner.
    expect(screen.getByTestId('startup-spinner')).toBeInTheDocument();
    expect(await screen.findByText('first screen')).toBeInTheDocument();
  });

  it('fails at once while another holder has the store, or waits for it to let go when asked to', async () => {
    // Both stores must share this file system, since the lock conflict arises only between holders
    // of the same files.
    const fs = new MemoryFileSystem();
    const other = new BoxStore(fs, { log: () => undefined });
    other.init(DOCUMENTS_DIR);
    const held = await other.openBox('AIsettings');
    // Without onWaitingForLock the lock error is rethrown from the first refused box instead of
    // being retried.
    await expect(startUp(platform({ fileSystem: fs }), readConfig())).rejects.toBeInstanceOf(FileLockedError);

    const waiting = vi.fn();
    // Left unawaited because it can finish only after the held box is closed below. The zero delay
    // skips the default 3000 ms pause before the retry.
    const started = startUp(platform({ fileSystem: fs }), readConfig(), {
      onWaitingForLock: waiting,
      claimDelayMs: 0,
    });
    // Closing before this callback has run could let the start-up open the box at its first try,
    // and the waiting path would go untested.
    await vi.waitFor(() => expect(waiting).toHaveBeenCalledTimes(1));
    await held.close();
    const registry = await started;
    expect(registry).toBeDefined();
    expect(appStore().isBoxOpen('aisettings')).toBe(true);
  });

  it('shows the theme dialog with the current mode selected, and a tap stores the choice', async () => {
    const services = platform();
    const registry = await startUp(services, readConfig());
    render(
      <RegistryProvider registry={registry}>
        <MyApp games={services.games} home={() => <p>home</p>} />
      </RegistryProvider>,
    );
    await screen.findByText('home');
    // Not awaited, because the choice that ends the dialog is made by the tap further down.
    void showThemeDialog();
    expect(await screen.findByText('Choose Theme')).toBeInTheDocument();
    // Nothing is stored in the fresh file system, so the mode shown as selected is the default,
    // system.
    expect(screen.getByTestId('theme-card-system')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByText('Dark Theme'));
    await waitFor(() => expect(screen.queryByText('Choose Theme')).not.toBeInTheDocument());
    await waitFor(() => expect(registry.read(ThemeNotifier).themeMode).toBe('dark'));
    // The box keeps the mode as a number, and dark is stored as 2. Changing that mapping would
    // change the meaning of values already stored.
    expect(appStore().box('settings').get('theme_mode')).toBe(2);
  });

  it('logs a theme choice that could not be stored instead of leaving the failure unhandled', async () => {
    clearDebugLog();
    const services = platform();
    const registry = await startUp(services, readConfig());
    const notifier = registry.read(ThemeNotifier);
    // The spy sits on the instance held by the registry, which the app also receives, and is set
    // before the dialog can use it. Only the first call is rejected.
    vi.spyOn(notifier, 'setThemeMode').mockRejectedValueOnce(new Error('disk full'));
    render(
      <RegistryProvider registry={registry}>
        <MyApp games={services.games} home={() => <p>home</p>} />
      </RegistryProvider>,
    );
    await screen.findByText('home');
    void showThemeDialog();
    await userEvent.click(await screen.findByText('Light Theme'));
    // The dialog closes although storing fails, so the log entry awaited next is the trace of the
    // failure checked here.
    await waitFor(() => expect(screen.queryByText('Choose Theme')).not.toBeInTheDocument());
    await waitFor(() =>
      expect(debugLogEntries()).toContain('Could not store the theme choice: Error: disk full'),
    );
  });
});
