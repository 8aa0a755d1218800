/*
 * Holds the current theme mode and whether the user picked it, and keeps both in a box so that
 * they outlast the session. Construction starts an asynchronous read, and until it settles the
 * fields hold their defaults. A change sets the fields first, then writes the box, then tells the
 * listeners.
 */
import { ChangeNotifier } from '../state/change-notifier';
import { debugLog } from '../platform/debug-log';
import { openBox } from './boxes';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Stored index of each mode in "theme_mode". */
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The theme choice, kept in the box "settings". */
export class ThemeNotifier extends ChangeNotifier {
  themeMode: ThemeMode = 'system';
  userSelectedTheme = false;
  /** Settles when the stored choice has been read. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this.load().catch((error) => debugLog('Could not load the theme choice: ', error));
  }

  private async load(): Promise<void> {
    const box = await openBox('settings');
    const stored = box.get<unknown>('theme_mode');
    // Only the whole numbers 0 to 2 are positions in THEME_MODES: 2 gives 'dark', while 3, 1.5 or
    // the text '2' give 'system'.
    this.themeMode =
      typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 && stored <= 2
        ? THEME_MODES[stored]
        : 'system';
    this.userSelectedTheme = box.get<unknown>('user_selected_theme', false) === true;
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    this.userSelectedTheme = mode !== 'system';
    const box = await openBox('settings');
    // The position is what is stored, so reordering THEME_MODES would change the meaning of
    // choices already saved.
    await box.put('theme_mode', THEME_MODES.indexOf(mode));
    await box.put('user_selected_theme', this.userSelectedTheme);
    this.notifyListeners();
  }
}
