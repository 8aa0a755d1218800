import type { ThemeMode } from './theme-notifier';

/**
 * A copy of the chosen theme mode outside the box store, for the plain pages drawn before the
 * store can be read (another tab holds it, or start-up failed). The box "settings" stays the
 * record; this copy is only a hint and is rewritten whenever the mode is applied.
 */
const KEY = 'lumora_theme_mode';

export function rememberThemeMode(mode: ThemeMode): void {
  try {
    localStorage.setItem(KEY, mode);
  } catch {
    // No storage (private mode, a test page): the plain pages follow the system instead.
  }
}

export function themeModeHint(): ThemeMode {
  try {
    const stored = localStorage.getItem(KEY);
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  } catch {
    return 'system';
  }
}
