/*
 * Drives the stack with builders that draw nothing. A push's promise settles with the value its
 * route is popped with, a handle removes its own route even from below the top, and a second pop
 * through that handle changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';

describe('AppNavigator', () => {
  it('resolves a push with the value its route is popped with, and keeps the first screen', async () => {
    const navigator = new AppNavigator();
    navigator.reset(() => null, { name: 'home' });
    const result = navigator.push<number>(() => null, { kind: 'dialog' });
    expect(navigator.depth).toBe(2);
    expect(navigator.pop(7)).toBe(true);
    await expect(result).resolves.toBe(7);
    // One route is left, so `pop` refuses it and the depth stays at 1.
    expect(navigator.pop()).toBe(false);
    expect(navigator.depth).toBe(1);
  });

  it('lets a route pop itself from below the top, and tells whether it is still shown', async () => {
    const navigator = new AppNavigator();
    navigator.reset(() => null);
    const first = navigator.push<string>(() => null);
    const [, middle] = navigator.routes;
    void navigator.push(() => null, { kind: 'sheet' });
    const handle = navigator.handleFor(middle);
    expect(handle.mounted).toBe(true);
    expect(navigator.isCurrent(middle.id)).toBe(false);
    handle.pop('done');
    await expect(first).resolves.toBe('done');
    expect(handle.mounted).toBe(false);
    handle.pop('again');
    expect(navigator.depth).toBe(2);
  });
});
