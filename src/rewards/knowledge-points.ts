import { withTimeout } from '../app-core/timeout';
import { debugLog } from '../platform/debug-log';
import type { GamesService } from '../platform/games-service';

/**
 * How long the signed-in query and the score submission may take together. The lesson player
 * never waits for them, and a games service that does not answer must not leave a submission
 * hanging for the rest of the run.
 */
export const KP_SUBMIT_TIMEOUT_MS = 15_000;

/**
 * Sends the running knowledge-point total to its leaderboard when a player is signed in. Any
 * failure, the time-out included, is only logged; the local totals are already stored.
 */
export async function submitKnowledgePoints(
  games: GamesService,
  leaderboardId: string,
  totalKP: number,
  timeoutMs = KP_SUBMIT_TIMEOUT_MS,
): Promise<void> {
  try {
    await withTimeout(
      (async () => {
        if (await games.isSignedIn()) await games.submitScore(leaderboardId, totalKP);
      })(),
      timeoutMs,
      'Submitting the knowledge points',
    );
  } catch (error) {
    debugLog('Failed to submit KP to leaderboard: ', error);
  }
}

/**
 * The total as the app-bar counter writes it: 999, 1K, 12.3K, 1000K, 1M, 1.1M, 1.23M.
 */
export function formatKP(n: number): string {
  if (n < 1000) return String(Math.trunc(n));
  if (n < 1_000_000) return `${(n / 1000).toFixed(1).replace(/\.0$/, '')}K`;
  let text = (n / 1_000_000).toFixed(2);
  text = text.endsWith('.00') ? text.slice(0, -3) : text.replace(/0$/, '');
  return `${text}M`;
}
