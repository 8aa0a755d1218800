import { afterAll, afterEach, beforeAll, beforeEach, TestRunner } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type LaunchOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { watchScreens } from './screen-coverage';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: CHROMIUM_PATH when set, else the first one found on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  'No Chromium was found. Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.';

/**
 * The limits of the waits that name none: an action or a wait for an element (Playwright's own
 * default, set here so every context of the helpers has it), a page load, a close, a launch.
 * Calls that take no limit (`evaluate`, `newPage`, reading a count) end when the test's limit
 * closes its context (see `guardContext`).
 */
export const ACTION_LIMIT_MS = 30_000;
export const NAVIGATION_LIMIT_MS = 30_000;
export const CLOSE_LIMIT_MS = 10_000;
const LAUNCH_LIMIT_MS = 60_000;

function launchOptions(): LaunchOptions {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return {
    executablePath,
    headless: true,
    timeout: LAUNCH_LIMIT_MS,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

const browserPids = new WeakMap<Browser, number>();

/** Notes the browser's process id, so a browser that no longer answers can still be ended. */
async function notePid(browser: Browser): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const pid = processInfo.find((info) => info.type === 'browser')?.id;
    if (pid) browserPids.set(browser, pid);
  } finally {
    await session.detach();
  }
}

/**
 * Closes within CLOSE_LIMIT_MS; a browser (or context) whose close takes longer no longer
 * answers, and its browser's process is killed, which ends every call still waiting on it.
 */
async function closeWithin(close: () => Promise<void>, browser: Browser | null, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), CLOSE_LIMIT_MS)));
  const closed = close().then(
    () => 'closed' as const,
    () => 'closed' as const,
  );
  const outcome = await Promise.race([closed, late]);
  clearTimeout(timer);
  if (outcome === 'closed') return;
  const pid = browser ? browserPids.get(browser) : undefined;
  if (pid) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  throw new Error(`Closing the ${what} took over ${CLOSE_LIMIT_MS} ms; its browser was killed.`);
}

/**
 * Gives a context the helpers' limits, closes it when the test that opened it runs over its
 * time (the test's body would otherwise go on waiting on it, beside the next test), and bounds
 * its close.
 */
function guardContext(context: BrowserContext, browser: Browser | null): BrowserContext {
  context.setDefaultTimeout(ACTION_LIMIT_MS);
  context.setDefaultNavigationTimeout(NAVIGATION_LIMIT_MS);
  const close = context.close.bind(context);
  let closing: Promise<void> | null = null;
  context.close = () => (closing ??= closeWithin(() => close(), browser, 'browser context'));
  const signal = TestRunner.getCurrentTest()?.context.signal;
  signal?.addEventListener('abort', () => void context.close().catch(() => {}), { once: true });
  return context;
}

/**
 * Every context of the browser gets the helpers' limits (`guardContext`) and tells which screens
 * its pages draw (see `screen-coverage.ts`); the browser's close is bounded.
 */
function guardBrowser(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = guardContext(await newContext(options), browser);
    await watchScreens(context);
    return context;
  };
  const close = browser.close.bind(browser);
  let closing: Promise<void> | null = null;
  browser.close = () => (closing ??= closeWithin(() => close(), browser, 'browser'));
  return browser;
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch(launchOptions());
  await notePid(browser);
  return guardBrowser(browser);
}

/** A browser with a real profile on disk (its storage behaves like a user's). */
export async function launchPersistent(
  userDataDir: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const persistent = await chromium.launchPersistentContext(userDataDir, { ...launchOptions(), ...options });
  const browser = persistent.browser();
  if (browser) await notePid(browser);
  const guarded = guardContext(persistent, browser);
  await watchScreens(guarded);
  return guarded;
}

const shieldedPages = new WeakSet<Page>();

/**
 * From now on every action of the test waits, as a user does, while the shield that takes the
 * taps of a just-closed route is up. Without it Playwright meets the shield, retries the click
 * with its target scrolled another way, and can press on a list that is still scrolling, so the
 * tap ends on another element and is lost.
 */
export async function waitOutTapShield(page: Page): Promise<void> {
  if (shieldedPages.has(page)) return;
  shieldedPages.add(page);
  // The handler does nothing itself: Playwright then waits until the shield is hidden.
  await page.addLocatorHandler(page.getByTestId('tap-shield'), async () => {});
}

/**
 * Waits for the home page's category cards; on a fresh profile the daily reward dialog opens
 * over them once the course progress has loaded, and is put aside with "Maybe Later" so the test
 * can go on.
 */
export async function openFirstScreen(page: Page, url?: string): Promise<void> {
  await waitOutTapShield(page);
  if (url) await page.goto(url);
  // A CSS locator: the daily reward dialog may already hide the page from the accessibility tree.
  await page.locator('article').first().waitFor();
  const later = page.getByRole('button', { name: 'Maybe Later' });
  try {
    await later.waitFor({ timeout: 15_000 });
  } catch {
    return;
  }
  await later.click();
  await later.waitFor({ state: 'detached' });
  await tapsLetThrough(page);
}

/**
 * Waits until the taps that follow a closed dialog or sheet reach the screen again (the app takes
 * the taps of a short while after a route closes): a click that meets the shield is tried again,
 * scrolled another way, and a tap at coordinates would be lost.
 */
export async function tapsLetThrough(page: Page): Promise<void> {
  await page.getByTestId('tap-shield').waitFor({ state: 'hidden' });
  // A dialog, sheet or answer area that has just appeared takes taps once it has been shown.
  await page.locator('[data-taps-held]').first().waitFor({ state: 'detached' });
}

/**
 * Waits until the home page's list of category cards has stopped moving (no scroll for 250 ms):
 * a list coming back from another screen may still scroll, and its header folds as it does, so a
 * tap placed on a card's button can end beside it.
 */
export async function homeListAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const list = document.querySelector('[data-testid=category-scroll]');
        if (!list) return resolve(false);
        const before = list.scrollTop;
        setTimeout(() => resolve(list.isConnected && list.scrollTop === before), 250);
      }),
  );
}

/**
 * From now on dismisses the daily reward dialog whenever it stands in the way of an action: a test
 * that reloads the app once its reward was claimed meets the dialog again when midnight has
 * passed in between (tests of the dialog itself do without).
 */
export async function dismissRewardOfNewDay(page: Page): Promise<void> {
  await page.addLocatorHandler(
    page.getByTestId('daily-login-dialog').getByRole('button', { name: 'Maybe Later' }),
    (later) => later.click(),
  );
}

/** Opens a quick action of the home page: the score board's menu, then the entry's tile. */
export async function openQuickAction(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Quick Actions menu' }).click();
  const sheet = page.getByRole('dialog', { name: 'Quick Actions' });
  await sheet.waitFor();
  await sheet.getByRole('button', { name: title }).click();
  await sheet.waitFor({ state: 'detached' });
  await tapsLetThrough(page);
}

/**
 * Opens the mock interview's set-up from the Quick Actions and chooses a quick interview for a
 * Site Reliability Engineer with Automation, ready for START INTERVIEW.
 */
export async function chooseQuickSreInterview(page: Page): Promise<void> {
  await openQuickAction(page, 'Mock Interview');
  await page.getByRole('button', { name: 'Job role' }).click();
  const roles = page.getByRole('dialog');
  await roles.getByRole('textbox', { name: 'Search job roles' }).fill('SRE');
  await roles.getByRole('option', { name: 'Site Reliability Engineer (SRE)' }).click();
  await page.getByRole('checkbox', { name: 'Automation' }).click();
  await page.getByRole('radio', { name: /Quick Interview/ }).click();
}

/**
 * The text in the playground's editor (its content element, found by the label "Code editor"):
 * its drawn lines joined, which for a short program are all its lines.
 */
export function editorText(editor: Locator): Promise<string> {
  return editor.evaluate((content) =>
    Array.from(content.querySelectorAll(':scope > .cm-line'), (line) =>
      line.querySelector('.cm-placeholder') ? '' : (line.textContent ?? ''),
    ).join('\n'),
  );
}

/**
 * One browser for the tests of a `describe` block and a new touch context per test (closed when
 * the test ends; `beforeEachTest` runs before each test). `newPage` opens the
 * test's page, a phone in portrait unless told otherwise, and collects its page errors.
 */
export function pagePerTest(beforeEachTest: () => Promise<unknown> = async () => {}) {
  let browser: Browser;
  let context: BrowserContext | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await beforeEachTest();
  });
  afterEach(async () => {
    const closing = context;
    context = null;
    await closing?.close();
  });
  return async function newPage(
    viewport = { width: 412, height: 860 },
    colorScheme: 'light' | 'dark' = 'light',
  ): Promise<{ page: Page; errors: string[] }> {
    context = await browser.newContext({ viewport, colorScheme, hasTouch: true });
    const page = await context.newPage();
    await waitOutTapShield(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    return { page, errors };
  };
}

/**
 * Opens the ad gate: three levels of another category answered right, then back to the home
 * page. From then on the quiz shows its bottom banner (728 × 90 at this width).
 */
export async function openAdGate(page: Page): Promise<void> {
  const warmUp = Array.from({ length: 3 }, (_, i) => ({
    q: `Warm-up ${i + 1}: which call prints?`,
    o: ['print()', 'echo', 'say', 'put'],
    correct: 'print()',
  }));
  await page.route('**/lumora_data/v4/Python/flow.json', (route) => route.fulfill({ json: warmUp }));
  await page
    .getByTestId('category-card-flow')
    .getByRole('button', { name: /Play Now/ })
    .click();
  for (let i = 0; i < 3; i++) {
    await page
      .getByTestId('question-text')
      .filter({ hasText: `Warm-up ${i + 1}:` })
      .waitFor();
    await page.getByTestId('answer-option').filter({ hasText: 'print()' }).click();
    await page
      .getByTestId('win-dialog')
      .getByRole('button', { name: /CONTINUE/ })
      .click();
    await page.getByTestId('win-dialog').waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('category-card-basic').waitFor();
}

/** Two real taps of a finger on the element's centre, `gapMs` apart, as a hurried user taps. */
export async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The target is not on screen.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/**
 * Whether the element lies wholly within the screen and within every scroll area around it, and
 * is the one hit at its centre (nothing covers it), as it is drawn now: nothing is scrolled to it.
 */
export function wholeAndOnTop(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const r = element.getBoundingClientRect();
    let inside =
      r.top >= -0.5 && r.left >= -0.5 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5;
    for (let box = element.parentElement; box && inside; box = box.parentElement) {
      if (getComputedStyle(box).overflow === 'visible') continue;
      const clip = box.getBoundingClientRect();
      inside = r.top >= clip.top - 0.5 && r.bottom <= clip.bottom + 0.5;
    }
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return inside && !!hit && (element === hit || element.contains(hit));
  });
}

/** Waits until the screen's entrance animations have ended: what stands then is what it opens with. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter(
            (animation) =>
              animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
          )
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]),
  );
}

/**
 * The least opacity of a dialog's card where its text lies: of every colour of its background
 * gradient and of the card and everything around it (after the entrance has ended).
 */
export async function cardOpacity(dialog: Locator): Promise<number> {
  await settled(dialog.page());
  return dialog.evaluate((root) => {
    const panel = [root, ...root.querySelectorAll('*')].find(
      (element) =>
        getComputedStyle(element).backgroundImage.includes('gradient') &&
        element.querySelector('h2, p, button') !== null,
    );
    if (!panel) return 0;
    let lowest = 1;
    for (const match of getComputedStyle(panel).backgroundImage.matchAll(/rgba\([^)]*,\s*([\d.]+)\)/g))
      lowest = Math.min(lowest, Number(match[1]));
    for (let node: Element | null = panel; node; node = node.parentElement)
      lowest = Math.min(lowest, Number(getComputedStyle(node).opacity));
    return lowest;
  });
}

/** Starts a survival run on Python from the home page's quick actions; resolves once its clock shows. */
export async function startSurvivalRun(page: Page): Promise<void> {
  await openQuickAction(page, 'Survival Mode');
  await page.getByRole('combobox', { name: 'Course' }).click();
  await page.getByRole('option', { name: 'Python', exact: true }).click();
  await page.getByRole('button', { name: /START SURVIVAL/ }).click();
  await page.getByTestId('survival-timer').waitFor();
}

/**
 * SKIP on a question answered wrong: with a rewarded ad loaded it plays first (watched to its end
 * here, then closed), without one the skip goes on at once. Resolves once "Skipped!" shows.
 */
export async function skipThroughRewardedAd(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SKIP' }).click();
  const skipped = page.getByText('Skipped!');
  const ad = page.getByRole('button', { name: 'Close ad', includeHidden: true });
  await skipped.or(ad).first().waitFor();
  if (await ad.isVisible()) {
    await page.getByText('Reward earned. You can close the ad.').waitFor({ timeout: 20_000 });
    await ad.click();
  }
  await skipped.waitFor();
}

/** Opens the code reviewer's first Python level from the quick actions; resolves once it shows. */
export async function openPythonCodeReview(page: Page): Promise<void> {
  await openQuickAction(page, 'Code Reviewer');
  await page
    .getByRole('button', { name: /^Python, 0 answered/ })
    .first()
    .click();
  await page.getByRole('heading', { name: /^1\/\d+ Review$/ }).waitFor();
}
