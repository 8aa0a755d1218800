/*
 * Checks the pure helpers behind the badge page: tile order, percentages and date texts. The
 * ordering test runs the real catalogue against a hand-made badge state, so adding or renaming
 * badges can require changes here.
 */
import { describe, expect, it } from 'vitest';
import { allBadges, getBadgeById, type Badge } from './badge-catalogue';
import {
  earnedRatio,
  formatFullDate,
  formatShortDate,
  remainingPercent,
  shownPercent,
  sortedBadgeTiles,
  truncatedPercent,
  type BadgeState,
} from './badge-list';
import { EarnedBadge } from './earned-badge';

/**
 * Earned ids and progress are independent, which allows an unearned badge past its target. Ids
 * left out of `progress` count as 0.
 */
function state(earned: string[], progress: Record<string, number>): BadgeState {
  const records = earned.map((id) => new EarnedBadge(id, new Date(2025, 0, 5), 1));
  return {
    earnedBadges: records,
    isBadgeEarned: (id) => earned.includes(id),
    getEarnedBadge: (id) => records.find((record) => record.badgeId === id) ?? null,
    getBadgeProgress: (badge: Badge) => progress[badge.id] ?? 0,
  };
}

describe('the badge grid', () => {
  it('puts earned badges first, each group by progress, ties in catalogue order', () => {
    const tiles = sortedBadgeTiles(
      allBadges,
      state(['completionist_1', 'total_played_10'], {
        completionist_1: 1,
        total_played_10: 5.7,
        total_played_100: 0.57,
        kp_100: 0.9,
        // Not yet earned but past its target: first among the unearned (the sort uses the raw value).
        streak_3: 1.4,
      }),
    );
    // The earned pair leads although 1 is less than the 1.4 of `streak_3`: the group is compared
    // before the progress.
    expect(tiles.slice(0, 5).map((tile) => tile.badge.id)).toEqual([
      'total_played_10',
      'completionist_1',
      'streak_3',
      'kp_100',
      'total_played_100',
    ]);
    expect(tiles.slice(0, 2).every((tile) => tile.isEarned && tile.earnedBadge !== null)).toBe(true);
    const rest = tiles.slice(5);
    expect(rest.every((tile) => !tile.isEarned && tile.progress === 0)).toBe(true);
    const order = allBadges.map((badge) => badge.id);
    // Compares catalogue positions with a numerically sorted copy; the default sort would compare
    // them as text and put 10 before 9.
    expect(rest.map((tile) => order.indexOf(tile.badge.id))).toEqual(
      [...rest.map((tile) => order.indexOf(tile.badge.id))].sort((a, b) => a - b),
    );
    expect(tiles).toHaveLength(33);
  });

  // Departs from the Part, whose rules give a percentage over 100 and a negative amount to go for
  // an unearned badge past its target: the shown values stay within 0-100.
  it.each([
    [0, 0, 100],
    [1 / 3, 33, 66],
    [0.999, 99, 0],
    [1, 100, 0],
    [5.7, 100, 0],
    [-0.2, 0, 100],
  ])('shows a progress of %d as %i %% with %i %% to go', (progress, shown, remaining) => {
    // Both values truncate, so one third gives 33 and 66, not 67.
    expect([shownPercent(progress), remainingPercent(progress)]).toEqual([shown, remaining]);
  });

  it('truncates percentages and divides by no empty catalogue', () => {
    expect([truncatedPercent(0.5), truncatedPercent(0.999), earnedRatio(0, 0), earnedRatio(11, 33)]).toEqual([
      50,
      99,
      0,
      1 / 3,
    ]);
  });

  it('writes the earning date short on the card and long in the sheet', () => {
    // Built from local parts and close to midnight: formatting in UTC would move the day in zones
    // behind it.
    const date = new Date(2025, 0, 5, 23, 30);
    expect([formatShortDate(date), formatFullDate(date)]).toEqual(['Jan 5, 2025', 'January 5, 2025']);
    expect(getBadgeById('kp_100').title).toBe('Knowledge Seeker');
  });
});
