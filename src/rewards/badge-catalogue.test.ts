/*
 * Checks the constant badge catalogue: its size, the link between id, family and target, the exact
 * emoji code points, lookup by id and the map form of a badge. The entries are shared frozen
 * objects, so lookups can be compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { allBadges, badgeToJson, getBadgeById, type BadgeType } from './badge-catalogue';

/**
 * Keyed by BadgeType, so a family added to the type without a prefix here fails type checking. Two
 * prefixes are shorter than their type names: kp_ and learning_.
 */
const familyPrefix: Record<BadgeType, string> = {
  consecutiveWins: 'consecutive_wins_',
  totalPlayed: 'total_played_',
  improvePlayed: 'improve_played_',
  perfectScore: 'perfect_score_',
  completionist: 'completionist_',
  streak: 'streak_',
  explorer: 'explorer_',
  knowledgePoints: 'kp_',
  learningCompleted: 'learning_',
};

describe('badge catalogue', () => {
  it('holds 33 distinct badges, each id its family prefix and target value', () => {
    expect(allBadges).toHaveLength(33);
    expect(new Set(allBadges.map((b) => b.id)).size).toBe(33);
    for (const badge of allBadges) expect(badge.id).toBe(familyPrefix[badge.type] + badge.targetValue);
  });

  it('keeps the emoji sequences with their selector and joiner', () => {
    // Spreading a string splits it by code point, so an emoji outside the basic plane stays one
    // element instead of two surrogates.
    const codePoints = (id: string) => [...getBadgeById(id).icon].map((c) => c.codePointAt(0)!.toString(16));
    expect(codePoints('perfect_score_20')).toEqual(['1f396', 'fe0f']);
    expect(codePoints('streak_7')).toEqual(['1f5d3', 'fe0f']);
    expect(codePoints('learning_100')).toEqual(['1f468', '200d', '1f3eb']);
    expect(codePoints('consecutive_wins_8')).toEqual(['26a1']);
  });

  it('finds a badge by its exact id and throws for any other', () => {
    // Index 25 follows from the families before it: 4 + 6 + 6 + 3 + 1 + 4 + 1 = 25 entries.
    expect(getBadgeById('kp_100')).toBe(allBadges[25]);
    expect(getBadgeById('kp_100').title).toBe('Knowledge Seeker');
    for (const id of ['KP_100', 'kp_200', '']) expect(() => getBadgeById(id), id).toThrow();
  });

  it('writes a badge as a map with the colour as unsigned ARGB and the member names', () => {
    const json = badgeToJson(allBadges[0]);
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'description',
      'icon',
      'color',
      'type',
      'targetValue',
      'tier',
    ]);
    expect(json).toMatchObject({
      color: 4294940672,
      type: 'consecutiveWins',
      targetValue: 3,
      tier: 'bronze',
    });
  });
});
