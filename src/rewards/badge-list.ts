import type { Badge } from './badge-catalogue';
import type { EarnedBadge } from './earned-badge';

/** What the badge screens read of the badge state. */
export interface BadgeState {
  readonly earnedBadges: readonly EarnedBadge[];
  isBadgeEarned(badgeId: string): boolean;
  getEarnedBadge(badgeId: string): EarnedBadge | null;
  getBadgeProgress(badge: Badge): number;
}

/** One tile of the badge grid. */
export interface BadgeTile {
  badge: Badge;
  isEarned: boolean;
  earnedBadge: EarnedBadge | null;
  /** Counter / target as the engine gives it, not limited (the sort uses it as it is). */
  progress: number;
}

/**
 * The catalogue as the grid shows it: earned badges first, then the others; within each group
 * the larger progress first. The sort is stable, so ties keep catalogue order.
 */
export function sortedBadgeTiles(catalogue: readonly Badge[], state: BadgeState): BadgeTile[] {
  const tiles = catalogue.map((badge) => ({
    badge,
    isEarned: state.isBadgeEarned(badge.id),
    earnedBadge: state.getEarnedBadge(badge.id),
    progress: state.getBadgeProgress(badge),
  }));
  return tiles.sort((a, b) => {
    if (a.isEarned !== b.isEarned) return a.isEarned ? -1 : 1;
    return b.progress - a.progress;
  });
}

/** A fraction as a whole percentage, truncated towards zero (one third gives 33). */
export function truncatedPercent(fraction: number): number {
  return Math.trunc(fraction * 100);
}

/** A badge's progress as it is shown: a whole percentage from 0 to 100. */
export function shownPercent(progress: number): number {
  return Math.min(100, Math.max(0, truncatedPercent(progress)));
}

/** The percentage still to go, as "Keep going!" shows it: 0 to 100, never negative. */
export function remainingPercent(progress: number): number {
  return Math.min(100, Math.max(0, Math.trunc(100 - Math.min(1, Math.max(0, progress)) * 100)));
}

/** The earned share of the catalogue; 0 for an empty catalogue. */
export function earnedRatio(earned: number, total: number): number {
  return total < 1 ? 0 : earned / total;
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The card's date: Jan 5, 2025 (the local calendar date as stored). */
export function formatShortDate(date: Date): string {
  return `${SHORT_MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** The sheet's date: January 5, 2025. */
export function formatFullDate(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** A 32-bit ARGB colour as CSS, at an opacity from 0 to 1. */
export function argbToCss(argb: number, opacity = 1): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(opacity * 1000) / 1000})`;
}
