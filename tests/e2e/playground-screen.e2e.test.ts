import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  doubleTap,
  editorText,
  openAdGate,
  openFirstScreen,
  openQuickAction,
  pagePerTest,
  tapsLetThrough,
} from './browser';
import { codeRunnerFakeControl } from '../fakes/code-runner-fakes';
import { seriousViolations } from './axe';

/** The playground on a phone in landscape, in the dark theme, with its bottom banner. */

const judge0 = codeRunnerFakeControl(inject('judge0FakeUrl'));

/** A double tap 50 ms apart (or `gapMs`) on the element once it is scrolled into view. */
async function doubleTapInView(page: Page, target: Locator, gapMs = 50): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await doubleTap(page, target, gapMs);
}

/** Whether what lies at the element's centre, once scrolled into view, is the element itself. */
async function reachable(target: Locator): Promise<boolean> {
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && element.contains(top);
  });
}

describe('playground in phone landscape, dark', () => {
  const newPage = pagePerTest(() => judge0.reply({ status: 201, body: { stdout: 'ran\n' } }));

  async function openPlayground() {
    const { page, errors } = await newPage({ width: 860, height: 412 }, 'dark');
    await openFirstScreen(page, inject('appUrl'));
    await openAdGate(page);
    // With the gate open an interstitial comes now and then: it is closed when it shows.
    await page.addLocatorHandler(page.getByTestId('placeholder-ad-interstitial'), (ad) =>
      ad.getByRole('button', { name: 'Close ad', includeHidden: true }).click(),
    );
    // The warm-up's badge toast is closed, as a user would close it.
    const toast = page.getByTestId('badge-toast');
    if (await toast.count()) await toast.getByRole('button', { name: 'Close' }).click();
    await toast.waitFor({ state: 'detached' });
    await openQuickAction(page, 'Code Editor');
    await page.getByRole('textbox', { name: 'Code editor' }).waitFor();
    await page.getByTestId('bottom-banner').waitFor();
    await page.waitForTimeout(900);
    return { page, errors, screen: page.locator('[data-route="code-editor"]') };
  }

  it('shows every control beside the loaded banner, each reachable by a tap', async () => {
    const { page, errors, screen } = await openPlayground();
    await page.screenshot({ path: 'test-results/playground-landscape-dark-banner.png' });
    const banner = await page.getByTestId('bottom-banner').boundingBox();
    expect(banner?.height).toBeGreaterThan(0);
    const controls = screen.locator('button, [role="tab"]');
    const count = await controls.count();
    expect(count).toBeGreaterThan(20);
    const unreachable: string[] = [];
    for (let i = 0; i < count; i++) {
      const control = controls.nth(i);
      if (!(await control.isEnabled())) continue;
      if (!(await reachable(control)))
        unreachable.push((await control.getAttribute('aria-label')) ?? (await control.innerText()));
    }
    expect(unreachable).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('does one thing for a double tap on a tab and on Clear code', async () => {
    const { page, errors, screen } = await openPlayground();
    // A double tap on a tab selects it; on Clear code it empties the editor once (one undo step).
    await doubleTapInView(page, screen.getByRole('tab', { name: 'INPUT' }));
    await expect(screen.getByRole('tab', { name: 'INPUT' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    const editor = page.getByRole('textbox', { name: 'Code editor' });
    await doubleTapInView(page, screen.getByRole('button', { name: 'Clear code' }));
    await expect(editorText(editor)).resolves.toBe('');
    await screen.getByRole('button', { name: 'Undo' }).click();
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")');
    expect(errors).toEqual([]);
  });

  it('opens each dialog once for a double tap, named by its title, and runs once for a double tap on RUN CODE', async () => {
    const { page, errors, screen } = await openPlayground();
    const dialogs = page.getByRole('dialog');
    for (const [button, title] of [
      ['Settings', 'Editor Settings'],
      ['Save Snippet', 'Save Snippet'],
      ['Library', 'Library'],
    ]) {
      await doubleTapInView(page, screen.getByRole('button', { name: button, exact: true }));
      await page.getByRole('dialog', { name: title }).waitFor();
      await page.waitForTimeout(500);
      await expect(dialogs.count(), title).resolves.toBe(1);
      await expect(seriousViolations(page), title).resolves.toEqual([]);
      await page.goBack();
      await dialogs.first().waitFor({ state: 'detached' });
      await tapsLetThrough(page);
    }

    // The first run asks once whether code may go to the outside service.
    const runButton = screen.getByRole('button', { name: /^(RUN CODE|CANCEL)$/ });
    await runButton.tap();
    const notice = page.getByRole('dialog', { name: 'Your code runs online' });
    await notice.waitFor();
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await notice.getByRole('button', { name: 'Run code', exact: true }).tap();
    await notice.waitFor({ state: 'detached' });
    await screen.getByText('ran').waitFor();
    await expect(runButton.innerText()).resolves.toBe('RUN CODE');
    await tapsLetThrough(page);

    // A slow run: the second tap of a double tap lands on the button that now reads CANCEL, and
    // is not taken, so the run goes on to its answer.
    await judge0.reply({ status: 201, body: { stdout: 'slow answer\n' }, delayMs: 1500 });
    await doubleTapInView(page, runButton, 120);
    await expect(runButton.innerText()).resolves.toBe('CANCEL');
    await screen.getByText('slow answer').waitFor();
    await expect(runButton.innerText()).resolves.toBe('RUN CODE');
    await expect(judge0.requests().then((requests) => requests.length)).resolves.toBe(1);
    expect(errors).toEqual([]);
  });

  it('picks a theme from the settings menu by touch, and back closes the dialog keeping the code', async () => {
    const { page, errors, screen } = await openPlayground();
    const editor = page.getByRole('textbox', { name: 'Code editor' });
    await editor.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\nx = 42');
    await screen.getByRole('button', { name: 'Settings' }).tap();
    const dialog = page.locator('[data-route="editor-settings"] [role="dialog"]');
    await dialog.waitFor();
    await dialog.getByRole('combobox').tap();
    const option = page.getByRole('option', { name: 'Dracula' });
    await option.waitFor();
    await page.waitForTimeout(400);
    await option.tap();
    await expect(dialog.getByRole('combobox').innerText()).resolves.toBe('Dracula');
    await page.screenshot({ path: 'test-results/playground-landscape-dark-settings.png' });
    // Dracula has no number class: the number keeps the text's own colour.
    const number = screen.locator('.cm-line .hljs-number').first();
    await expect(number.getAttribute('style')).resolves.toBeNull();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")\nx = 42');
    // Back on the playground leaves it for the home page.
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    await page.getByTestId('category-card-basic').waitFor();
    expect(errors).toEqual([]);
  });
});
