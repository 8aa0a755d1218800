/**
 * Every badge a user can earn: 33 badges in nine families. Constant data; badges are never stored,
 * only their ids (see `EarnedBadge`).
 *
 * Every id is its family's prefix followed by the decimal target value, so the award engine can
 * build an id from a threshold and find a badge's counter from its prefix.
 */

export type BadgeType =
  | 'consecutiveWins'
  | 'totalPlayed'
  | 'improvePlayed'
  | 'perfectScore'
  | 'completionist'
  | 'streak'
  | 'explorer'
  | 'knowledgePoints'
  | 'learningCompleted';

/** Ranks, lowest first. Not strictly tied to targets: some families repeat or skip ranks. */
export type BadgeTier = 'bronze' | 'silver' | 'gold' | 'platinum' | 'diamond';

export interface Badge {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** One emoji, shown as text. */
  readonly icon: string;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly type: BadgeType;
  /** The counter value that earns the badge; progress is counter / targetValue. */
  readonly targetValue: number;
  readonly tier: BadgeTier;
}

const orange = 0xffff9800;
const amber = 0xffffc107;
const yellow = 0xffffeb3b;
const cyan = 0xff00bcd4;
const blue = 0xff2196f3;
const green = 0xff4caf50;
const purple = 0xff9c27b0;
const deepPurple = 0xff673ab7;
const red = 0xfff44336;
const teal = 0xff009688;
const indigo = 0xff3f51b5;
const redAccent = 0xffff5252;
const deepOrange = 0xffff5722;
const brown = 0xff795548;

function badge(
  id: string,
  title: string,
  description: string,
  icon: string,
  color: number,
  type: BadgeType,
  targetValue: number,
  tier: BadgeTier,
): Badge {
  return Object.freeze({ id, title, description, icon, color, type, targetValue, tier });
}

/** The catalogue, in the order the badge screens start from. */
// prettier-ignore
export const allBadges: readonly Badge[] = Object.freeze([
  badge('consecutive_wins_3', 'Hot Streak', 'Win 3 levels in a row without mistakes', '\u{1F525}', orange, 'consecutiveWins', 3, 'bronze'),
  badge('consecutive_wins_8', 'Unstoppable', 'Win 8 levels in a row without mistakes', '\u{26A1}', amber, 'consecutiveWins', 8, 'silver'),
  badge('consecutive_wins_15', 'Legendary', 'Win 15 levels in a row without mistakes', '\u{1F451}', yellow, 'consecutiveWins', 15, 'gold'),
  badge('consecutive_wins_25', 'God Mode', 'Win 25 levels in a row without mistakes', '\u{1F48E}', cyan, 'consecutiveWins', 25, 'platinum'),
  badge('total_played_10', 'Getting Started', 'Complete 10 levels in total', '\u{1F3AE}', blue, 'totalPlayed', 10, 'bronze'),
  badge('total_played_50', 'Dedicated Learner', 'Complete 50 levels in total', '\u{1F4DA}', green, 'totalPlayed', 50, 'silver'),
  badge('total_played_100', 'Quiz Master', 'Complete 100 levels in total', '\u{1F3C6}', purple, 'totalPlayed', 100, 'gold'),
  badge('total_played_250', 'Addicted', 'Complete 250 levels in total', '\u{1F913}', deepPurple, 'totalPlayed', 250, 'platinum'),
  badge('total_played_500', 'Obsessed', 'Complete 500 levels in total', '\u{1F929}', orange, 'totalPlayed', 500, 'platinum'),
  badge('total_played_1000', 'Ultimate Champion', 'Complete 1000 levels in total', '\u{1F92F}', red, 'totalPlayed', 1000, 'platinum'),
  badge('improve_played_5', 'Practice Perfect', 'Play 5 improvement sessions', '\u{1F527}', teal, 'improvePlayed', 5, 'bronze'),
  badge('improve_played_15', 'Mistake Eliminator', 'Play 15 improvement sessions', '\u{1F3AF}', indigo, 'improvePlayed', 15, 'silver'),
  badge('improve_played_30', 'Perfectionist', 'Play 30 improvement sessions', '\u{2B50}', amber, 'improvePlayed', 30, 'gold'),
  badge('improve_played_50', 'Flawless', 'Play 50 improvement sessions', '\u{1F31F}', redAccent, 'improvePlayed', 50, 'platinum'),
  badge('improve_played_100', 'Master of Improvement', 'Play 100 improvement sessions', '\u{1F3C5}', deepOrange, 'improvePlayed', 100, 'diamond'),
  badge('improve_played_500', 'Improvement Legend', 'Play 500 improvement sessions', '\u{1F3C6}', purple, 'improvePlayed', 500, 'diamond'),
  badge('perfect_score_5', 'Flawless Victory', 'Get perfect score in 5 levels', '\u{1F4AF}', brown, 'perfectScore', 5, 'bronze'),
  badge('perfect_score_20', 'Perfect Strategist', 'Get perfect score in 20 levels', '\u{1F396}\u{FE0F}', deepOrange, 'perfectScore', 20, 'gold'),
  badge('perfect_score_50', 'Untouchable', 'Get perfect score in 50 levels', '\u{1F3C5}', redAccent, 'perfectScore', 50, 'platinum'),
  badge('completionist_1', 'Course Conqueror', 'Complete a level in any course', '\u{1F4DC}', deepPurple, 'completionist', 1, 'gold'),
  badge('streak_3', 'Consistent', 'Play for 3 consecutive days', '\u{1F4C5}', green, 'streak', 3, 'bronze'),
  badge('streak_7', 'Weekly Warrior', 'Play for 7 consecutive days', '\u{1F5D3}\u{FE0F}', blue, 'streak', 7, 'silver'),
  badge('streak_30', 'Monthly Master', 'Play for 30 consecutive days', '\u{1F4CA}', purple, 'streak', 30, 'platinum'),
  badge('streak_45', 'Ultimate Streak', 'Play for 45 consecutive days', '\u{1F4C8}', red, 'streak', 45, 'platinum'),
  badge('explorer_3', 'Adventurer', 'Play in 3 different courses', '\u{1F9ED}', orange, 'explorer', 3, 'bronze'),
  badge('kp_100', 'Knowledge Seeker', 'Earn 100 Knowledge Points', '\u{1F4D6}', purple, 'knowledgePoints', 100, 'bronze'),
  badge('kp_500', 'Knowledge Hunter', 'Earn 500 Knowledge Points', '\u{1F393}', deepPurple, 'knowledgePoints', 500, 'silver'),
  badge('kp_1000', 'Knowledge Master', 'Earn 1000 Knowledge Points', '\u{1F9E0}', indigo, 'knowledgePoints', 1000, 'gold'),
  badge('kp_5000', 'Knowledge Legend', 'Earn 5000 Knowledge Points', '\u{1F4A1}', amber, 'knowledgePoints', 5000, 'platinum'),
  badge('learning_5', 'Quick Learner', 'Complete 5 learning sessions', '\u{1F4DA}', teal, 'learningCompleted', 5, 'bronze'),
  badge('learning_25', 'Dedicated Student', 'Complete 25 learning sessions', '\u{1F3EB}', cyan, 'learningCompleted', 25, 'silver'),
  badge('learning_50', 'Scholar', 'Complete 50 learning sessions', '\u{1F396}\u{FE0F}', blue, 'learningCompleted', 50, 'gold'),
  badge('learning_100', 'Professor', 'Complete 100 learning sessions', '\u{1F468}\u{200D}\u{1F3EB}', deepOrange, 'learningCompleted', 100, 'platinum'),
]);

const byId = new Map(allBadges.map((entry) => [entry.id, entry]));

/** The badge with exactly this id (case-sensitive), or undefined. */
export function findBadgeById(id: string): Badge | undefined {
  return byId.get(id);
}

/** The badge with exactly this id; throws for an id the catalogue does not hold. */
export function getBadgeById(id: string): Badge {
  const found = byId.get(id);
  if (!found) throw new Error(`No badge with the id "${id}"`);
  return found;
}

/** The badge as a map, keys in this order; the colour as one unsigned 32-bit ARGB integer. */
export function badgeToJson(entry: Badge): Record<string, string | number> {
  return {
    id: entry.id,
    title: entry.title,
    description: entry.description,
    icon: entry.icon,
    color: entry.color,
    type: entry.type,
    targetValue: entry.targetValue,
    tier: entry.tier,
  };
}
