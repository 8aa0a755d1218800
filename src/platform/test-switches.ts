import type { AppNavigator } from '../state/navigator';
import { reportScreensToTests } from './screen-record';

/**
 * Switches for the browser-test build only. They exist when the app is built with
 * VITE_E2E_SWITCHES=1 (the e2e set-up does); in any other build the condition is the constant
 * `false` and the code is dropped, so no user can reach them.
 */
function switchOn(name: string): boolean {
  if (import.meta.env.VITE_E2E_SWITCHES !== '1') return false;
  return typeof location !== 'undefined' && new URLSearchParams(location.search).has(name);
}

/** The build's AI key, or none when the test page asks to run as a build without a key. */
export function aiKeyForBuild(key: string): string {
  return switchOn('e2e-no-ai-key') ? '' : key;
}

/** In the browser-test build, tells the tests which screens are drawn in which layout. */
export function reportScreensInTestBuild(navigator: AppNavigator): void {
  if (import.meta.env.VITE_E2E_SWITCHES !== '1') return;
  reportScreensToTests(navigator);
}
