import { config } from '../config';
import { debugLog } from '../platform/debug-log';
import type { FileSystem } from '../platform/file-system';
import { services } from '../platform/services';
import { LingvaTranslator, type TextTranslator } from '../platform/translator';
import { MYMEMORY_TIMEOUT_MS, MyMemoryTranslator } from '../platform/translator-mymemory';
import { withTimeout } from './timeout';
import type { Box } from '../store/box-store';
import { openBox } from './boxes';
import { TranslateLanguage } from './translate-language';

export const TRANSLATION_CACHE_BOX = 'translation_cache';
/** Joins the texts of a list into one request; translators keep it as it is. */
export const LIST_SEPARATOR = ' || ';
const SEPARATOR_PATTERN = /\s*\|\s*\|\s*/;
const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];
/** The longest the translator is waited for before the fallback is asked (as long as the fallback's own limit). */
export const TRANSLATOR_TIMEOUT_MS = MYMEMORY_TIMEOUT_MS;
/**
 * Translations longer than this many characters are shown but not cached: the cache box is read
 * whole at every start, and a question's texts come nowhere near it.
 */
export const MAX_CACHED_TRANSLATION_CHARS = 20_000;

/** The fallback translator: its answer is the translation or null, never an error. */
export interface FallbackTranslator {
  translate(text: string, targetLanguage: string): Promise<string | null>;
}

export interface TranslationManagerDeps {
  openCache: () => Promise<Box>;
  translator: () => TextTranslator;
  fallback: () => FallbackTranslator;
  /** The file system the box files lie in (to measure the cache box's file). */
  fileSystem: () => FileSystem;
}

/**
 * A 30-bit hash of the text that is the same in every run (Jenkins' one-at-a-time over the UTF-16
 * code units, cut to 30 bits); never 0.
 */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/**
 * Translates English texts into the user's target language, with every successful translation
 * kept in the box "translation_cache" so that a text is sent to the services once per language.
 * The translator is asked first; when it fails, the MyMemory API.
 */
export class TranslationManager {
  private static _instance: TranslationManager | null = null;

  readonly cacheBoxName = TRANSLATION_CACHE_BOX;
  readonly separator = LIST_SEPARATOR;

  constructor(private readonly deps: TranslationManagerDeps) {}

  /** The app's one manager, made on first use over the app's store, HTTP client and settings. */
  static get instance(): TranslationManager {
    TranslationManager._instance ??= TranslationManager._internal();
    return TranslationManager._instance;
  }

  private static _internal(): TranslationManager {
    let translator: TextTranslator | null = null;
    let fallback: FallbackTranslator | null = null;
    return new TranslationManager({
      openCache: () => openBox(TRANSLATION_CACHE_BOX),
      translator: () => (translator ??= new LingvaTranslator(() => services().http, config.translatorHost)),
      fallback: () => (fallback ??= new MyMemoryTranslator(() => services().http, config.myMemoryHost)),
      fileSystem: () => services().fileSystem,
    });
  }

  /** The text in the language; the text itself for English, an empty text, or when translation fails. */
  async translateText(text: string, language: TranslateLanguage): Promise<string> {
    if (language === TranslateLanguage.english || text === '') return text;
    const key = `text_${textHash(text)}_${language.languageCode}`;
    const box = await this.deps.openCache();
    const cached = this.cached(box, key);
    if (cached !== null) return cached;
    const translated = await this._performTranslation(text, language.languageCode);
    if (translated === null) return text;
    await this.store(box, key, translated);
    return translated;
  }

  /**
   * The texts in the language, translated in one request and cached under the caller's key; the
   * list itself for English or no texts; null when translation fails or the reply does not split
   * into as many pieces as texts were sent.
   */
  async translateOrFetchStrings(
    cacheKey: string,
    texts: readonly unknown[],
    language: TranslateLanguage,
  ): Promise<string[] | null> {
    if (language === TranslateLanguage.english || texts.length === 0) return texts.map(String);
    const box = await this.deps.openCache();
    const entryKey = `${cacheKey}-${language.languageCode}`;
    const cached = this.cached(box, entryKey);
    if (cached !== null) return this._parsePayload(cached, texts.length);
    const payload = texts.map(String).join(LIST_SEPARATOR);
    const translated = await this._performTranslation(payload, language.languageCode);
    if (translated === null) return null;
    const pieces = this._parsePayload(translated, texts.length);
    if (pieces === null) {
      debugLog('TranslationManager: Failed to parse translated payload.');
      return null;
    }
    await this.store(box, entryKey, translated);
    return pieces;
  }

  /**
   * Keeps a translation. A cache that cannot be written must not cost the user the translation
   * they are waiting for: the failure is logged and the translation still returned.
   */
  private async store(box: Box, key: string, value: string): Promise<void> {
    if (value.length > MAX_CACHED_TRANSLATION_CHARS) {
      debugLog(
        `TranslationManager: A translation of ${value.length} characters is not cached (at most ${MAX_CACHED_TRANSLATION_CHARS}).`,
      );
      return;
    }
    try {
      await box.put(key, value);
    } catch (error) {
      debugLog('TranslationManager: Failed to cache the translation: ', error);
    }
  }

  /**
   * A cached translation, or null. An entry too long to have been cached by this version (or not
   * a text) is removed, so it is no longer read at every start.
   */
  private cached(box: Box, key: string): string | null {
    if (!box.containsKey(key)) return null;
    const value = box.get<unknown>(key);
    if (typeof value === 'string' && value.length <= MAX_CACHED_TRANSLATION_CHARS) return value;
    debugLog(`TranslationManager: The cached entry ${key} is not a translation that fits; it was dropped.`);
    void box
      .delete(key)
      .catch((error) => debugLog('TranslationManager: Failed to drop a cache entry: ', error));
    return null;
  }

  /**
   * The translator's answer, else MyMemory's, else null. The translator is given as long as the
   * fallback: a host that never answers must not keep the user waiting for ever.
   */
  async _performTranslation(text: string, languageCode: string): Promise<string | null> {
    const abort = new AbortController();
    try {
      return await withTimeout(
        this.deps.translator().translate(text, 'en', languageCode, { signal: abort.signal }),
        TRANSLATOR_TIMEOUT_MS,
        'The translator',
      );
    } catch (error) {
      abort.abort();
      debugLog('Translator failed, trying MyMemory: ', error);
    }
    return this.deps.fallback().translate(text, languageCode);
  }

  /** The payload's pieces split at the separator (or at two bars with any white space), trimmed. */
  _parsePayload(payload: string, expectedCount: number): string[] | null {
    let pieces = payload.split(LIST_SEPARATOR);
    if (pieces.length !== expectedCount) pieces = payload.split(SEPARATOR_PATTERN);
    if (pieces.length !== expectedCount) return null;
    return pieces.map((piece) => piece.trim());
  }

  /** The size of the cache box's data file, superseded frames included, as "1.50 KB"; "0 Bytes" when unknown. */
  async getCacheSize(): Promise<string> {
    try {
      const box = await this.deps.openCache();
      return this._formatBytes(await this.fileLength(box));
    } catch {
      return '0 Bytes';
    }
  }

  /**
   * The length of the box's data file. The box itself tells it when it can: the browser's file
   * system lets only one handle open a file, and the box holds that one.
   */
  private async fileLength(box: Box): Promise<number> {
    const sized = box as Box & { fileSize?: () => Promise<number> | number };
    if (typeof sized.fileSize === 'function') return sized.fileSize();
    if (!box.path) return 0;
    const fs = this.deps.fileSystem();
    if (!(await fs.exists(box.path))) return 0;
    const file = await fs.open(box.path);
    try {
      return await file.size();
    } finally {
      await file.close();
    }
  }

  _formatBytes(bytes: number): string {
    if (!(bytes > 0)) return '0 Bytes';
    let value = bytes;
    let unit = 0;
    while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
      value /= 1024;
      unit += 1;
    }
    return `${value.toFixed(2)} ${SIZE_UNITS[unit]}`;
  }

  /** Empties the cache box (its file becomes 0 bytes). */
  async clearTranslationCache(): Promise<void> {
    const box = await this.deps.openCache();
    await box.clear();
  }
}
