import type { Box, BoxStore } from '../store/box-store';

/** The folder of the app's box files inside the device's file system. */
export const DOCUMENTS_DIR = 'documents';

/** The boxes opened at start-up, in this order; the others open on first use. */
export const START_BOXES = [
  'AIsettings',
  'settings',
  'user_content',
  'user_profile',
  'content_progress',
  'translation_cache',
] as const;

let store: BoxStore | null = null;

export function setAppStore(next: BoxStore): void {
  store = next;
}

export function appStore(): BoxStore {
  if (!store) throw new Error('The local store is not initialised.');
  return store;
}

/** Opens a box by name, or returns it when it is open already. */
export function openBox(name: string, options?: { valueType?: 'int' | 'any' }): Promise<Box> {
  return appStore().openBox(name, options);
}
