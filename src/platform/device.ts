/*
 * Defines narrow interfaces for what the app asks of the device and implements them on browser
 * APIs, with a log line in place of a review dialog. The link launcher and the preferences take
 * their browser dependency as a parameter, so a caller can substitute its own.
 */
import { debugLog } from './debug-log';

/** Small device services: links, review prompt, ids, clipboard, haptics and string preferences. */
export interface UrlLauncher {
  /** Opens a link in an external application; resolves false when it was refused or failed. */
  launch(url: string): Promise<boolean>;
}

export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

export interface Haptics {
  impact(style?: 'light' | 'medium' | 'heavy'): void;
}

export interface StringPrefs {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** Whether a link may be opened: only http, https and mailto links are. */
export function isLaunchableUrl(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: (url: string) => unknown = (url) => window.open(url, '_blank', 'noopener'),
  ) {}

  async launch(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) {
      debugLog(`Refused to open a link that is not http, https or mailto: ${url.slice(0, 80)}`);
      return false;
    }
    try {
      if (url.startsWith('mailto:')) window.location.href = url;
      else this.open(url);
      // True means that nothing threw: with `noopener`, `window.open` returns null even when a
      // window opens.
      return true;
    } catch (error) {
      debugLog('Could not open the link: ', error);
      return false;
    }
  }
}

export const loggingInAppReview: InAppReview = {
  isAvailable: async () => true,
  requestReview: async () => {
    debugLog('In-app review requested.');
  },
};

export const browserClipboard: Clipboard = {
  async copy(text) {
    await navigator.clipboard.writeText(text);
  },
};

export const browserHaptics: Haptics = {
  impact(style = 'light') {
    const ms = style === 'heavy' ? 30 : style === 'medium' ? 20 : 10;
    if (typeof navigator !== 'undefined' && 'vibrate' in navigator) navigator.vibrate?.(ms);
  },
};

export function uuidV4(): string {
  return crypto.randomUUID();
}

/**
 * Without a storage, values live in a map that belongs to this one returned object and goes with
 * it. `?? null` gives a missing key the same answer as `getItem`.
 */
export function localStoragePrefs(storage: Storage | undefined = globalThis.localStorage): StringPrefs {
  const memory = new Map<string, string>();
  return {
    get: (key) => (storage ? storage.getItem(key) : (memory.get(key) ?? null)),
    set: (key, value) => (storage ? storage.setItem(key, value) : void memory.set(key, value)),
    remove: (key) => (storage ? storage.removeItem(key) : void memory.delete(key)),
  };
}
