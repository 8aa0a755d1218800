/*
 * Checks that an earned badge comes back equal after being written as JSON and read again, and
 * that malformed input is refused with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { EarnedBadge } from './earned-badge';

describe('EarnedBadge', () => {
  it('writes the local time without zone and reads itself back', () => {
    // Months count from zero here, so 2 is March and the text reads 03.
    const badge = new EarnedBadge('kp_100', new Date(2024, 2, 9, 18, 5, 7, 250), 105);
    const json = badge.toJson();
    expect(json).toEqual({ badgeId: 'kp_100', earnedAt: '2024-03-09T18:05:07.250', progressWhenEarned: 105 });
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(json)).toEqual(['badgeId', 'earnedAt', 'progressWhenEarned']);
    expect(EarnedBadge.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(badge);
  });

  const good = { badgeId: 'kp_100', earnedAt: '2024-03-09T18:05:07.250', progressWhenEarned: 105 };
  // Apart from the first three, each case spoils one key of a valid map.
  it.each([
    ['a list', [good]],
    ['null', null],
    ['text', 'kp_100'],
    ['a numeric badgeId', { ...good, badgeId: 7 }],
    ['a missing earnedAt', { badgeId: 'kp_100', progressWhenEarned: 1 }],
    ['an unreadable earnedAt', { ...good, earnedAt: 'last Tuesday' }],
    ['a fractional progressWhenEarned', { ...good, progressWhenEarned: 1.5 }],
    ['a textual progressWhenEarned', { ...good, progressWhenEarned: '105' }],
  ])('fromJson fails for %s', (_label, json) => {
    expect(() => EarnedBadge.fromJson(json)).toThrow(TypeError);
  });
});
