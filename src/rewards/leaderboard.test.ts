/*
 * Traces leaderboard data from the games service to what the streak screen shows: scores become
 * rows, icon texts become an image or a letter, and failures become a message or a log line. A
 * scripted games service takes the place of the real one; its signedIn field steers the sign-in
 * check, and its mocks and call list show which requests were made and in what order. Rows are
 * compared as short texts, so an expected leaderboard reads as a list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import type { LeaderboardScore } from '../platform/games-service';
import { ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import {
  avatarImage,
  avatarLetter,
  buildStreakRows,
  fetchStreakLeaderboard,
  LatestRequest,
  LEADERBOARD_SIGN_IN_MESSAGE,
  showFullLeaderboard,
} from './leaderboard';

/**
 * The default player id follows from the rank, so two scores of rank 2 would both belong to "p2".
 * Tests with tied players must pass their own ids, because rows are matched to the player by id.
 */
function score(
  rank: number,
  rawScore: number,
  playerId = `p${rank}`,
  displayName = `Player ${rank}`,
): LeaderboardScore {
  return {
    rank,
    rawScore,
    displayScore: String(rawScore),
    timestamp: 0,
    playerId,
    displayName,
    iconImage: null,
  };
}

/**
 * Writes a row as rank:name:streak, with a star on the player's own row, as in "4:You:5*". The
 * icon is left out, so these comparisons say nothing about it.
 */
const brief = (rows: ReturnType<typeof buildStreakRows>) =>
  rows.map((row) => `${row.rank}:${row.name}:${row.streak}${row.isCurrentUser ? '*' : ''}`);

// The log outlives a single test; without this, a line logged earlier could satisfy a later check
// that looks for a prefix.
beforeEach(() => clearDebugLog());

describe('buildStreakRows', () => {
  // Each case gives the listed scores, the own score, the local streak and the expected rows. With
  // a local streak of 5 against 9, 7, 5 and 3, the equal 5 keeps its place because only a smaller
  // streak gives way: "You" takes rank 4 from the 3, which moves to 5.
  it.each<[string, LeaderboardScore[] | null, LeaderboardScore | null, number, string[]]>([
    ['nobody listed and no own score', null, null, 3, ['1:You:3*']],
    [
      'no own score: inserted before the first smaller streak, the rows below move down',
      [score(1, 9), score(2, 7), score(3, 5), score(4, 3)],
      null,
      5,
      ['1:Player 1:9', '2:Player 2:7', '3:Player 3:5', '4:You:5*', '5:Player 4:3'],
    ],
    [
      'no own score below every listed streak: appended after the last rank',
      [score(1, 9), score(2, 7)],
      null,
      2,
      ['1:Player 1:9', '2:Player 2:7', '3:You:2*'],
    ],
    [
      'an own score that is listed: that row is "You" with the service streak, nothing added',
      [score(1, 9), score(2, 7, 'me', 'Ada')],
      score(2, 7, 'me', 'Ada'),
      4,
      ['1:Player 1:9', '2:You:7*'],
    ],
    [
      'an own score that is not listed: appended with the own rank and the local streak',
      [score(1, 9), score(2, 8)],
      score(14, 3, 'me'),
      4,
      ['1:Player 1:9', '2:Player 2:8', '14:You:4*'],
    ],
  ])('%s', (_label, scores, own, local, expected) => {
    expect(brief(buildStreakRows(scores, own, local))).toEqual(expected);
  });

  // Departs from the Part, which marks every row of the player's rank: players tied with the
  // player share the rank but are not the player.
  it('marks only the player’s own row when other players share the rank', () => {
    // Grace and Ada both hold rank 2 with 7, so only the player id can tell them apart. The own
    // score carries a different display name, which must not matter.
    const rows = buildStreakRows(
      [score(1, 9), score(2, 7, 'other', 'Grace'), score(2, 7, 'me', 'Ada')],
      score(2, 7, 'me'),
      7,
    );
    expect(brief(rows)).toEqual(['1:Player 1:9', '2:Grace:7', '2:You:7*']);
  });
});

describe('fetchStreakLeaderboard', () => {
  it('signs in once when nobody is signed in, and gives the sign-in message when that fails', async () => {
    const games = new ScriptedGamesService();
    games.signedIn = false;
    await expect(fetchStreakLeaderboard(games, 'streak', 'allTime', () => 2)).resolves.toEqual({
      error: LEADERBOARD_SIGN_IN_MESSAGE,
    });
    // The second check decides the outcome: signIn may return without anyone being signed in, as
    // it does here.
    expect(games.calls).toEqual(['isSignedIn', 'signIn', 'isSignedIn']);
    expect(games.loadLeaderboardScores).not.toHaveBeenCalled();
  });

  it('asks for 10 scores around the player in the span, and goes on without an own score', async () => {
    const games = new ScriptedGamesService();
    games.loadLeaderboardScores.mockResolvedValueOnce([score(1, 9)]);
    // No own score is scripted, so that request fails. The failure is caught separately, and the
    // row is then placed from the local streak: 4 is below 9, which puts "You" at rank 2.
    const result = await fetchStreakLeaderboard(games, 'streak', 'weekly', () => 4);
    expect(games.loadLeaderboardScores).toHaveBeenCalledWith(
      'streak',
      expect.objectContaining({
        timeSpan: 'weekly',
        maxResults: 10,
        centeredOnPlayer: true,
        friendsOnly: false,
      }),
    );
    expect(games.loadPlayerScore).toHaveBeenCalledWith('streak', 'weekly');
    // An error result makes this expression false, so it fails the comparison instead of passing
    // unnoticed.
    expect('rows' in result && brief(result.rows)).toEqual(['1:Player 1:9', '2:You:4*']);
    expect(debugLogEntries().some((line) => line.startsWith('Error fetching player score object: '))).toBe(
      true,
    );
  });

  it('turns a failing score load into the error state and logs it', async () => {
    const games = new ScriptedGamesService();
    // A rejected score load ends in the outer catch, which gives the same message as a failed
    // sign-in.
    games.loadLeaderboardScores.mockRejectedValueOnce(new Error('offline'));
    await expect(fetchStreakLeaderboard(games, 'streak', 'today', () => 1)).resolves.toEqual({
      error: LEADERBOARD_SIGN_IN_MESSAGE,
    });
    expect(debugLogEntries().some((line) => line.startsWith('Error fetching streak leaderboard: '))).toBe(
      true,
    );
  });
});

describe('showFullLeaderboard', () => {
  it('opens the leaderboard at once when signed in, after a sign-in otherwise, never when it fails', async () => {
    const games = new ScriptedGamesService();
    await showFullLeaderboard(games, 'kp');
    expect(games.showLeaderboard).toHaveBeenCalledTimes(1);
    // The call counts run on from the step above: a total still at 1 after this attempt means that
    // the failed sign-in opened nothing.
    games.signedIn = false;
    await showFullLeaderboard(games, 'kp');
    expect(games.signIn).toHaveBeenCalledTimes(1);
    expect(games.showLeaderboard).toHaveBeenCalledTimes(1);
    // The callback replaces the service's own signIn. It sets the flag, so the check that follows
    // it passes and the screen opens.
    await showFullLeaderboard(games, 'kp', async () => {
      games.signedIn = true;
    });
    expect(games.showLeaderboard).toHaveBeenCalledTimes(2);
  });
});

describe('LatestRequest', () => {
  it('applies only the newest request, none once closed, and a newer one after reopening', () => {
    const requests = new LatestRequest();
    const first = requests.begin();
    const second = requests.begin();
    expect([requests.isLatest(first), requests.isLatest(second)]).toEqual([false, true]);
    requests.close();
    expect(requests.isLatest(second)).toBe(false);
    // A screen whose effect runs again (strict mode, a remount) opens it again.
    requests.open();
    // Reopening does not restart the numbering: this request gets 3, so the second stays outdated.
    const third = requests.begin();
    expect([requests.isLatest(second), requests.isLatest(third)]).toEqual([false, true]);
  });
});

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Only the leading bytes are checked, so a bare header is enough. Six bytes also encode to eight
 * characters without padding.
 */
const JPEG = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 0x10));
/**
 * The four zero bytes fill positions 4 to 7, which the check skips between "RIFF" and "WEBP".
 */
const WEBP = btoa('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ');
/**
 * This is valid base64, so the refusal has to come from the signature check and not from decoding.
 */
const SVG = btoa('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

describe('avatarImage', () => {
  it.each<[string, string | null, string | null]>([
    ['no picture', null, null],
    ['an empty text', '', null],
    ['an https address', 'https://img.example/a.png', 'url:https://img.example/a.png'],
    // Departs from the Part, which loads any address starting with "http".
    ['a plain http address', 'http://img.example/a.png', null],
    [
      'PNG data behind a data-URL prefix',
      `data:image/png;base64,${PNG}`,
      `data:data:image/png;base64,${PNG}`,
    ],
    [
      'PNG data with line breaks, after the last comma',
      `x,y,${PNG.slice(0, 20)}\r\n${PNG.slice(20)}`,
      `data:data:image/png;base64,${PNG}`,
    ],
    ['JPEG data', JPEG, `data:data:image/jpeg;base64,${JPEG}`],
    ['WebP data', WEBP, `data:data:image/webp;base64,${WEBP}`],
    // Departs from the Part: SVG is never inlined, it can carry scripts and remote content.
    ['SVG data', `data:image/svg+xml;base64,${SVG}`, null],
    ['text that is not base64', 'not base64!', null],
  ])('%s', (_label, input, expected) => {
    // The kind is put before the source, which is why inlined images are expected to start with
    // "data:data:".
    const image = avatarImage(input);
    expect(image ? `${image.kind}:${image.src}` : null).toBe(expected);
  });

  it('logs why a picture is not shown', () => {
    // Three characters are not a multiple of four, so the text is refused before decoding, and the
    // thrown error is caught and logged.
    avatarImage('%%%');
    expect(debugLogEntries().some((line) => line.startsWith('Failed to decode base64 image: '))).toBe(true);
  });

  it.each([
    ['', '?'],
    ['ada', 'A'],
    ['Émile', 'É'],
  ])('gives %j the letter %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
