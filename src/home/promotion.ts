import { launchUrl } from '../ui-kit/launch-url';
import { homeSetting as setting } from './home-settings';

/**
 * The cross-promotion table: per course name (or "all", which stands for every course) the
 * picture, texts and store links of another app to promote. The built-in row, under
 * "Machine Learning", comes from settings of the build (home-settings.ts).
 */
export type PromotionRow = Partial<Record<'icon' | 'title' | 'des' | 'android_link' | 'ios_link', string>>;

export type PromotionTable = Readonly<Record<string, PromotionRow>>;

function builtInTable(): PromotionTable {
  const link = setting('VITE_PROMO_ANDROID_LINK');
  // A row with nothing to open would advertise nothing: without its link the table stays empty.
  if (!link) return {};
  const row: Record<string, string> = {};
  const fields = [
    ['icon', 'VITE_PROMO_ICON'],
    ['title', 'VITE_PROMO_TITLE'],
    ['des', 'VITE_PROMO_DESCRIPTION'],
    ['android_link', 'VITE_PROMO_ANDROID_LINK'],
    ['ios_link', 'VITE_PROMO_IOS_LINK'],
  ] as const;
  for (const [key, name] of fields) if (setting(name)) row[key] = setting(name);
  return { 'Machine Learning': row };
}

export const promotionTable: PromotionTable = builtInTable();

/** The row for the open course: the "all" row wins, else the course's own row, else none. */
export function getPromotionalData(table: PromotionTable, course: string): PromotionRow | null {
  if (Object.keys(table).length === 0) return null;
  if (table.all) return table.all;
  return table[course] ?? null;
}

/** What the card shows for a row, with the texts that stand in for missing ones. */
export function promotionTexts(row: PromotionRow): { title: string; description: string } {
  return {
    title: row.title ?? 'Check this out!',
    description: row.des ? row.des : 'Discover this amazing app now!',
  };
}

/** A picture of the app's own assets: a path, never an address on another host. */
export function assetPicture(icon: string | undefined): string | null {
  if (!icon || /^[a-z][a-z0-9+.-]*:/i.test(icon) || icon.startsWith('//')) return null;
  return icon;
}

/** Store links only: https pages and the store app's market: links; nothing else is opened. */
export function isPromotionLink(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'https:' || protocol === 'market:';
  } catch {
    return false;
  }
}

/** Opens a promotion link in an external application; a link that cannot be opened does nothing. */
export async function openPromotionLink(link: string): Promise<boolean> {
  if (!isPromotionLink(link)) return false;
  try {
    return await launchUrl(link);
  } catch {
    return false;
  }
}
