/*
 * Runs the app in a real browser to check that the policy in its page lets the app work and blocks
 * a host outside it. One test opens the build served at the injected `appUrl`; the other makes and
 * previews a build of its own, with host settings taken from `process.env`. In both, the violation
 * recorder goes in before the first navigation, then a level is played and loopback hosts are
 * fetched from inside the page. The tests share one browser, but each opens its own context and
 * hosts.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { build, preview, type PreviewServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFirstScreen } from './browser';
import { freePort } from './global-setup';

const root = path.resolve(import.meta.dirname, '../..');

/** A loopback host that answers every request with 200 and allows every origin. */
async function openHost(): Promise<{ origin: string; server: Server }> {
  const port = await freePort();
  const server = createServer((_request, response) => {
    // Without the open CORS header a cross-origin fetch would fail with a TypeError under any
    // policy, so neither the "ok" nor the refused case would say anything about the policy.
    response.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain' });
    response.end('ok');
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${port}`, server };
}

/** Records every policy violation of the page, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts on each navigation, so this has to be
  // registered before the page is opened; violations during start-up would otherwise be missed.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // The list lives in the page, so each call of the returned function reads it afresh.
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

/** Fetches each address from the page; "ok" or the error it failed with. */
function fetchFromPage(page: Page, addresses: string[]): Promise<string[]> {
  // The callback runs in the page and can't see this scope, hence the list passed as an argument.
  // Failures become strings, so one refused address doesn't reject the whole batch and results
  // keep the order of `addresses`.
  return page.evaluate(
    (list) =>
      Promise.all(
        list.map((address) =>
          fetch(address).then(
            (r) => r.text(),
            (e) => String(e),
          ),
        ),
      ),
    addresses,
  );
}

/** Plays the first level of Python Basics: the content loads and the store writes under the policy. */
async function playOneLevel(page: Page): Promise<void> {
  await page
    .getByTestId('category-card-basic')
    .getByRole('button', { name: /Play Now Basics/ })
    .click();
  await page.getByTestId('level-indicator').waitFor();
  await page.getByTestId('answer-option').first().waitFor();
}

describe('the Content-Security-Policy', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lets the default build start, load content and store, and refuses other hosts', async () => {
    const stray = await openHost();
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const violations = await watchViolations(page);
    await openFirstScreen(page, inject('appUrl'));
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("connect-src 'self' https://lingva.ml");
    await playOneLevel(page);
    // Checked before the deliberate stray fetch below, which adds a violation of its own.
    expect(await violations()).toEqual([]);

    // The stray host differs from the app in port, which is enough to make it another origin that
    // 'self' doesn't cover.
    const [refused] = await fetchFromPage(page, [stray.origin]);
    expect(refused).toMatch(/TypeError/);
    // An unreachable host also gives a TypeError; the recorded connect-src violation shows that
    // the policy did the refusing.
    expect((await violations()).some((line) => line.startsWith('connect-src'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
    stray.server.close();
  });

  it('lets a build with every host setting filled start and reach each of its hosts', async () => {
    const hosts = await Promise.all(Array.from({ length: 6 }, () => openHost()));
    const names = [
      'VITE_TRANSLATOR_HOST',
      'VITE_MYMEMORY_HOST',
      'VITE_GEMINI_BASE_URL',
      'VITE_JUDGE0_HOST',
      'VITE_WANDBOX_HOST',
      'VITE_ROOM_SERVER',
    ];
    // The Firebase hosts are granted only with the Firebase keys (see the unit test): a build
    // with keys would try the real cloud, which these machines cannot reach.
    const settings: Record<string, string> = Object.fromEntries(
      names.map((name, i) => [name, hosts[i].origin]),
    );
    // The content comes from another origin: the default build's server, which holds the pack.
    settings.VITE_CONTENT_HOST = inject('appUrl');
    const outDir = mkdtempSync(path.join(tmpdir(), 'lumora-csp-'));
    // Must precede `build`, which fixes the VITE_ values into the output.
    Object.assign(process.env, settings);
    let server: PreviewServer | undefined;
    try {
      await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
      const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
      for (const host of hosts) expect(html).toContain(host.origin);
      server = await preview({
        root,
        logLevel: 'error',
        build: { outDir },
        preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
      });
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const violations = await watchViolations(page);
      await openFirstScreen(page, server.resolvedUrls!.local[0]);
      await playOneLevel(page);
      expect(
        await fetchFromPage(
          page,
          hosts.map((host) => host.origin),
        ),
      ).toEqual(hosts.map(() => 'ok'));
      expect(await violations()).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      for (const name of Object.keys(settings)) delete process.env[name];
      // `server` is unset when the build or preview failed. Otherwise its closing is awaited, so
      // the directory it serves is removed only afterwards.
      await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
      for (const host of hosts) host.server.close();
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 180_000);
});
