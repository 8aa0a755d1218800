import { debugLog } from './debug-log';
import type { HttpClient } from './http-client';
import { serviceBase } from './translator';

/** The longest the fallback waits for its answer. */
export const MYMEMORY_TIMEOUT_MS = 20_000;

/** The text MyMemory puts in place of a translation once the free daily quota is used up. */
const USAGE_WARNING = 'MYMEMORY WARNING';

/**
 * The MyMemory API, the fallback when the translator fails: `GET <host>/get?q=<text>&langpair=en|<code>`.
 * Its answer is never an error: a failure of any kind is logged and gives null.
 */
export class MyMemoryTranslator {
  private readonly base: string;

  constructor(
    private readonly http: () => HttpClient,
    address: string,
  ) {
    this.base = serviceBase(address);
  }

  async translate(text: string, targetLanguage: string): Promise<string | null> {
    const url = `${this.base}/get?q=${encodeURIComponent(text)}&langpair=${encodeURIComponent(`en|${targetLanguage}`)}`;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          abort.abort();
          reject(new Error(`MyMemory did not answer within ${MYMEMORY_TIMEOUT_MS / 1000} s`));
        }, MYMEMORY_TIMEOUT_MS);
      });
      const response = await Promise.race([this.http().get(url, { signal: abort.signal }), timeout]);
      if (response.status !== 200) return null;
      const body: unknown = JSON.parse(response.body);
      const data =
        typeof body === 'object' && body !== null
          ? (body as Record<string, unknown>).responseData
          : undefined;
      let translated: string | null = null;
      if (data !== null && typeof data === 'object') {
        const value = (data as Record<string, unknown>).translatedText;
        if (typeof value === 'string') translated = value;
      }
      if (translated !== null && !translated.includes(USAGE_WARNING)) return translated;
      debugLog(`MyMemory API returned a warning/error: ${translated}`);
      return null;
    } catch (error) {
      debugLog('MyMemory fallback failed: ', error);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
