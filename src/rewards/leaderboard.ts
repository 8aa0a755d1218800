import { debugLog } from '../platform/debug-log';
import type { GamesService, LeaderboardScore, LeaderboardTimeSpan } from '../platform/games-service';

/** The time spans of the leaderboard drop-downs, in the order they are offered. */
export const TIME_SPANS: readonly { value: LeaderboardTimeSpan; label: string }[] = [
  { value: 'allTime', label: 'All Time' },
  { value: 'today', label: 'Today' },
  { value: 'weekly', label: 'This Week' },
];

/** One row of the streak leaderboard as the streak screen shows it. */
export interface StreakRow {
  rank: number;
  name: string;
  streak: number;
  isCurrentUser: boolean;
  iconImage: string | null;
}

/**
 * The rows of the streak leaderboard: one per listed score, in the order received, the player's
 * own row(s) named "You"; when the player is not listed, a row for the player is added from the
 * local streak (after the own score's rank, or, without an own score, before the first row with
 * a smaller streak, moving the rows below it down one rank).
 *
 * A row is the player's when its holder is the player (same player id as the own score), not
 * merely when it has the player's rank: players tied with the player keep their own names.
 */
export function buildStreakRows(
  scores: readonly LeaderboardScore[] | null,
  ownScore: LeaderboardScore | null,
  localStreak: number,
): StreakRow[] {
  const rows: StreakRow[] = (scores ?? []).map((score) => {
    const mine = ownScore !== null && score.playerId === ownScore.playerId;
    return {
      rank: score.rank,
      name: mine ? 'You' : score.displayName,
      streak: score.rawScore,
      isCurrentUser: mine,
      iconImage: score.iconImage,
    };
  });
  if (rows.some((row) => row.isCurrentUser)) return rows;
  if (ownScore) {
    rows.push({
      rank: ownScore.rank,
      name: 'You',
      streak: localStreak,
      isCurrentUser: true,
      iconImage: ownScore.iconImage,
    });
    return rows;
  }
  const at = rows.findIndex((row) => row.streak < localStreak);
  if (at >= 0) {
    const you: StreakRow = {
      rank: rows[at].rank,
      name: 'You',
      streak: localStreak,
      isCurrentUser: true,
      iconImage: null,
    };
    for (let i = at; i < rows.length; i++) rows[i] = { ...rows[i], rank: rows[i].rank + 1 };
    rows.splice(at, 0, you);
  } else {
    rows.push({
      rank: rows.length > 0 ? rows[rows.length - 1].rank + 1 : 1,
      name: 'You',
      streak: localStreak,
      isCurrentUser: true,
      iconImage: null,
    });
  }
  return rows;
}

/**
 * Hands out numbered requests so that only the newest one's result is applied: when the time
 * span changes while a load runs, the older load's rows are dropped.
 */
export class LatestRequest {
  private current = 0;
  private closed = false;

  begin(): number {
    this.current += 1;
    return this.current;
  }

  /** Whether the request is the newest one and its screen is still shown. */
  isLatest(request: number): boolean {
    return !this.closed && request === this.current;
  }

  /** The screen is shown (again): newer requests apply. */
  open(): void {
    this.closed = false;
  }

  /** The screen closed: no result of a request begun so far is applied. */
  close(): void {
    this.closed = true;
  }
}

/** The message of the streak screen's error state. */
export const LEADERBOARD_SIGN_IN_MESSAGE =
  'Could not fetch leaderboard.\nPlease ensure you are signed in to Google Play Games.';

/** The signed-in check of the screens: false when the service says nobody is, or fails. */
async function signedIn(games: GamesService): Promise<boolean> {
  try {
    return await games.isSignedIn();
  } catch {
    return false;
  }
}

export type StreakFetchResult = { rows: StreakRow[] } | { error: string };

/**
 * The streak leaderboard fetch: signs in once when needed, reads the scores (at most 10, around
 * the player) and the player's own score, and builds the rows with the local streak read at the
 * end. A failure gives the error state's message.
 */
export async function fetchStreakLeaderboard(
  games: GamesService,
  leaderboardId: string,
  timeSpan: LeaderboardTimeSpan,
  localStreak: () => number,
): Promise<StreakFetchResult> {
  try {
    if (!(await signedIn(games))) {
      await games.signIn();
      if (!(await signedIn(games))) return { error: LEADERBOARD_SIGN_IN_MESSAGE };
    }
    const scores = await games.loadLeaderboardScores(leaderboardId, {
      timeSpan,
      maxResults: 10,
      centeredOnPlayer: true,
      friendsOnly: false,
    });
    let own: LeaderboardScore | null = null;
    try {
      own = await games.loadPlayerScore(leaderboardId, timeSpan);
    } catch (error) {
      debugLog('Error fetching player score object: ', error);
    }
    return { rows: buildStreakRows(scores, own, localStreak()) };
  } catch (error) {
    debugLog('Error fetching streak leaderboard: ', error);
    return { error: LEADERBOARD_SIGN_IN_MESSAGE };
  }
}

/**
 * "View Full Leaderboard": shows the service's own leaderboard screen, signing in first when
 * nobody is signed in (and showing nothing when that fails). Failures are only logged.
 */
export async function showFullLeaderboard(
  games: GamesService,
  leaderboardId: string,
  signIn: () => Promise<void> = () => games.signIn(),
): Promise<void> {
  try {
    if (!(await signedIn(games))) {
      await signIn();
      if (!(await signedIn(games))) return;
    }
    await games.showLeaderboard(leaderboardId);
  } catch (error) {
    debugLog('Failed to show leaderboards: ', error);
  }
}

/** What an avatar shows of a holder's icon image. */
export type AvatarImage = { kind: 'url'; src: string } | { kind: 'data'; src: string } | null;

const IMAGE_SIGNATURES: readonly { type: string; matches: (bytes: Uint8Array) => boolean }[] = [
  {
    type: 'image/png',
    matches: (b) =>
      b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v),
  },
  { type: 'image/jpeg', matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/webp',
    matches: (b) =>
      b.length >= 12 &&
      String.fromCharCode(b[0], b[1], b[2], b[3]) === 'RIFF' &&
      String.fromCharCode(b[8], b[9], b[10], b[11]) === 'WEBP',
  },
];

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The picture of a leaderboard avatar. A web address is used only when it is https; other text is
 * base64 image data, possibly behind a prefix that ends in a comma: the part after the last comma,
 * without line breaks, must decode to a PNG, JPEG or WebP image (never SVG, which can carry
 * scripts and remote content). Anything else gives the letter-only avatar, with a log line.
 */
export function avatarImage(iconImage: string | null | undefined): AvatarImage {
  if (!iconImage) return null;
  if (/^http/i.test(iconImage)) {
    try {
      const url = new URL(iconImage);
      if (url.protocol === 'https:') return { kind: 'url', src: url.href };
    } catch {
      // not an address
    }
    debugLog('Failed to load network image: ', new Error('Only https: addresses are shown.'));
    return null;
  }
  const data = iconImage.slice(iconImage.lastIndexOf(',') + 1).replace(/[\r\n]/g, '');
  try {
    if (data === '' || data.length % 4 !== 0 || !BASE64.test(data)) throw new Error('Not valid base64 data.');
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    const kind = IMAGE_SIGNATURES.find((signature) => signature.matches(bytes));
    if (!kind) throw new Error('The data is not a PNG, JPEG or WebP image.');
    return { kind: 'data', src: `data:${kind.type};base64,${data}` };
  } catch (error) {
    debugLog('Failed to decode base64 image: ', error);
    return null;
  }
}

/** The avatar's letter: the first character of the name upper-cased, "?" for no name. */
export function avatarLetter(name: string): string {
  const first = [...name][0];
  return first ? first.toUpperCase() : '?';
}
