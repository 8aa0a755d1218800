/*
 * Checks that aiKeyForBuild blanks the key only when the build flag is '1' and the query string
 * names the switch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aiKeyForBuild } from './test-switches';

describe('the browser-test switch for a build without an AI key', () => {
  // The stubbed flag and the address are shared by the whole test page, so either would leak into
  // the next test.
  afterEach(() => {
    vi.unstubAllEnvs();
    window.history.replaceState(null, '', '/');
  });

  it('does nothing in a build without VITE_E2E_SWITCHES, whatever the address says', () => {
    window.history.replaceState(null, '', '/?e2e-no-ai-key');
    vi.stubEnv('VITE_E2E_SWITCHES', '');
    expect(aiKeyForBuild('key')).toBe('key');
  });

  it('drops the key in a browser-test build only when the page asks for it', () => {
    vi.stubEnv('VITE_E2E_SWITCHES', '1');
    expect(aiKeyForBuild('key')).toBe('key');
    window.history.replaceState(null, '', '/?e2e-no-ai-key');
    expect(aiKeyForBuild('key')).toBe('');
  });
});
