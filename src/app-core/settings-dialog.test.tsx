/*
 * Drives the settings dialog as a user would, through the real navigator, registry and box store
 * over an in-memory file system. A helper seeds the boxes, loads the language, mounts the
 * navigator and opens the dialog; the tests then click by role and label, and compare the screen
 * with the boxes the helper hands back. Writes and animations finish later than the clicks that
 * start them, so such results are awaited.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { setServices, type PlatformServices } from '../platform/services';
import { RegistryProvider } from '../state/model-hooks';
import { ModelRegistry } from '../state/model-registry';
import { appNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import { BoxStore } from '../store/box-store';
import { ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import { setAppStore } from './boxes';
import { HiveData } from './hive-data';
import { showSettingsDialog } from './settings-dialog';
import { ThemeNotifier } from './theme-notifier';

/**
 * The order matters: the store is initialised and installed before a box is opened, the language
 * is put before `loadTargetLanguage` reads it, and the cache is filled before the dialog opens,
 * because the dialog measures it on opening.
 */
async function openSettings(options: { storedLanguage?: string; cached?: Record<string, string> } = {}) {
  const fs = new MemoryFileSystem();
  const store = new BoxStore(fs);
  store.init('documents');
  setAppStore(store);
  setServices({ fileSystem: fs } as unknown as PlatformServices);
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
    .register(ThemeNotifier, () => new ThemeNotifier());
  const gameBox = await store.openBox('gameBox');
  if (options.storedLanguage) await gameBox.put('target_language', options.storedLanguage);
  await registry.read(HiveData).loadTargetLanguage();
  const cache = await store.openBox('translation_cache');
  await cache.putAll(options.cached ?? {});
  render(
    <RegistryProvider registry={registry}>
      <NavigatorView navigator={appNavigator} />
    </RegistryProvider>,
  );
  // The navigator is a module-level object shared by the tests, so it is reset to a plain home
  // route before the dialog is pushed on top.
  appNavigator.reset(() => <p>home</p>, { name: 'home' });
  void showSettingsDialog();
  await screen.findByText('Settings');
  return { gameBox, cache };
}

/**
 * A function, so that it looks the button up anew at each use; it matches only the start of the
 * name because the current language follows the colon.
 */
const languageField = () => screen.getByRole('button', { name: /^Target language:/ });

describe('SettingsDialog', () => {
  it('shows the stored language, searches the languages by name, and stores the one chosen', async () => {
    const user = userEvent.setup();
    const { gameBox } = await openSettings({ storedLanguage: 'de' });
    // The field first renders as English and takes the stored language after a frame, hence the
    // wait.
    await waitFor(() => expect(languageField()).toHaveTextContent('GERMAN'));

    await user.click(languageField());
    const panel = await screen.findByTestId('language-panel');
    // The list opens above the dialog, not behind it.
    const layer = (element: Element) => Number(getComputedStyle(element.closest('.MuiModal-root')!).zIndex);
    expect(layer(panel)).toBeGreaterThan(layer(screen.getByTestId('settings-dialog')));
    // With no query the selected language is left out, so 130 options mean 131 languages in all.
    expect(within(panel).getAllByRole('option')).toHaveLength(130);
    const search = within(panel).getByRole('textbox', { name: 'Search languages' });
    await user.type(search, 'KURD');
    expect(
      within(panel)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['KURDISHKURMANJI', 'KURDISHSORANI']);
    // This adds to the text already there, so the query becomes "KURDx", which matches no name.
    await user.type(search, 'x');
    expect(within(panel).getByText('No result found.')).toBeInTheDocument();
    await user.click(within(panel).getByRole('button', { name: 'Clear search' }));
    expect(within(panel).getAllByRole('option')).toHaveLength(130);

    await user.type(search, 'fren');
    await user.click(within(panel).getByRole('option', { name: 'FRENCH' }));
    // The list leaves the page only after its closing transition.
    await waitFor(() => expect(screen.queryByTestId('language-panel')).not.toBeInTheDocument());
    expect(languageField()).toHaveTextContent('FRENCH');
    await waitFor(() => expect(gameBox.get('target_language')).toBe('fr'));

    await user.click(screen.getByRole('button', { name: 'Reset to English' }));
    expect(languageField()).toHaveTextContent('ENGLISH (DEFAULT)');
    expect(screen.queryByRole('button', { name: 'Reset to English' })).not.toBeInTheDocument();
    // The dialog does not wait for its own write, so the label changes before the box is sure to
    // hold "en".
    await waitFor(() => expect(gameBox.get('target_language')).toBe('en'));
  });

  it('shows English for a stored code it does not know, and leaves that code stored', async () => {
    const { gameBox } = await openSettings({ storedLanguage: 'xx' });
    // Waiting for the label would prove nothing, since English is also the initial state; the
    // fixed delay gives the dialog time to read the stored code first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(languageField()).toHaveTextContent('ENGLISH (DEFAULT)');
    expect(gameBox.get('target_language')).toBe('xx');
  });

  it('shows the size of the translation cache and empties it', async () => {
    const user = userEvent.setup();
    const { cache } = await openSettings({ cached: { text_1_fr: 'Bonjour' } });
    // The pattern asks for a size that does not start with zero, so the initial "0 Bytes" cannot
    // satisfy it before the cache has been measured.
    expect(await screen.findByText(/^Translation Cache: [1-9]\d*\.00 Bytes$/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear translation cache' }));
    expect(await screen.findByText('Translation Cache: 0 Bytes')).toBeInTheDocument();
    expect(cache.length).toBe(0);
  });

  it('opens the theme dialog from its toggle, and closes with CLOSE', async () => {
    const user = userEvent.setup();
    await openSettings();
    const toggle = screen.getByRole('switch', { name: 'Theme' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('Light Mode')).toBeInTheDocument();
    await user.click(toggle);
    expect(await screen.findByText('Choose Theme')).toBeInTheDocument();
    expect(screen.getByTestId('settings-dialog')).toBeInTheDocument();
    // Takes the theme dialog off the top, leaving the settings dialog whose CLOSE button is
    // pressed next.
    appNavigator.pop();
    await user.click(await screen.findByRole('button', { name: 'CLOSE' }));
    await waitFor(() => expect(screen.queryByTestId('settings-dialog')).not.toBeInTheDocument());
  });
});
