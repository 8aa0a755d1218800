/*
 * Drives six mini games through Playwright in one shared page, with helpers that work out the
 * right tap from the packs under public, the colour table and the memory pairs instead of fixed
 * scripts. Each play helper looks up what is on screen, taps accordingly, and for games without a
 * fixed length stops at a step limit or deadline. The tests run in order and lean on each other:
 * the first needs an empty hub, credits and records then build up in the one browser context, and
 * the last compares them across a reload. Uncaught page errors gather in one array that is checked
 * at the very end.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { dismissRewardOfNewDay, launchBrowser } from './browser';
import { expectCleanWhereUnscanned } from './axe';
import { aiFakeControl, aiJson } from '../fakes/ai-fake';
import { BUILT_IN_PAIRS, type MemoryPair } from '../../src/mini-games/memory-match';
import { COLOR_TABLE } from '../../src/mini-games/color-rush';

// One player on one device: the hub opened from the home page's quick actions, a round of each
// game played with scripted taps and swipes far enough to score, Memory Match through the AI
// fake (charged on arrival) and through its built-in pairs (free), and the hub's figures found
// again after a reload.

const ai = aiFakeControl(inject('aiFakeUrl'));
const FIRST_MODEL = 'gemini-3.1-pro-preview';

/**
 * Resolves the path from this module's URL, so the working directory of the test run does not
 * matter. The cast to T is unchecked: a pack whose shape changed would only show up later, as a
 * failed lookup.
 */
function pack<T>(folder: string, key: string): T {
  const url = new URL(`../../public/lumora_data/v4/minigames/${folder}/${key}.json`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as T;
}

/**
 * Keyed by hint because the hint is what the game shows; the word is the answer to look up. Should
 * two entries share a hint, the later one wins.
 */
const words = new Map(
  pack<{ word: string; hint: string }[]>('code_break', 'python').map((w) => [w.hint, w.word]),
);
const towers = pack<{ description: string; tags: string[] }[]>('tag_tower', 'python');
const sweep = pack<{ token: string; isValid: boolean }[]>('syntax_sweep', 'python');
const validTokens = new Set(sweep.filter((e) => e.isValid).map((e) => e.token));

/**
 * The index makes all 24 texts distinct, which playMemoryLevel needs: it finds a card's partner by
 * text alone, so term_3 must lead to "Definition number 3" and nowhere else.
 */
const AI_PAIRS: MemoryPair[] = Array.from({ length: 12 }, (_, i) => ({
  term: `term_${i}`,
  definition: `Definition number ${i}`,
  category: 'Python',
}));

async function openHome(page: Page, url?: string) {
  if (url) await page.goto(url);
  await page.locator('article').first().waitFor();
}

/**
 * The five credits claimed here are the whole budget of the suite: the AI round of Memory Match
 * later expects 5 - 2 = 3, and the free round expects 3 again.
 */
async function claimCredits(page: Page) {
  await page.getByRole('button', { name: 'Claim +5 Credits' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Maybe Later' }).waitFor({ state: 'detached', timeout: 10_000 });
  await dismissRewardOfNewDay(page);
}

async function openHub(page: Page) {
  await page.getByRole('button', { name: 'Quick Actions menu' }).click();
  await page
    .getByRole('dialog', { name: 'Quick Actions' })
    .getByRole('button', { name: 'Mini Games' })
    .click();
  await page.getByText('Total Score').waitFor();
}

async function openGame(page: Page, id: string, language?: string) {
  await page.getByTestId(`game-card-${id}`).click();
  // Games opened without a language skip the single-choice sheet. Memory Match is among them, as
  // its test handles a sheet of its own where several languages are picked.
  if (!language) return;
  const sheet = page.getByRole('dialog', { name: 'Select Language' });
  await sheet.waitFor();
  await expectCleanWhereUnscanned(page, 'the language sheet');
  await sheet.getByText(language).click();
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
}

const score = async (page: Page) => Number(await page.getByTestId('game-score').innerText());

/**
 * Returns plain strings so that two snapshots, taken before and after a reload, can be compared
 * with toEqual. A game missing from the list of ids would go unnoticed by that comparison.
 */
async function hubFigures(page: Page) {
  const cards: Record<string, string> = {};
  for (const id of [
    'code_breaker',
    'tag_tower',
    'css_color_rush',
    'memory_match',
    'code_snake',
    'syntax_rain',
  ]) {
    // Line breaks in innerText follow the layout; folding whitespace to single spaces leaves only
    // the wording to compare.
    cards[id] = (await page.getByTestId(`game-card-${id}`).innerText()).replace(/\s+/g, ' ');
  }
  return {
    total: await page.getByTestId('hub-total-score').innerText(),
    played: await page.getByTestId('hub-games-played').innerText(),
    cards,
  };
}

/** Solves the first word letter by letter, then fills wrong guesses until the lives run out. */
async function playCodeBreaker(page: Page) {
  await page.getByTestId('code-breaker-hint').waitFor();
  await expectCleanWhereUnscanned(page, 'Code Breaker');
  const tiles = page.getByTestId('code-breaker-tile');
  // Every pass reads the whole board afresh, so no state is carried between taps. The limit of 200
  // turns a game that never ends into the error below instead of an endless loop.
  for (let step = 0; step < 200; step++) {
    if (await page.getByText('Game Over!').isVisible()) return;
    const word = words.get((await page.getByTestId('code-breaker-hint').innerText()).trim()) ?? '';
    const slots = (await page.getByTestId('code-breaker-slot').allInnerTexts()).map((s) => s.trim());
    const empty = slots.indexOf('');
    // With no empty slot there is nothing to fill: the next pass looks again, until the board has
    // moved on or the game is over.
    if (empty < 0) continue;
    const letters = (await tiles.allInnerTexts()).map((s) => s.trim());
    const free = await tiles.evaluateAll((els) => els.map((el) => !(el as HTMLButtonElement).disabled));
    // The score doubles as the phase switch: at 0 the first word is still being solved, and any
    // points mean it is done and wrong letters are wanted from then on.
    const solving = (await score(page)) === 0;
    // Letters are matched against the first empty slot. With the word "loop" and slots l, o,
    // empty, empty, the index is 2, so solving takes a free "o" and losing takes any free tile
    // that is not "o". Used tiles are disabled and must be left out, or the click would wait for
    // them in vain.
    let pick = letters.findIndex((l, i) => free[i] && (solving ? l === word[empty] : l !== word[empty]));
    // No free tile fits the wish, for instance when only right letters remain while losing: any
    // free tile keeps the game moving.
    if (pick < 0) pick = free.indexOf(true);
    await tiles.nth(pick).click();
  }
  throw new Error('Code Breaker did not end');
}

async function playColorRush(page: Page) {
  for (let round = 0; round < 20; round++) {
    const hex = (await page.getByTestId('color-swatch').innerText()).trim();
    // One hex value can belong to several colour names, so all of them are collected; the option
    // on offer may be any one.
    const names = COLOR_TABLE.filter((c) => c.hex === hex).map((c) => c.name);
    // The anchors demand the whole name. Without them "Blue" would also match a button such as
    // "LightBlue", and the click would fail on two matches.
    const option = page.getByRole('button', { name: new RegExp(`^(${names.join('|')})$`) });
    await option.click();
    // Gives the game time to bring up the next swatch; reading too early would answer the new
    // round with the old colour.
    await page.waitForTimeout(950);
  }
  await page.getByText('Round Complete!').waitFor();
}

/**
 * Steers the snake from inside the page along a shortest free path (the board wraps): to the token
 * to eat, around decoys and other tokens, until 20 points are scored; then into decoys until the
 * lives run out.
 */
function steerSnake(page: Page): Promise<boolean> {
  // The whole loop runs inside the page, because a round trip per reading would be too slow for a
  // moving snake. The function is serialised, so it can use nothing from this module, only what it
  // defines itself and the DOM.
  return page.evaluate(async () => {
    const area = document.querySelector('[data-testid=snake-area]')!;
    const swipe = (dx: number, dy: number) => {
      area.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 400, pointerId: 1 }),
      );
      area.dispatchEvent(
        new PointerEvent('pointermove', {
          bubbles: true,
          clientX: 200 + dx,
          clientY: 400 + dy,
          pointerId: 1,
        }),
      );
      area.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
    };
    const cells = (kind: string) =>
      [...document.querySelectorAll(`[data-kind=${kind}]`)].map((el) => (el as HTMLElement).dataset.cell!);
    const steps = [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ];
    /** The first step of a shortest path from the head to a target, avoiding the blocked cells. */
    const firstStep = (head: string, targets: Set<string>, blocked: Set<string>, dir: number[]) => {
      // Maps each reached cell to the first step that led towards it, not to its predecessor, so
      // the answer is at hand when a target turns up and no path has to be walked back.
      const seen = new Map<string, number[]>([[head, [0, 0]]]);
      const queue = [head];
      while (queue.length > 0) {
        const at = queue.shift()!;
        const [x, y] = at.split(',').map(Number);
        for (const step of steps) {
          // Only the head is barred from reversing, since the cell behind it holds the snake's own
          // neck. Further along the path the direction no longer matters.
          if (at === head && step[0] === -dir[0] && step[1] === -dir[1]) continue;
          // The board is 8 cells wide and 11 high, and adding the size before the remainder keeps
          // it from going negative: from "0,5" a step left gives (0 - 1 + 8) % 8 = 7, so "7,5".
          const next = `${(x + step[0] + 8) % 8},${(y + step[1] + 11) % 11}`;
          // A target counts as reachable even when it is also in the blocked set. Cells are marked
          // as seen when queued, so the breadth-first order makes the first target found a nearest
          // one.
          if (seen.has(next) || (blocked.has(next) && !targets.has(next))) continue;
          const first = at === head ? step : seen.get(at)!;
          if (targets.has(next)) return first;
          seen.set(next, first);
          queue.push(next);
        }
      }
      return null;
    };
    let dir = [1, 0];
    // One turn per move: two turns before the snake moves could turn it back into itself.
    let turnedAt = '';
    const started = Date.now();
    while (Date.now() - started < 45_000) {
      const text = document.body.innerText;
      if (text.includes('Game Over!')) return true;
      const waiting = text.includes('Swipe to start!');
      // While the game waits for a swipe, the snake is taken to face right again. Clearing
      // turnedAt matters too: the head may stand on the very cell of the last turn, and no swipe
      // would then be sent.
      if (waiting) {
        dir = [1, 0];
        turnedAt = '';
      }
      const [head] = cells('head');
      // Three decoys cost 15 points: eat until the score can pay for them.
      const scored = Number(document.querySelector('[data-testid=game-score]')?.textContent ?? 0) >= 20;
      // Skips the pass when there is no head on the board, when this cell has already had its
      // turn, or while the level message is up.
      if (head && head !== turnedAt && !text.includes('Level Complete!')) {
        const body = cells('body');
        // The score is read anew in each pass, so a fall below 20 sends the snake back to the next
        // token. Above it, decoys and out-of-order tokens become the targets and only the body is
        // avoided.
        const targets = new Set(scored ? [...cells('decoy'), ...cells('token')] : cells('next-token'));
        const blocked = new Set(scored ? body : [...body, ...cells('decoy'), ...cells('token')]);
        // With no free path, the snake turns at right angles to its course: moving sideways it
        // goes down, moving up or down it goes right. That can never be a reversal.
        const want = firstStep(head, targets, blocked, dir) ?? (dir[0] !== 0 ? [0, 1] : [1, 0]);
        // A swipe in the current direction is pointless while moving, but needed to start a
        // waiting game.
        if (want[0] !== dir[0] || want[1] !== dir[1] || waiting) {
          swipe(want[0] * 20, want[1] * 20);
          dir = want;
          turnedAt = head;
        }
      }
      // The pause hands control back to the page; without it the loop would block the game's own
      // timers and rendering.
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    return false;
  });
}

/** Taps the valid tiles of the first wave, one invalid one on the way, then invalid ones until the game ends. */
async function playSyntaxSweep(page: Page, sweepFirst: boolean) {
  await page.getByRole('button', { name: 'Start Game' }).click();
  const hidden = page.locator('[data-testid=sweep-tile][data-state=hidden]');
  if (sweepFirst) {
    // The labels are a snapshot, while the locator is evaluated again at each use. An index
    // therefore holds only for the first tap; the valid tiles that follow are found by name.
    const labels = await hidden.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    const invalid = labels.findIndex((l) => !validTokens.has(l));
    await hidden.nth(invalid).click();
    for (const label of labels.filter((l) => validTokens.has(l))) {
      await page.getByTestId('sweep-grid').getByRole('button', { name: label, exact: true }).click();
    }
    await page.getByText('Wave Swept!').waitFor();
    // The message has to be gone before the loop below reads labels, so that they belong to the
    // next wave.
    await page.getByText('Wave Swept!').waitFor({ state: 'detached' });
  }
  for (let step = 0; step < 400; step++) {
    if (await page.getByText('Game Over!').isVisible()) return;
    const labels = await hidden.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    const invalid = labels.findIndex((l) => !validTokens.has(l));
    // A tile can vanish between the reading and the tap. The short timeout and the swallowed error
    // let the next pass start from fresh labels.
    if (invalid >= 0)
      await hidden
        .nth(invalid)
        .click({ timeout: 2000 })
        .catch(() => {});
    else await page.waitForTimeout(200);
  }
  throw new Error('Syntax Sweep did not end');
}

/** Plays the level on screen: one look at every card two by two, then each pair from memory. */
async function playMemoryLevel(page: Page, pairs: readonly MemoryPair[]) {
  // Filled in both directions, since the card met first may show either the term or the
  // definition.
  const partner = new Map<string, string>();
  for (const p of pairs) {
    partner.set(p.term, p.definition);
    partner.set(p.definition, p.term);
  }
  const cards = page.getByTestId('memory-card');
  await cards.first().waitFor();
  const n = await cards.count();
  const texts: string[] = [];
  for (let i = 0; i < n; i += 2) {
    await cards.nth(i).click();
    await cards.nth(i + 1).click();
    // The labels must be read before the pause, while both cards still lie face up; a turned card
    // only says "Hidden card".
    texts[i] = (await cards.nth(i).getAttribute('aria-label')) ?? '';
    texts[i + 1] = (await cards.nth(i + 1).getAttribute('aria-label')) ?? '';
    await page.waitForTimeout(900);
  }
  for (let i = 0; i < n; i++) {
    // Pairs that were matched by luck during the first look, or earlier in this loop, are no
    // longer hidden and must not be tapped again.
    if ((await cards.nth(i).getAttribute('aria-label')) !== 'Hidden card') continue;
    const j = texts.indexOf(partner.get(texts[i]) ?? '');
    await cards.nth(i).click();
    await cards.nth(j).click();
    await page.waitForTimeout(500);
  }
  await page.getByText('Level Completed!').waitFor();
}

describe('the mini games in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await ai.reset();
    await openHome(page, inject('appUrl'));
    await claimCredits(page);
    await openHub(page);
  });
  afterAll(async () => {
    await browser?.close();
  });
  // A test that failed half-way leaves its game open: the next one starts from the hub again.
  afterEach(async () => {
    // Undoes the landscape size in case that test failed before restoring it.
    await page.setViewportSize({ width: 412, height: 860 });
    for (let i = 0; i < 4 && !(await page.getByText('Total Score').isVisible()); i++) {
      const button = page.getByRole('button', { name: 'Back' });
      if (await button.isVisible()) await button.click();
      else await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
    }
  });

  it('opens the hub from the quick actions with no record yet', async () => {
    expect(await hubFigures(page)).toMatchObject({ total: '0', played: '0' });
    await expect(page.getByText('No score yet').count()).resolves.toBe(5);
    await expectCleanWhereUnscanned(page, 'the mini games hub');
  });

  it('Code Breaker: a solved word scores 25 and the game ends after three wrong guesses', async () => {
    await openGame(page, 'code_breaker', 'Python');
    await playCodeBreaker(page);
    await page.getByText('Score: 25').waitFor();
    await page.getByText('Words solved: 1').waitFor();
    await back(page);
    await page.getByTestId('best-code_breaker').filter({ hasText: '25' }).waitFor();
    await page.getByTestId('game-card-code_breaker').getByText('Highscore: Level 2').waitFor();
  });

  it('Tag Tower: a level built in order gives 25 points and is recorded at once', async () => {
    await openGame(page, 'tag_tower', 'Python');
    const description = (await page.getByText(/^Build: /).innerText()).replace('Build: ', '');
    const level = towers.find((t) => t.description === description)!;
    // hasText matches part of a chip's text, so one tag can fit several chips; first() keeps the
    // click from failing on that.
    for (const tag of level.tags) await page.getByTestId('tag-chip').filter({ hasText: tag }).first().click();
    await page.getByText('+25 Points').waitFor();
    await page.getByText('Level 2/').waitFor();
    await back(page);
    await page.getByTestId('best-tag_tower').filter({ hasText: '25' }).waitFor();
  });

  it('Color Rush: twenty right answers score 620', async () => {
    await openGame(page, 'css_color_rush');
    await playColorRush(page);
    await page.getByText('Score: 620').waitFor();
    await back(page);
    await page.getByTestId('best-css_color_rush').filter({ hasText: '620' }).waitFor();
  });

  it('Code Snake: swipes steer the snake to a token, then into decoys until the game ends', async () => {
    await openGame(page, 'code_snake', 'Python');
    await page.getByText('Swipe to start!').waitFor();
    await expectCleanWhereUnscanned(page, 'Code Snake');
    expect(await steerSnake(page)).toBe(true);
    const final = await page.getByText(/^Score: \d+$/).innerText();
    expect(Number(final.replace('Score: ', ''))).toBeGreaterThan(0);
    await back(page);
    await page.getByTestId('best-code_snake').waitFor();
  });

  it('Code Snake asks for portrait in landscape', async () => {
    await openGame(page, 'code_snake', 'SQL');
    await page.getByText('Swipe to start!').waitFor();
    await page.setViewportSize({ width: 860, height: 412 });
    await page.getByText('Portrait Mode Required').waitFor();
    await expectCleanWhereUnscanned(page, 'Code Snake in landscape');
    await page.setViewportSize({ width: 412, height: 860 });
    await back(page);
  });

  // Departs from charging in the hub: the credits go when the AI pairs arrive.
  it('Memory Match: AI pairs over the chosen languages, charged 2 credits when they arrive', async () => {
    await ai.script({ models: { [FIRST_MODEL]: [aiJson({ pairs: AI_PAIRS })] } });
    await openGame(page, 'memory_match');
    const sheet = page.getByRole('dialog', { name: 'Select Languages' });
    await sheet.getByText('Python').click();
    await sheet.getByText('SQL').click();
    await expectCleanWhereUnscanned(page, 'the Memory Match languages');
    await sheet.getByRole('button', { name: /Generate/ }).click();
    await page.getByTestId('memory-card').first().waitFor();
    await expectCleanWhereUnscanned(page, 'Memory Match');
    await playMemoryLevel(page, AI_PAIRS);
    await playMemoryLevel(page, AI_PAIRS);
    await page.getByText('All Levels Completed!').waitFor();
    const [request] = await ai.requests();
    expect(JSON.stringify(request.body)).toContain('a mix of these languages: Python, SQL.');
    await page.getByRole('button', { name: 'Done' }).click();
    // Leads to the home page, where the balance is read. The hub then has to be opened again, both
    // for the record and for the next test.
    await back(page);
    await expect(page.getByTestId('ai-credit-display').first().getAttribute('aria-label')).resolves.toBe(
      'AI credits: 3',
    );
    await openHub(page);
    await page.getByTestId('game-card-memory_match').getByText('Highscore: Level 3').waitFor();
  });

  it('Memory Match: with no AI reply the built-in pairs are played, free of charge', async () => {
    await ai.reset();
    await openGame(page, 'memory_match');
    const sheet = page.getByRole('dialog', { name: 'Select Languages' });
    await sheet.getByText('Django').click();
    await sheet.getByRole('button', { name: /Generate/ }).click();
    await page.getByText('Failed to generate AI data. Falling back to default.').waitFor({ timeout: 30_000 });
    await playMemoryLevel(page, BUILT_IN_PAIRS);
    await back(page);
    await back(page);
    await expect(page.getByTestId('ai-credit-display').first().getAttribute('aria-label')).resolves.toBe(
      'AI credits: 3',
    );
    await openHub(page);
  });

  it('Syntax Sweep: a swept wave scores, the history reviews the taps and offers the AI explanation', async () => {
    await openGame(page, 'syntax_rain', 'Python');
    await playSyntaxSweep(page, true);
    expect(Number((await page.getByText(/^Score: \d+$/).innerText()).replace('Score: ', ''))).toBeGreaterThan(
      20,
    );
    await page.getByText('Tap to review!').waitFor();
    await expectCleanWhereUnscanned(page, 'Syntax Sweep');
    await page.getByRole('button', { name: 'View Selected Cards' }).click();
    await page.getByText('Selected Cards History').waitFor();
    await page.getByText('Valid Syntax', { exact: true }).first().waitFor();
    await page.getByText('Invalid Syntax', { exact: true }).first().waitFor();
    await expectCleanWhereUnscanned(page, 'the Syntax Sweep history');
    await page.getByRole('button', { name: 'Explain with AI' }).first().click();
    await page.getByTestId('explanation-screen').waitFor();
    await expectCleanWhereUnscanned(page, 'the AI explanation');
    await back(page);
    await back(page);
    await expect(page.getByText('Tap to review!').count()).resolves.toBe(0);
    await back(page);
    await page
      .getByTestId('game-card-syntax_rain')
      .getByText(/Highscore: Wave \d/)
      .waitFor();
  });

  it('keeps every record and the review flag after a reload', async () => {
    const before = await hubFigures(page);
    // More than Color Rush's 620 alone, so the other games' points must have been added. This test
    // therefore relies on the earlier ones having run.
    expect(Number(before.total)).toBeGreaterThan(620);
    expect(Number(before.played)).toBeGreaterThanOrEqual(6);
    await page.reload();
    await openHome(page);
    await openHub(page);
    // Waits for the stored total to appear before the full comparison, which reads the figures
    // only once.
    await page.getByTestId('hub-total-score').filter({ hasText: before.total }).waitFor();
    expect(await hubFigures(page)).toEqual(before);

    // Tag Tower resumes at its second level; the history bubble stays away for good.
    await openGame(page, 'tag_tower', 'Python');
    await page.getByText(`Level 2/${towers.length}`).waitFor();
    await back(page);
    await openGame(page, 'syntax_rain', 'Python');
    await playSyntaxSweep(page, false);
    await page.getByRole('button', { name: 'View Selected Cards' }).waitFor();
    await expect(page.getByText('Tap to review!').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});
