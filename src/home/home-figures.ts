import { Constants } from '../app-core/constants';
import type { ProgressEntry, ProgressMap } from '../app-core/hive-data';

/**
 * The figures the home page shows, worked out from the progress map and the catalogue, and the
 * rule that folds the portrait header away while the list is scrolled down.
 */

/** Wrong answers still to improve in the course: the mistakes of its catalogue categories. */
export function wrongAnswerCount(course: string, allInfo: ProgressMap): number {
  const categories = Constants.allTypes.get(course);
  if (!categories) return 0;
  let count = 0;
  for (const category of categories) {
    const mistakes = allInfo[category.id]?.mistakes;
    if (Array.isArray(mistakes)) count += mistakes.length;
  }
  return count;
}

export function mistakeLabel(count: number): string {
  return count === 1 ? 'Mistake' : 'Mistakes';
}

/** A category card's two figures: its mistakes, and the levels answered (highest unlocked − 1). */
export function cardFigures(entry: Partial<ProgressEntry> | undefined): {
  mistakes: number;
  answered: number;
} {
  const mistakes = Array.isArray(entry?.mistakes) ? entry.mistakes.length : 0;
  const level = typeof entry?.level === 'number' ? entry.level : 1;
  return { mistakes, answered: level - 1 };
}

const TOPIC_PALETTE = ['#3B82F6', '#8B5CF6', '#14B8A6', '#F97316', '#EC4899', '#6366F1', '#10B981'];

/** The colour of topic chip k, counted from 1. */
export function topicChipColor(k: number): string {
  return TOPIC_PALETTE[k % TOPIC_PALETTE.length];
}

/** The width of a category card: two to a row on a tablet held sideways, never above 500. */
export function categoryCardWidth(screenWidth: number, screenHeight: number): number {
  const twoUp = Math.min(screenWidth, screenHeight) >= 600 && screenWidth > screenHeight;
  const width = twoUp ? (screenWidth - 32 - 8) / 2 : screenWidth - 32;
  return Math.min(width, 500);
}

/** The analytics event of a course switch: "Databases & SQL" → "databases_&_sql_view" (cleaned later). */
export function courseViewEvent(course: string): string {
  return `${course.replace(/ /g, '_').toLowerCase()}_view`;
}

export interface HeaderFold {
  visible: boolean;
  lastOffset: number;
  /** Scroll distance summed while the direction stays the same. */
  accumulated: number;
}

export const initialHeaderFold: HeaderFold = { visible: true, lastOffset: 0, accumulated: 0 };

/**
 * One scroll notification of the portrait list: the header folds after more than 10 down in
 * one direction below an offset of 50, and comes back after more than 120 up in one direction.
 */
export function foldOnScroll(state: HeaderFold, offset: number): HeaderFold {
  const delta = offset - state.lastOffset;
  const sameWay = (delta > 0 && state.accumulated > 0) || (delta < 0 && state.accumulated < 0);
  const accumulated = sameWay ? state.accumulated + delta : delta;
  if (accumulated > 10 && state.visible && offset > 50)
    return { visible: false, lastOffset: offset, accumulated: 0 };
  if (accumulated < -120 && !state.visible) return { visible: true, lastOffset: offset, accumulated: 0 };
  return { visible: state.visible, lastOffset: offset, accumulated };
}
