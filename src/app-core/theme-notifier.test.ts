/*
 * Checks how the theme choice is read from and written to the box "settings", with a fresh
 * in-memory store installed as the app's store before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../store/box-store';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { setAppStore } from './boxes';
import { ThemeNotifier } from './theme-notifier';

describe('ThemeNotifier', () => {
  let store: BoxStore;
  beforeEach(() => {
    store = new BoxStore(new MemoryFileSystem());
    store.init('documents');
    setAppStore(store);
  });

  it.each([
    ['absent', undefined, 'system'],
    ['light', 1, 'light'],
    ['dark', 2, 'dark'],
    ['out of range', 3, 'system'],
    ['not a whole number', 1.5, 'system'],
    ['a text', '2', 'system'],
  ])('reads a stored "theme_mode" that is %s', async (_label, stored, mode) => {
    // The value is put before the notifier is built, because the constructor starts reading at
    // once. The absent case writes nothing.
    if (stored !== undefined) await (await store.openBox('settings')).put('theme_mode', stored);
    const notifier = new ThemeNotifier();
    await notifier.loaded;
    expect(notifier.themeMode).toBe(mode);
  });

  it('stores the choice and the user-choice flag', async () => {
    const notifier = new ThemeNotifier();
    await notifier.loaded;
    await notifier.setThemeMode('dark');
    const settings = await store.openBox('settings');
    expect([settings.get('theme_mode'), settings.get('user_selected_theme')]).toEqual([2, true]);
    await notifier.setThemeMode('system');
    expect([settings.get('theme_mode'), settings.get('user_selected_theme')]).toEqual([0, false]);
    // A second notifier starts from the box and not from the fields of the first, so this covers
    // the way back from the stored index 0.
    const reloaded = new ThemeNotifier();
    await reloaded.loaded;
    expect(reloaded.themeMode).toBe('system');
  });
});
