import { withTimeout } from '../app-core/timeout';
import { debugLog } from '../platform/debug-log';
import { GamesServiceError, type GamesService } from '../platform/games-service';

/**
 * Games-service achievements for level milestones: reaching 10, 20, 40, 70, 100 and 150 levels in
 * each of the six categories of the course "Python". Nothing is remembered here: every check that
 * meets a milestone sends the unlock again, and the games service decides what a repeat does.
 *
 * The 36 achievement ids are settings of the build (for .env.example):
 *
 * # Games-service achievement ids for the level milestones of the course "Python". Empty: the
 * # achievement is recorded under a local id such as python_basic_10 (local games service).
 * VITE_ACHIEVEMENT_BASIC_10=
 * VITE_ACHIEVEMENT_BASIC_20=
 * VITE_ACHIEVEMENT_BASIC_40=
 * VITE_ACHIEVEMENT_BASIC_70=
 * VITE_ACHIEVEMENT_BASIC_100=
 * VITE_ACHIEVEMENT_BASIC_150=
 * VITE_ACHIEVEMENT_FLOW_10=
 * VITE_ACHIEVEMENT_FLOW_20=
 * VITE_ACHIEVEMENT_FLOW_40=
 * VITE_ACHIEVEMENT_FLOW_70=
 * VITE_ACHIEVEMENT_FLOW_100=
 * VITE_ACHIEVEMENT_FLOW_150=
 * VITE_ACHIEVEMENT_FUNCTION_10=
 * VITE_ACHIEVEMENT_FUNCTION_20=
 * VITE_ACHIEVEMENT_FUNCTION_40=
 * VITE_ACHIEVEMENT_FUNCTION_70=
 * VITE_ACHIEVEMENT_FUNCTION_100=
 * VITE_ACHIEVEMENT_FUNCTION_150=
 * VITE_ACHIEVEMENT_FILE_10=
 * VITE_ACHIEVEMENT_FILE_20=
 * VITE_ACHIEVEMENT_FILE_40=
 * VITE_ACHIEVEMENT_FILE_70=
 * VITE_ACHIEVEMENT_FILE_100=
 * VITE_ACHIEVEMENT_FILE_150=
 * VITE_ACHIEVEMENT_OOPS_10=
 * VITE_ACHIEVEMENT_OOPS_20=
 * VITE_ACHIEVEMENT_OOPS_40=
 * VITE_ACHIEVEMENT_OOPS_70=
 * VITE_ACHIEVEMENT_OOPS_100=
 * VITE_ACHIEVEMENT_OOPS_150=
 * VITE_ACHIEVEMENT_ADVANCED_10=
 * VITE_ACHIEVEMENT_ADVANCED_20=
 * VITE_ACHIEVEMENT_ADVANCED_40=
 * VITE_ACHIEVEMENT_ADVANCED_70=
 * VITE_ACHIEVEMENT_ADVANCED_100=
 * VITE_ACHIEVEMENT_ADVANCED_150=
 */

export const MILESTONE_CATEGORIES = ['basic', 'flow', 'function', 'file', 'oops', 'advanced'] as const;
export const MILESTONE_LEVELS = [10, 20, 40, 70, 100, 150] as const;

/** Course name → category id → number of levels → achievement id. */
export type MilestoneTable = ReadonlyMap<string, ReadonlyMap<string, ReadonlyMap<number, string>>>;

/** How long an unlock is waited for; the request itself is not cancelled. */
export const UNLOCK_TIMEOUT_MS = 15_000;

/** The milestone table with the ids of `env`; an id left empty becomes e.g. "python_basic_10". */
export function buildMilestoneTable(env: Record<string, string | undefined>): MilestoneTable {
  const python = new Map<string, Map<number, string>>();
  for (const category of MILESTONE_CATEGORIES) {
    const levels = new Map<number, string>();
    for (const level of MILESTONE_LEVELS) {
      const configured = env[`VITE_ACHIEVEMENT_${category.toUpperCase()}_${level}`]?.trim();
      levels.set(level, configured ? configured : `python_${category}_${level}`);
    }
    python.set(category, levels);
  }
  return new Map([
    ['Python', python],
    ['Django', new Map()],
    ['Machine Learning', new Map()],
  ]);
}

export const milestoneTable: MilestoneTable = buildMilestoneTable(
  (import.meta.env ?? {}) as Record<string, string | undefined>,
);

/**
 * The achievement for the level just passed: the milestone at `currentLevel` − 1 (in normal play
 * the level engine has already moved `currentLevel` past the answered level). Null when none.
 */
export function milestoneAchievementId(
  course: string,
  categoryId: string,
  currentLevel: number,
  table: MilestoneTable = milestoneTable,
): string | null {
  return (
    table
      .get(course)
      ?.get(categoryId)
      ?.get(currentLevel - 1) ?? null
  );
}

/**
 * After a correct answer: unlocks the milestone achievement of the level just passed, at 100 %
 * with the service's completion banner, waiting at most 15 s. A platform error is logged; a
 * time-out or any other failure is dropped. Never rejects.
 */
export async function checkAchievements(
  games: GamesService,
  course: string,
  categoryId: string,
  currentLevel: number,
  table: MilestoneTable = milestoneTable,
): Promise<void> {
  const achievementId = milestoneAchievementId(course, categoryId, currentLevel, table);
  if (achievementId === null) return;
  try {
    await withTimeout(
      games.unlockAchievement(achievementId, 100, true),
      UNLOCK_TIMEOUT_MS,
      'unlockAchievement',
    );
  } catch (error) {
    if (error instanceof GamesServiceError)
      debugLog(`Failed to unlock Android achievement: ${error.message}`);
  }
}
