/*
 * Drives two browser pages, a host and a guest, through a multiplayer game and measures on the
 * live pages whether buttons and answers can be reached in phone portrait, phone landscape and
 * tablet sizes. Both tests share one browser; the players come from it through lobbyPlayer, and
 * their contexts are closed at the end of a test. The first test stops at the first question. The
 * second plays five imported questions with known right answers, so the winner is known before the
 * results are checked. A step on one page is awaited on the other, because the two meet through
 * the room.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectCleanWhereUnscanned, seriousViolations } from './axe';
import { launchBrowser } from './browser';
import { lobbyPlayer, openFiveQuestionRoom } from './room-lobby';

const SHOTS = process.env.E2E_SCREENSHOTS;
const PORTRAIT = { width: 412, height: 860 };
const LANDSCAPE = { width: 860, height: 412 };
const TABLET = { width: 1024, height: 1366 };

/** A question too long for a phone in landscape: it scrolls inside its card. */
const LONG_QUESTION =
  `Which value does this print? ${'Consider the loop and the list it builds. '.repeat(40)}`.trim();

/**
 * Five questions as a spreadsheet saves "Unicode text": UTF-16, little end first, with its
 * byte-order mark. The correct answer of question i is "right i", the wrong ones "wrong …".
 */
function questionFile(): Buffer {
  const rows = ['Question,Answer,Option1,Option2,Option3'];
  // The question is quoted and 1,708 characters long (29 + 40 × 42, less the trimmed last space),
  // so it stays under the form's limit of 2,000 while still overflowing its card on a phone in
  // landscape.
  rows.push(`"${LONG_QUESTION}",right 0,wrong a,wrong b,wrong c`);
  // Runs from 1 to 4, which makes five rows with the long question. The € sign is outside Latin-1,
  // so a wrongly decoded file would show up in the import preview.
  for (let i = 1; i < 5; i++) rows.push(`Price of item ${i} in €?,right ${i},wrong a,wrong b,wrong c`);
  // Node's utf16le encoding adds no byte-order mark, so its two bytes are put in front by hand.
  return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(`${rows.join('\r\n')}\r\n`, 'utf16le')]);
}

/**
 * Whether the element lies inside the viewport and is what the page hits at its centre and near
 * its four corners (nothing fixed over it, such as the live scores or the confetti).
 */
function inViewAndOnTop(locator: Locator): Promise<boolean> {
  // Runs inside the page, so it can use no variable of this module. It neither scrolls nor waits:
  // it judges the page as it stands.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.top < 0 || box.left < 0) return false;
    if (box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
    const inset = 3;
    // The corner points sit 3 pixels inside the box, because a point on the very edge may hit the
    // neighbour. A box from 100 to 200 is probed at 103, 150 and 197.
    const points = [
      [box.left + box.width / 2, box.top + box.height / 2],
      [box.left + inset, box.top + inset],
      [box.right - inset, box.top + inset],
      [box.left + inset, box.bottom - inset],
      [box.right - inset, box.bottom - inset],
    ];
    // A hit on a child, such as a button's label, counts as the element's own, since contains is
    // true for the element itself and its descendants. elementFromPoint passes over layers with
    // pointer-events none, so confetti of that kind does not count as a cover.
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element.contains(hit);
    });
  });
}

describe('multiplayer screens in portrait, landscape and on a tablet', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined if the launch failed; the optional call keeps that from raising a
    // second error here.
    await browser?.close();
  });

  const player = (name: string, colorScheme: 'light' | 'dark', viewport: typeof PORTRAIT) =>
    lobbyPlayer(browser, name, colorScheme, viewport);

  async function shot(page: Page, name: string) {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }

  const answersOf = (page: Page) => page.getByRole('group', { name: 'Answers' }).getByRole('button');

  /** Taps the control at its centre, after checking that the centre is in view and its own. */
  async function tapAtCentre(page: Page, control: Locator) {
    // The raw mouse click below neither scrolls nor waits and lands on whatever is at that point,
    // so the check has to come first. A box at x 100, 200 wide, is clicked at x 200.
    expect(await inViewAndOnTop(control)).toBe(true);
    const box = (await control.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  it("keeps I'm Ready and Start Game in view under the waiting room in phone landscape, in both themes", async () => {
    const host = await player('Ada', 'light', LANDSCAPE);
    const guest = await player('Bob', 'dark', LANDSCAPE);
    await openFiveQuestionRoom(host.page, [guest.page]);

    // The column above scrolls; the action stays below it.
    const scrolls = await guest.page
      .getByRole('region', { name: 'Players' })
      .evaluate(
        (card) =>
          card.parentElement!.parentElement!.scrollHeight > card.parentElement!.parentElement!.clientHeight,
      );
    // Proves that the column really overflows at this size; without overflow, finding the button
    // in view would say little about the layout.
    expect(scrolls).toBe(true);
    await shot(guest.page, 'waiting-room-landscape-dark');
    expect(await seriousViolations(guest.page)).toEqual([]);
    await tapAtCentre(guest.page, guest.page.getByRole('button', { name: "I'm Ready" }));
    await guest.page.getByRole('button', { name: 'Ready!' }).waitFor();

    await expect.poll(() => host.page.getByText('2/2 players ready').count()).toBe(1);
    await shot(host.page, 'waiting-room-landscape-light');
    expect(await seriousViolations(host.page)).toEqual([]);
    // In view in the other layouts too.
    for (const viewport of [PORTRAIT, TABLET]) {
      await host.page.setViewportSize(viewport);
      expect(await inViewAndOnTop(host.page.getByRole('button', { name: 'Start Game' }))).toBe(true);
    }
    // Back to landscape before the tap, since the loop leaves the host at tablet size.
    await host.page.setViewportSize(LANDSCAPE);
    await tapAtCentre(host.page, host.page.getByRole('button', { name: 'Start Game' }));
    for (const side of [host, guest]) await side.page.getByText('Get Ready!').waitFor();
    await host.page.getByTestId('question-number').getByText('Q1/5').waitFor({ timeout: 20_000 });
    await expectCleanWhereUnscanned(host.page, 'the first question');
    expect(host.errors).toEqual([]);
    expect(guest.errors).toEqual([]);
    await host.context.close();
    await guest.context.close();
  }, 90_000);

  // Goes from the question form through import, room and five rounds to the results. During the
  // rounds the host is in portrait apart from question 3, which it gets at tablet size, and the
  // guest stays in landscape, so the two cover all three layouts between them.
  it('shows every answer in landscape, scrolls a long question in its card, and reaches Return to Home over the confetti', async () => {
    const host = await player('Ada', 'light', PORTRAIT);
    const guest = await player('Bob', 'dark', LANDSCAPE);

    // Custom questions from a UTF-16 file; the form names a question over its limit.
    await host.page.getByRole('button', { name: 'Custom', exact: true }).click();
    await host.page.getByRole('button', { name: 'Create Questions' }).click();
    await host.page.getByTestId('custom-question-creation').waitFor();
    await expectCleanWhereUnscanned(host.page, 'the question form');
    const questionField = host.page.getByRole('textbox', { name: 'Question', exact: true });
    // One character over the limit. The field must keep it rather than cut it off, or the counter
    // could not read 2,001.
    await questionField.fill('x'.repeat(2001));
    await host.page.getByText('The question is longer than 2,000 characters').waitFor();
    expect(await host.page.getByTestId('question-counter').textContent()).toBe('2,001/2,000');
    await shot(host.page, 'create-questions-too-long');
    await questionField.fill('');
    await host.page
      .getByTestId('csv-input')
      .setInputFiles({ name: 'questions.csv', mimeType: 'text/csv', buffer: questionFile() });
    const preview = host.page.getByRole('dialog', { name: 'Import Preview' });
    await preview.getByText('Found 5 questions. Will import 5.').waitFor();
    // The preview numbers from 1 and the file's items from 0, so item 1 is listed as question 2.
    await preview.getByText('2. Price of item 1 in €?').waitFor();
    await preview.getByRole('button', { name: 'Import 5' }).click();
    await host.page.getByRole('button', { name: 'Save 5 Questions' }).click();
    await host.page.getByText('5 questions ready').first().waitFor();
    await host.page.getByRole('button', { name: '30s', exact: true }).click();
    await host.page.getByRole('button', { name: 'Create Room' }).click();
    await host.page.getByTestId('waiting-room').waitFor();
    await expectCleanWhereUnscanned(host.page, 'the waiting room');
    const code = (await host.page.getByTestId('room-code').textContent())!.trim();

    await guest.page.getByRole('tab', { name: 'Join Room' }).click();
    await guest.page.getByRole('textbox', { name: 'Room Code' }).fill(code);
    await guest.page.getByRole('button', { name: 'Join Room' }).click();
    await guest.page.getByTestId('waiting-room').waitFor();
    await expectCleanWhereUnscanned(guest.page, 'the waiting room');
    await guest.page.getByRole('button', { name: "I'm Ready" }).click();
    await expect.poll(() => host.page.getByText('2/2 players ready').count()).toBe(1);
    await host.page.getByRole('button', { name: 'Start Game' }).click();

    for (let question = 1; question <= 5; question++) {
      // Both pages must be on the same question before either is resized, measured or answered.
      for (const side of [host, guest]) {
        await side.page
          .getByTestId('question-number')
          .getByText(`Q${question}/5`)
          .waitFor({ timeout: 20_000 });
      }
      if (question === 3) await host.page.setViewportSize(TABLET);
      if (question === 4) await host.page.setViewportSize(PORTRAIT);
      for (const side of [host, guest]) {
        // All four answers are in view and on top, with no scrolling, in every layout.
        const answers = answersOf(side.page);
        await expect.poll(() => answers.count()).toBe(4);
        // inViewAndOnTop does not scroll, unlike a locator's click, so an answer below the fold
        // fails here.
        for (let i = 0; i < 4; i++) expect(await inViewAndOnTop(answers.nth(i))).toBe(true);
        await expectCleanWhereUnscanned(side.page, `question ${question}`);
      }
      if (question === 1) {
        // The long question scrolls inside its own card; the page around it does not move.
        const card = guest.page.getByTestId('question-card');
        const { scrollable, pageScrolls } = await card.evaluate((element) => ({
          scrollable: element.scrollHeight > element.clientHeight,
          pageScrolls: document.scrollingElement!.scrollHeight > window.innerHeight,
        }));
        expect([scrollable, pageScrolls]).toEqual([true, false]);
        // The target lies beyond the furthest scroll position and the browser clamps it, which
        // leaves the end of the question showing for the screenshot and the scan.
        await card.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        await shot(guest.page, 'quiz-landscape-dark-long-question');
        await shot(host.page, 'quiz-portrait-light-long-question');
        expect(await seriousViolations(guest.page)).toEqual([]);
      }
      if (question === 2) await shot(guest.page, 'quiz-landscape-dark');
      if (question === 3) await shot(host.page, 'quiz-tablet-light');
      // The guest answers right and wins; the host answers wrong.
      await answersOf(guest.page)
        .filter({ hasText: `right ${question - 1}` })
        .click();
      // Picked by text, so the order in which the answers are shown does not matter. The guest's
      // text is one behind the round: in round 1 it is "right 0", in round 5 "right 4".
      await answersOf(host.page).filter({ hasText: 'wrong a' }).click();
      // The right answer is marked on the host's page too, although the host chose a wrong one.
      // Waiting for it on both sides makes sure that both saw the outcome before the next round is
      // looked for.
      for (const side of [host, guest]) await side.page.locator('[data-outcome="correct"]').waitFor();
    }

    for (const side of [host, guest])
      await side.page.getByTestId('multiplayer-results').waitFor({ timeout: 20_000 });
    await guest.page.getByRole('heading', { name: 'VICTORY!' }).waitFor();
    await host.page.getByRole('heading', { name: 'GAME OVER' }).waitFor();
    // count() takes the page as it is, so this has to follow the wait for the loser's heading.
    expect(await host.page.getByTestId('confetti').count()).toBe(0);

    // The winner's confetti: 15 pieces, circle and star in turn, at 60 %, falling 2 to 4 s.
    const pieces = await guest.page.getByTestId('confetti').evaluate((layer) => ({
      layer: { pointerEvents: getComputedStyle(layer).pointerEvents, zIndex: getComputedStyle(layer).zIndex },
      pieces: [...layer.children].map((piece) => {
        const style = getComputedStyle(piece);
        return {
          shape: (piece as HTMLElement).dataset.shape,
          opacity: style.opacity,
          seconds: parseFloat(style.animationDuration),
          colour: style.backgroundColor,
        };
      }),
    }));
    // With pointer-events none a tap falls through the layer to the button beneath, which the last
    // step of the test relies on.
    expect(pieces.layer).toEqual({ pointerEvents: 'none', zIndex: '0' });
    expect(pieces.pieces).toHaveLength(15);
    expect(pieces.pieces.map((p) => p.shape)).toEqual(
      Array.from({ length: 15 }, (_, i) => (i % 2 === 1 ? 'circle' : 'star')),
    );
    expect(new Set(pieces.pieces.map((p) => p.colour)).size).toBe(4);
    for (const piece of pieces.pieces) {
      expect(piece.opacity).toBe('0.6');
      expect(piece.seconds).toBeGreaterThanOrEqual(2);
      expect(piece.seconds).toBeLessThanOrEqual(4);
    }

    // Every animation of the results moves or fades only, the crown's pulse among them.
    const animated = await guest.page.evaluate(() => ({
      properties: [
        ...new Set(
          document
            .getAnimations()
            .flatMap((animation) => (animation.effect as KeyframeEffect).getKeyframes())
            .flatMap((frame) => Object.keys(frame))
            .filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key)),
        ),
      ].sort(),
      crown: document.querySelector('[data-testid="crown"]')!.getAnimations().length,
    }));
    // Keyframes also carry bookkeeping such as offset and easing; with those keys filtered out the
    // animated properties remain, sorted to give a fixed order. The crown's count of 1 takes in
    // animations on the element itself, not on its children.
    expect(animated).toEqual({ properties: ['opacity', 'transform'], crown: 1 });

    // The podium: an area 35 % of the screen high, the winner's column that less 110 (50 when
    // nothing is left, as in landscape), then 65 % and 45 % of it.
    for (const [side, height] of [
      [host, PORTRAIT.height],
      [guest, LANDSCAPE.height],
    ] as const) {
      const measured = await side.page.evaluate(() =>
        ['podium', 'podium-1', 'podium-2'].map(
          (id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().height,
        ),
      );
      // For the host, 860 × 0.35 is 301, less 110 leaves 191, and 65 % of that is 124.15. For the
      // guest, 412 × 0.35 is 144.2, which leaves 34.2 and then 22.23. The fixed 50 takes over once
      // the screen is about 314 pixels high or less.
      const first = height * 0.35 - 110 > 0 ? height * 0.35 - 110 : 50;
      // Precision 0 allows a difference of less than half a pixel, which leaves room for rounding
      // in the layout.
      expect(measured[0]).toBeCloseTo(height * 0.35, 0);
      expect(measured[1]).toBeCloseTo(first, 0);
      expect(measured[2]).toBeCloseTo(first * 0.65, 0);
    }

    // "Return to Home" is in view and on top, with nothing to scroll, in every layout.
    const home = (page: Page) => page.getByRole('button', { name: 'Return to Home' });
    expect(await inViewAndOnTop(home(host.page))).toBe(true);
    await shot(host.page, 'results-portrait-light');
    await shot(guest.page, 'results-landscape-dark');
    expect(await seriousViolations(guest.page)).toEqual([]);
    for (const viewport of [PORTRAIT, TABLET, LANDSCAPE]) {
      await guest.page.setViewportSize(viewport);
      expect(await inViewAndOnTop(home(guest.page))).toBe(true);
      if (viewport === TABLET) await shot(guest.page, 'results-tablet-dark');
      await expectCleanWhereUnscanned(guest.page, 'the results');
    }
    await expectCleanWhereUnscanned(host.page, 'the results');
    await host.page.setViewportSize(TABLET);
    await shot(host.page, 'results-tablet-light');
    await expectCleanWhereUnscanned(host.page, 'the results');

    // A tap reaches the button through the falling confetti.
    await home(guest.page).click();
    await guest.page.locator('article').first().waitFor();
    // Checked after the first article has appeared, since count() does not wait for the results to
    // go.
    expect(await guest.page.getByTestId('multiplayer-results').count()).toBe(0);
    expect(host.errors).toEqual([]);
    expect(guest.errors).toEqual([]);
    await host.context.close();
    await guest.context.close();
  }, 180_000);
});
