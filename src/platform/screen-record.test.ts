/*
 * Checks how a viewport size maps to a layout class, and which routes of a real AppNavigator stack
 * count as visible.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../state/navigator';
import { layoutClass, visibleRoutes } from './screen-record';

describe('the screens reported to the browser tests', () => {
  // The shorter side decides at 600: 599×599 is still a phone, upright because its width does not
  // exceed its height, while 600×1000 is already a tablet.
  it.each([
    [412, 860, 'phone-portrait'],
    [860, 412, 'phone-landscape'],
    [599, 599, 'phone-portrait'],
    [1280, 800, 'tablet'],
    [800, 1280, 'tablet'],
    [600, 1000, 'tablet'],
  ] as const)('a %i×%i viewport is a %s', (width, height, expected) => {
    expect(layoutClass(width, height)).toBe(expected);
  });

  it('are the top route and, beneath dialogs and sheets, the page they float over, not lower pages', () => {
    const navigator = new AppNavigator();
    navigator.reset(() => null, { name: 'home' });
    void navigator.push(() => null, { name: 'quiz' });
    void navigator.push(() => null, { name: 'wrong', kind: 'dialog' });
    void navigator.push(() => null, { name: 'skip', kind: 'sheet' });
    expect(visibleRoutes(navigator.routes).map((route) => route.name)).toEqual(['skip', 'wrong', 'quiz']);
    // With the sheet and the dialog popped, the walk stops at quiz.
    navigator.pop();
    navigator.pop();
    expect(visibleRoutes(navigator.routes).map((route) => route.name)).toEqual(['quiz']);
  });
});
