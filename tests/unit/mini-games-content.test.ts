/*
 * Tests the files in two ways. Each game is built on a source that serves the pack from disk and
 * loads its content through its own fetchData; the raw files are then read directly to check
 * amounts and wording. The last group asks for a language that has no files and expects the games
 * to request an update.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AllLanguages } from '../../src/app-core/languages';
import type { HttpClient } from '../../src/platform/http-client';
import type { ContentSource } from '../../src/mini-games/game-controller';
import { CodeBreakerGame } from '../../src/mini-games/code-breaker';
import { CodeSnakeGame } from '../../src/mini-games/code-snake';
import { SyntaxSweepGame } from '../../src/mini-games/syntax-sweep';
import { TagTowerGame } from '../../src/mini-games/tag-tower';

// Checks the mini games' content files of the sample pack: each language of the language table
// has one per game, each is read by the game itself without error, and each is large enough to play.
const ROOT = path.resolve(import.meta.dirname, '../../public');
/**
 * No request goes out to this host; only the path of an address is used, and it continues below
 * the public folder.
 */
const BASE = 'http://pack.test/lumora_data/v4/';

/** Serves the sample pack: a file that is not there answers 404, as the content host does. */
const packSource: ContentSource = {
  base: () => BASE,
  http: (): HttpClient => ({
    get: async (url) => {
      // The path is decoded because a key may be percent-encoded in an address, as "%23" stands
      // for "#". With path.join the leading slash stays harmless, while path.resolve would discard
      // the root.
      const file = path.join(ROOT, decodeURIComponent(new URL(url).pathname));
      return existsSync(file)
        ? { status: 200, body: readFileSync(file, 'utf8') }
        : { status: 404, body: 'Not found' };
    },
    post: async () => ({ status: 405, body: '' }),
  }),
};

/**
 * Discards results, so loading a game leaves no scores behind.
 */
const noStore = { recordScore: () => {}, recordMaxLevel: () => {} };
/**
 * Answers zero for every stored value, so the tower starts without earlier progress.
 */
const towerStore = {
  ...noStore,
  getTagTowerMaxLevel: () => 0,
  getHighScore: () => 0,
  setTagTowerMaxLevel: () => {},
  resetTagTowerProgress: () => {},
};

/**
 * Holds factories, not games: each test creates its own instance and no state passes from one to
 * the next. The names also serve as test titles.
 */
const games = {
  code_break: (key: string) => new CodeBreakerGame(packSource, key, noStore, () => {}),
  code_snake: (key: string) => new CodeSnakeGame(packSource, key, noStore),
  syntax_sweep: (key: string) => new SyntaxSweepGame(packSource, key, noStore),
  tag_tower: (key: string) => new TagTowerGame(packSource, key, towerStore, () => {}),
};

function read(folder: string, key: string): Record<string, unknown>[] {
  return JSON.parse(readFileSync(path.join(ROOT, 'lumora_data/v4/minigames', folder, `${key}.json`), 'utf8'));
}

const nonEmptyText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

describe.each(AllLanguages.map((l) => l.key))('mini-game content for %s', (key) => {
  it.each(Object.entries(games))('%s is read by its game', async (_folder, make) => {
    const game = make(key);
    await game.fetchData();
    // Comparing both fields in one array shows the message next to the flag when a game fails to
    // load.
    expect([game.needsUpdate, game.errorMessage]).toEqual([false, '']);
  });

  it('Code Breaker: ten or more distinct words, each with a hint', () => {
    const words = read('code_break', key);
    expect(words.length).toBeGreaterThanOrEqual(10);
    // Words must not contain whitespace anywhere, not even at the ends.
    expect(
      words.every((w) => nonEmptyText(w.word) && nonEmptyText(w.hint) && !/\s/.test(String(w.word))),
    ).toBe(true);
    // Case counts, so "Print" and "print" are two words.
    expect(new Set(words.map((w) => w.word)).size).toBe(words.length);
  });

  it('Code Snake: ten or more levels of 1 to 20 tokens', () => {
    const levels = read('code_snake', key);
    expect(levels.length).toBeGreaterThanOrEqual(10);
    for (const level of levels) {
      const tokens = level.tokens as unknown[];
      expect(tokens.length, JSON.stringify(tokens)).toBeGreaterThanOrEqual(1);
      expect(tokens.length, JSON.stringify(tokens)).toBeLessThanOrEqual(20);
      expect(tokens.every(nonEmptyText)).toBe(true);
    }
    // At least one level must consist of a single token, the lower end of the range.
    expect(levels.some((l) => (l.tokens as unknown[]).length === 1)).toBe(true);
  });

  it('Syntax Sweep: 15 or more valid and 20 or more invalid fragments, each with a reason', () => {
    const entries = read('syntax_sweep', key);
    // Strict comparison leaves out a text such as "true", which counts for neither side.
    expect(entries.filter((e) => e.isValid === true).length).toBeGreaterThanOrEqual(15);
    expect(entries.filter((e) => e.isValid === false).length).toBeGreaterThanOrEqual(20);
    expect(
      entries.every((e) => typeof e.isValid === 'boolean' && nonEmptyText(e.token) && nonEmptyText(e.reason)),
    ).toBe(true);
    expect(new Set(entries.map((e) => e.token)).size).toBe(entries.length);
  });

  it('Tag Tower: ten or more levels of two or more tags', () => {
    const levels = read('tag_tower', key);
    expect(levels.length).toBeGreaterThanOrEqual(10);
    expect(levels.every((l) => nonEmptyText(l.description) && (l.tags as unknown[]).length >= 2)).toBe(true);
    expect(levels.every((l) => (l.tags as unknown[]).every(nonEmptyText))).toBe(true);
  });
});

describe('a language without content files', () => {
  it.each(Object.entries(games))('%s shows the update view', async (_folder, make) => {
    // The source answers 404 here, which has to set the update flag and leave the error message
    // empty.
    const game = make('cobol');
    await game.fetchData();
    expect([game.needsUpdate, game.errorMessage]).toEqual([true, '']);
  });
});
