/*
 * Checks which link schemes may be opened, and that the launcher applies the same rule before it
 * calls the injected `open` function.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, isLaunchableUrl } from './device';
import { clearDebugLog, debugLogEntries } from './debug-log';

describe('links', () => {
  it.each([
    ['https://example.com/a?b=c', true],
    ['http://example.com', true],
    ['mailto:team@example.com?subject=Hi', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['not a url', false],
  ])('%s may be opened: %s', (url, allowed) => {
    expect(isLaunchableUrl(url)).toBe(allowed);
  });

  it('refuses and logs a link of another scheme without opening anything', async () => {
    // The log is shared by the whole module, so it is emptied first; the last entry read below
    // then stems from this test.
    clearDebugLog();
    const open = vi.fn();
    const launcher = new BrowserUrlLauncher(open);
    // A refusal resolves with false and does not reject.
    await expect(launcher.launch('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(debugLogEntries().at(-1)).toMatch(/^Refused to open a link/);
    await expect(launcher.launch('https://example.com')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com');
  });
});
