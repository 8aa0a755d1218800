/*
 * Exercises the translation cache and the two translation services without a network. The manager
 * tests go through one setup helper that wires a real box store to a stubbed translator and
 * fallback, so a test can look at the answer, the calls made and the cache entries left behind.
 * The service tests at the end run the real translator classes over a fake HTTP client. Tests that
 * check the log clear it first, since it is shared, and those that fake the clock restore it in a
 * finally block.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { NodeFileSystem } from '../platform/file-system-node';
import type { FileSystem } from '../platform/file-system';
import type { HttpClient, HttpResponse } from '../platform/http-client';
import { LingvaTranslator } from '../platform/translator';
import { MyMemoryTranslator } from '../platform/translator-mymemory';
import { BoxStore } from '../store/box-store';
import { TranslateLanguage } from './translate-language';
import { MAX_CACHED_TRANSLATION_CHARS, TranslationManager, textHash } from './translation-manager';

const french = TranslateLanguage.fromCode('fr')!;
const german = TranslateLanguage.fromCode('de')!;

/** An HTTP client answering every GET with `answer(url)` and recording the URLs asked. */
function fakeHttp(answer: (url: string) => HttpResponse | Promise<HttpResponse>) {
  // The same array is handed back to the test, so it can be read after the calls have been made.
  const urls: string[] = [];
  const http: HttpClient = {
    get: vi.fn(async (url: string) => {
      urls.push(url);
      return answer(url);
    }),
    post: vi.fn(),
  };
  return { http, urls };
}

/**
 * The default translator puts brackets round its input, so '[Hello]' proves that the translator
 * answered, and the default fallback answers null. The returned cache is opened from the same
 * store under the same name as the manager's, which lets tests inspect or plant entries.
 */
async function setUp(options: { fs?: FileSystem; translate?: (text: string) => Promise<string> } = {}) {
  const fs = options.fs ?? new MemoryFileSystem();
  const store = new BoxStore(fs);
  // Real files need a real directory, a new one for each call; the in-memory file system takes a
  // plain name.
  store.init(fs instanceof NodeFileSystem ? mkdtempSync(path.join(tmpdir(), 'lumora-tm-')) : 'documents');
  const translate = vi.fn(options.translate ?? (async (text: string) => `[${text}]`));
  const fallback = { translate: vi.fn(async (): Promise<string | null> => null) };
  const manager = new TranslationManager({
    openCache: () => store.openBox('translation_cache'),
    // Passes on the text alone, so tests can check the spy's calls without listing the languages
    // and the abort signal.
    translator: () => ({ translate: (text) => translate(text) }),
    fallback: () => fallback,
    fileSystem: () => fs,
  });
  return { store, manager, translate, fallback, cache: await store.openBox('translation_cache') };
}

const tempDirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no directory is removed again
  // after a later test.
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the cache key hash', () => {
  it.each([
    // Jenkins' one-at-a-time values of these texts, cut to their low 30 bits.
    ['a', 0xca2e9442 & 0x3fffffff],
    ['The quick brown fox jumps over the lazy dog', 0x519e91f5 & 0x3fffffff],
    ['', 1],
  ])('of %j is %i', (text, hash) => {
    // The cut clears the top two bits: 0xca2e9442 becomes 0x0a2e9442. The empty text leaves the
    // hash at 0, which textHash replaces with 1.
    expect(textHash(text)).toBe(hash);
  });
});

describe('TranslationManager', () => {
  it('returns English and empty texts at once, asking nothing and storing nothing', async () => {
    const { manager, translate, cache } = await setUp();
    expect(await manager.translateText('Hello', TranslateLanguage.english)).toBe('Hello');
    expect(await manager.translateText('', french)).toBe('');
    expect(await manager.translateOrFetchStrings('q1', ['a', 'b'], TranslateLanguage.english)).toEqual([
      'a',
      'b',
    ]);
    expect(translate).not.toHaveBeenCalled();
    expect(cache.length).toBe(0);
  });

  it('translates a text once per language, under keys that differ only in the code', async () => {
    const { manager, translate, cache } = await setUp();
    expect(await manager.translateText('Hello', french)).toBe('[Hello]');
    expect(await manager.translateText('Hello', french)).toBe('[Hello]');
    await manager.translateText('Hello', german);
    // Three requests make two calls: the second French one is answered from the cache, while
    // German has a key of its own.
    expect(translate).toHaveBeenCalledTimes(2);
    const hash = textHash('Hello');
    // The German entry was put last but is listed first, so the keys come back sorted and not in
    // order of insertion.
    expect(cache.keys()).toEqual([`text_${hash}_de`, `text_${hash}_fr`]);
  });

  it('returns the text untranslated and caches nothing when both services fail', async () => {
    const { manager, fallback, cache } = await setUp({
      translate: async () => {
        throw new Error('offline');
      },
    });
    // A single text falls back to itself, whereas a list gives null, so a caller can tell that the
    // list was not translated.
    expect(await manager.translateText('Hello', french)).toBe('Hello');
    expect(await manager.translateOrFetchStrings('q1', ['a', 'b'], french)).toBeNull();
    expect(fallback.translate).toHaveBeenCalledWith('Hello', 'fr');
    expect(cache.length).toBe(0);
  });

  it('still returns the translation when the cache cannot be written', async () => {
    clearDebugLog();
    const fs = new MemoryFileSystem();
    const { manager, cache } = await setUp({ fs });
    // Armed only after the setup has opened the box, and armed again below, so that each of the
    // two puts meets its own failure.
    fs.failNextWrite();
    expect(await manager.translateText('Hello', french)).toBe('[Hello]');
    fs.failNextWrite();
    // The stub brackets the whole payload, giving '[a || b]', which splits into '[a' and 'b]'.
    expect(await manager.translateOrFetchStrings('q1', ['a', 'b'], french)).toEqual(['[a', 'b]']);
    expect(cache.length).toBe(0);
    expect(
      debugLogEntries().filter((line) => line.startsWith('TranslationManager: Failed to cache')),
    ).toHaveLength(2);
  });

  it('sends a list as one payload, keeps the empty piece, and caches the reply as received', async () => {
    const { manager, translate, cache } = await setUp({
      translate: async (payload) => payload.replace('one', ' un').replace('three', 'trois '),
    });
    expect(await manager.translateOrFetchStrings('q1', ['one', '', 'three'], french)).toEqual([
      'un',
      '',
      'trois',
    ]);
    expect(translate).toHaveBeenCalledWith('one ||  || three');
    // The reply is stored with its outer spaces; trimming happens each time the entry is split.
    expect(cache.get('q1-fr')).toBe(' un ||  || trois ');
    // A cached reply is used again; another list under the same key does not split and gives null.
    expect(await manager.translateOrFetchStrings('q1', ['x', 'y', 'z'], french)).toEqual(['un', '', 'trois']);
    // The cached reply has three pieces and two were asked for. The result is null without a new
    // request, so a cache key must stand for one fixed list of texts.
    expect(await manager.translateOrFetchStrings('q1', ['x', 'y'], french)).toBeNull();
    expect(translate).toHaveBeenCalledTimes(1);
  });

  it('gives null and caches nothing when the reply has another number of pieces', async () => {
    clearDebugLog();
    const { manager, cache } = await setUp({ translate: async () => 'un deux trois' });
    // The reply holds no separator and so counts as one piece where three are expected.
    expect(await manager.translateOrFetchStrings('q1', ['one', 'two', 'three'], french)).toBeNull();
    expect(cache.containsKey('q1-fr')).toBe(false);
    expect(debugLogEntries()).toContain('TranslationManager: Failed to parse translated payload.');
  });

  it.each([
    ['a || b || c', 3, ['a', 'b', 'c']],
    ['a|| b ||c', 3, ['a', 'b', 'c']],
    ['a | | b\n||\tc', 3, ['a', 'b', 'c']],
    ['a ||  || c', 3, ['a', '', 'c']],
    ['a || b', 3, null],
    ['a | b | c', 3, null],
  ])('_parsePayload(%j, %i) gives %j', async (payload, count, pieces) => {
    const { manager } = await setUp();
    // 'a|| b ||c' does not contain the exact separator, so the looser pattern splits it. 'a | b |
    // c' stays whole under both, because single bars do not separate.
    expect(manager._parsePayload(payload, count)).toEqual(pieces);
  });

  it.each([
    [0, '0 Bytes'],
    [-5, '0 Bytes'],
    [512, '512.00 Bytes'],
    [1536, '1.50 KB'],
    [1048576, '1.00 MB'],
    [5 * 1024 ** 3, '5.00 GB'],
    [2048 * 1024 ** 4, '2048.00 TB'],
  ])('_formatBytes(%d) is %s', async (bytes, text) => {
    const { manager } = await setUp();
    // 1536 is divided by 1024 once, giving 1.50 KB. TB is the last unit, so 2048 TB is not divided
    // further.
    expect(manager._formatBytes(bytes)).toBe(text);
  });

  it('gives a translator that never answers 20 s, then asks the fallback', async () => {
    // Only the two functions the timeout relies on are faked; everything else asynchronous keeps
    // running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { manager, fallback, cache } = await setUp({ translate: () => new Promise<string>(() => {}) });
      fallback.translate.mockResolvedValue('Bonjour');
      const answer = manager.translateText('Hello', french);
      // One millisecond short of the limit the fallback must still be unasked; the next
      // millisecond triggers it.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(fallback.translate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toBe('Bonjour');
      // An answer from the fallback is cached just like one from the translator.
      expect(cache.length).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a translation too long to cache without caching it, and drops such an entry left cached', async () => {
    // One character over the limit, the shortest text that is refused.
    const huge = 'x'.repeat(MAX_CACHED_TRANSLATION_CHARS + 1);
    const { manager, cache, translate } = await setUp({ translate: async () => huge });
    expect(await manager.translateText('Hello', french)).toBe(huge);
    expect(await manager.translateOrFetchStrings('q1', ['a'], french)).toEqual([huge]);
    expect(cache.length).toBe(0);
    // An entry an older version cached: not used, removed, translated again.
    await cache.put('q2-fr', huge);
    translate.mockImplementation(async (text: string) => `[${text}]`);
    expect(await manager.translateOrFetchStrings('q2', ['b'], french)).toEqual(['[b]']);
    // The manager starts removing the oversized entry without waiting for it, so this also checks
    // that the removal does not take the new translation with it.
    expect(cache.get('q2-fr')).toBe('[b]');
  });

  it('measures the cache box file, and gives "0 Bytes" once the cache is cleared', async () => {
    const fs = new NodeFileSystem();
    const { manager, store, cache } = await setUp({ fs });
    // The box file lies directly in the temporary directory made by the setup, so its parent is
    // what has to be removed afterwards.
    tempDirs.push(path.dirname(cache.path));
    expect(await manager.getCacheSize()).toBe('0 Bytes');
    await manager.translateText('Hello', french);
    // The exact length depends on how the store frames an entry, so only the unit and the whole
    // number of bytes are checked.
    expect(await manager.getCacheSize()).toMatch(/^\d+\.00 Bytes$/);
    await manager.clearTranslationCache();
    expect(await manager.getCacheSize()).toBe('0 Bytes');
    // Closes the box files before afterEach deletes their directory.
    await store.closeAll();
  });
});

describe('the translation services', () => {
  it('asks a Lingva server for the translation and reads its reply', async () => {
    const { http, urls } = fakeHttp(() => ({ status: 200, body: '{"translation":"Bonjour / salut"}' }));
    const translator = new LingvaTranslator(() => http, 'lingva.test/');
    expect(await translator.translate('Hello / hi', 'en', 'fr')).toBe('Bonjour / salut');
    // The host gains a scheme and loses its trailing slash. The slash within the text is escaped
    // as %2F, as it would otherwise start a new path segment.
    expect(urls).toEqual(['https://lingva.test/api/v1/en/fr/Hello%20%2F%20hi']);
  });

  it('fails on an error reply of the Lingva server, so that the fallback is tried', async () => {
    const { http } = fakeHttp(() => ({ status: 400, body: '{"error":"Invalid target language"}' }));
    // The error has to be a rejection: the manager turns to the fallback only when the
    // translator's promise fails or times out.
    await expect(
      new LingvaTranslator(() => http, 'https://lingva.test').translate('x', 'en', 'zz'),
    ).rejects.toThrow('status 400: Invalid target language');
  });

  it('reads MyMemory translations and treats its usage warning as no translation', async () => {
    clearDebugLog();
    const replies: HttpResponse[] = [
      { status: 200, body: '{"responseData":{"translatedText":"Bonjour"}}' },
      {
        status: 200,
        body: '{"responseData":{"translatedText":"MYMEMORY WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS"}}',
      },
      { status: 200, body: '{"responseStatus":403}' },
      { status: 429, body: '{"responseData":{"translatedText":"Bonjour"}}' },
      { status: 200, body: 'not json' },
    ];
    // Each request takes the next reply, so the order of the list above is the order of the calls
    // below.
    const { http, urls } = fakeHttp(() => replies.shift()!);
    const myMemory = new MyMemoryTranslator(() => http, 'https://mymemory.test');
    expect(await myMemory.translate('Hello & bye', 'fr')).toBe('Bonjour');
    expect(urls[0]).toBe('https://mymemory.test/get?q=Hello%20%26%20bye&langpair=en%7Cfr');
    for (let i = 0; i < 4; i++) expect(await myMemory.translate('Hello', 'fr')).toBeNull();
    // Four failed calls leave three entries: the reply with status 429 gives null without being
    // logged.
    expect(debugLogEntries()).toEqual([
      'MyMemory API returned a warning/error: MYMEMORY WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS',
      'MyMemory API returned a warning/error: null',
      expect.stringMatching(/^MyMemory fallback failed: SyntaxError/),
    ]);
  });

  it('gives up on MyMemory after 20 s', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const http: HttpClient = {
        get: (_url, options) => {
          signal = options?.signal;
          // This client ignores the abort signal and never settles, so the null has to come from
          // the translator's own time limit.
          return new Promise(() => {});
        },
        post: vi.fn(),
      };
      const answer = new MyMemoryTranslator(() => http, 'https://mymemory.test').translate('Hello', 'fr');
      let settled = false;
      // Watches the promise without awaiting it, since an await here would hang before the clock
      // is moved.
      void answer.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(19_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toBeNull();
      // The request is also cancelled through its signal, not merely left behind.
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
