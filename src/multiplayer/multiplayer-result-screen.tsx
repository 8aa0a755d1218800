/*
 * Shows the outcome of a finished multiplayer game: a headline, a podium for two or more players,
 * the full leaderboard and, for the winner, confetti. The component reads the room and the
 * player's rank from the client model, while small pure helpers work out accuracy, podium sizes
 * and confetti pieces from their arguments. Two effects run beside the drawing: one asks for an
 * ad, the other logs the game once a room is present. Leaving goes through leaveRoom before the
 * first screen returns, so the room's data stays available while the results are read.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { keyframes } from '@mui/material/styles';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { AnalyticsProvider } from '../app-core/analytics-provider';
import { HiveData } from '../app-core/hive-data';
import { MyAdProvider } from '../ads';
import { mulberry32 } from '../app-core/seeded-shuffle';
import { useRead, useWatch } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { MultiplayerProvider } from './multiplayer-provider';
import type { MultiplayerPlayer, MultiplayerRoom } from './multiplayer-room';
import { CentredMessage, returnToFirstScreen } from './room-screen-parts';

/**
 * Indexed by place minus 1. The podium uses no more than these three; leaderboard rows from the
 * fourth on fall back to the primary colour.
 */
const PLACE_COLOURS = ['#D4AF37', '#A8A9AD', '#CD7F32'];

/**
 * Accuracy in whole percent (halves up). A question whose time ran out counts as answered (the
 * client records it so the game need not wait), so it lowers the accuracy like a wrong answer.
 */
export function accuracy(player: MultiplayerPlayer): number {
  // Without this, a player who answered nothing would give 0 / 0, and the row would read "NaN%
  // Acc".
  if (player.answeredCount < 1) return 0;
  // 2 of 3 gives 66.67 + 0.5, floored to 67; 1 of 8 gives 12.5 + 0.5, so 13.
  return Math.floor((player.correctCount / player.answeredCount) * 100 + 0.5);
}

/**
 * The label sent to analytics with the completed game. The AI flag is tested first, so an AI room
 * whose course is "Custom" is still reported as "AI".
 */
export function questionSourceOf(room: MultiplayerRoom): string {
  if (room.isAIGenerated) return 'AI';
  return room.course === 'Custom' ? 'Custom' : 'Topic';
}

const LANDSCAPE = '@media (orientation: landscape)';
/**
 * In pixels, the ceiling for the leaderboard's minimum height of 48 plus 56 per row. One player
 * gives 104, two give exactly 160, and from three on it stays at 160 and the rows scroll.
 */
const LEADERBOARD_MIN_HEIGHT = 160;

/**
 * The podium's sizes on a screen this many pixels high: an area 35 % of it, the winner's column
 * that area less 110 (50 when that leaves nothing), the second's 65 % and the third's 45 % of it.
 */
export function podiumLayout(screenHeight: number) {
  // A height of 800 gives an area of 280, a first column of 170 and the others 110.5 and 76.5. A
  // height of 300 gives an area of 105, which is less than 110, so the first column is 50 and the
  // others 32.5 and 22.5.
  const area = screenHeight * 0.35;
  const first = area - 110 > 0 ? area - 110 : 50;
  // Ordered by position on screen, left to right: second, first, third. The podium array in the
  // screen has the same order, and one slot number indexes both.
  return { area, columns: [first * 0.65, first, first * 0.45] };
}

/**
 * Defined at module level so that its identity never changes; useSyncExternalStore subscribes
 * again whenever it is given a new function. The returned function removes the same listener.
 */
function subscribeResize(onChange: () => void) {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useScreenHeight(): number {
  // The snapshot is a plain number, so a resize that changes the width alone causes no render.
  return useSyncExternalStore(subscribeResize, () => window.innerHeight);
}

/**
 * confettiPiece picks from these with i % 4, so a change in their number needs the same change
 * there.
 */
const CONFETTI_COLOURS = ['#FFC107', '#2196F3', '#F44336', '#4CAF50'];
export const CONFETTI_PIECES = 15;

export interface ConfettiPiece {
  shape: 'circle' | 'star';
  colour: string;
  /** Width and height, px. */
  size: number;
  /** Horizontal start, % of the screen's width. */
  left: number;
  /** One fall from above the top edge to below the bottom, s. */
  seconds: number;
  /** The turn made during one fall, degrees (either way). */
  turn: number;
}

/** Piece i of the winner's confetti; its random values come from a generator seeded with i. */
export function confettiPiece(i: number): ConfettiPiece {
  // The seed makes piece i look the same each time. The order of the calls below is part of the
  // result: size, left, seconds, then two for turn. A call added in between would shift the values
  // after it.
  const random = mulberry32(i);
  // Sizes run from 10 to just under 20 px, falls from 2 to just under 4 s, and turns from 180 to
  // just under 720 degrees either way. Even numbers are stars, so 15 pieces make 8 stars and 7
  // circles. Shape and colour both follow i, which gives stars the first and third colour and
  // circles the other two.
  return {
    shape: i % 2 === 1 ? 'circle' : 'star',
    colour: CONFETTI_COLOURS[i % 4],
    size: 10 + random() * 10,
    left: random() * 100,
    seconds: 2 + random() * 2,
    turn: (random() < 0.5 ? -1 : 1) * (180 + random() * 540),
  };
}

/**
 * Ten corners, alternating between outer tips and inner notches. They are percentages, so one path
 * fits every piece size.
 */
const STAR =
  'polygon(50% 0%, 61% 35%, 98% 35%, 68% 57%, 79% 91%, 50% 70%, 21% 91%, 32% 57%, 2% 35%, 39% 35%)';

// Every motion of the screen moves or fades only, which the compositor runs without repainting.
const fall = keyframes`
  from { transform: translate3d(0, 0, 0) rotate(0deg); }
  to { transform: translate3d(0, calc(100vh + 40px), 0) rotate(var(--turn)); }
`;
/**
 * The crown is centred by left 50 % and this translateX. The shift is repeated in both frames
 * because an animated transform replaces the whole property; with scale alone the crown would sit
 * off centre.
 */
const pulse = keyframes`from { transform: translateX(-50%) scale(1); } to { transform: translateX(-50%) scale(1.25); }`;
/**
 * Used with the "both" fill mode, which holds a row in its transparent first frame until its delay
 * is over.
 */
const slideIn = keyframes`from { transform: translateX(32px); opacity: 0; } to { transform: none; opacity: 1; }`;

/** The winner's confetti: falling endlessly behind the content, never in the way of a tap. */
function Confetti() {
  // The empty dependency list keeps the same array for as long as the confetti is mounted, so a
  // model update does not recompute the pieces.
  const pieces = useMemo(() => Array.from({ length: CONFETTI_PIECES }, (_, i) => confettiPiece(i)), []);
  // The turn is passed as a CSS variable, which lets the pieces share one fall animation and still
  // rotate differently. Each piece starts 4 px above the top edge beyond its own size, hidden by
  // the overflow rule.
  return (
    <Box
      aria-hidden
      data-testid="confetti"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', zIndex: 0 }}
    >
      {pieces.map((piece, i) => (
        <Box
          key={i}
          data-shape={piece.shape}
          style={{ '--turn': `${piece.turn}deg` } as React.CSSProperties}
          sx={{
            position: 'absolute',
            top: -piece.size - 4,
            left: `${piece.left}%`,
            width: piece.size,
            height: piece.size,
            bgcolor: piece.colour,
            opacity: 0.6,
            borderRadius: piece.shape === 'circle' ? '50%' : 0,
            clipPath: piece.shape === 'star' ? STAR : undefined,
            willChange: 'transform',
            animation: `${fall} ${piece.seconds}s linear infinite`,
          }}
        />
      ))}
    </Box>
  );
}

function initial(name: string): string {
  // An empty name has no first character, and calling toUpperCase on undefined would throw.
  return name === '' ? '?' : name[0].toUpperCase();
}

export function MultiplayerResultScreen() {
  const route = useRoute();
  const client = useWatch(MultiplayerProvider);
  const hiveData = useRead(HiveData);
  const analytics = useRead(AnalyticsProvider);
  const ads = useRead(MyAdProvider);
  // Set when the game is logged, so later changes to the room or client do not log it again.
  const logged = useRef(false);
  const room = client.currentRoom;
  // Recomputed when the window height changes, for example when a phone is turned.
  const layout = podiumLayout(useScreenHeight());

  useEffect(() => {
    // The interstitial is asked for once, a second after opening, even if the screen closed.
    const timer = setTimeout(() => ads.checkInterad(hiveData, { forceShowAd: true }), 1000);
    void timer;
  }, [ads, hiveData]);

  useEffect(() => {
    // With no room yet, the ref stays false, so the effect can still log when a room appears.
    if (logged.current || !room) return;
    logged.current = true;
    // The win flag and the rank both come from client.myRank at this moment and so agree with each
    // other.
    analytics.logMultiplayerGameCompleted(
      `${room.course} - ${room.topic}`,
      client.myRank === 1,
      room.players.size,
      questionSourceOf(room),
      client.myRank,
    );
  }, [analytics, client, room]);

  // The player may be off this screen by the time leaveRoom completes, so mounted is checked
  // before navigating; otherwise a late return could close what was opened since.
  const goHome = async () => {
    await client.leaveRoom(hiveData);
    if (route.mounted) returnToFirstScreen();
  };

  // Placed after the hooks, whose order must not vary between renders. Here the button goes
  // straight back, without goHome, as there is no room to leave.
  if (!room) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <CentredMessage text="Room data unavailable" action="Return Home" onAction={returnToFirstScreen} />
      </Box>
    );
  }

  const ranked = room.sortedPlayers;
  // Decides the headline, the emoji and the confetti, while the podium and rows follow the order
  // of room.sortedPlayers.
  const won = client.myRank === 1;
  // Second, first, third, to put the winner in the middle. With players A and B this is [B, A,
  // null]: the null keeps an empty third slot, so A stays in the centre. Fewer than two players
  // give an empty list and no podium.
  const podium = ranked.length >= 2 ? [ranked[1], ranked[0], ranked[2] ?? null] : [];

  // Confetti lies at zIndex 0 and the content and button at 1, so the pieces fall behind both.
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        overflow: 'hidden',
      }}
      data-testid="multiplayer-results"
    >
      {won && <Confetti />}
      {/*
        Portrait: the header and the podium over the leaderboard, which takes the height left and
        scrolls. Landscape: the header and podium beside the leaderboard. Either way "Return to
        Home" stays in view below.
      */}
      <Box
        sx={{
          position: 'relative',
          zIndex: 1,
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
          boxSizing: 'border-box',
          px: 2,
          pt: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          [LANDSCAPE]: { flexDirection: 'row', maxWidth: 1100, pt: 1 },
        }}
      >
        <Box sx={{ flex: 'none', [LANDSCAPE]: { flex: '1 1 0', minWidth: 0 } }}>
          <Box sx={{ textAlign: 'center' }}>
            <Typography sx={{ fontSize: 56, lineHeight: 1.2, [LANDSCAPE]: { fontSize: 40 } }} aria-hidden>
              {won ? '🏆' : '🎯'}
            </Typography>
            <Typography variant="h4" component="h1" sx={{ fontWeight: 800 }}>
              {won ? 'VICTORY!' : 'GAME OVER'}
            </Typography>
          </Box>
          {podium.length > 0 && (
            <Stack
              direction="row"
              spacing={1.5}
              sx={{ alignItems: 'flex-end', justifyContent: 'center', height: layout.area, mt: 1 }}
              aria-label="Podium"
              data-testid="podium"
            >
              {podium.map((player, slot) => {
                // Turns the position into a place: slot 0 is 2, slot 1 is 1 and slot 2 is 3.
                const place = slot === 1 ? 1 : slot === 0 ? 2 : 3;
                // The box is drawn even for a null player, to hold its share of the width. The
                // place number is sized from its column, between 11 and 24 px: a 22.5 px column
                // gives 16.5, a 110.5 px one gives 24.
                return (
                  <Box key={slot} sx={{ flex: 1, maxWidth: 140, minWidth: 0, textAlign: 'center' }}>
                    {player && (
                      <>
                        <Box sx={{ position: 'relative', width: 40, mx: 'auto' }}>
                          {place === 1 && (
                            <Typography
                              aria-hidden
                              data-testid="crown"
                              sx={{
                                position: 'absolute',
                                left: '50%',
                                bottom: 28,
                                fontSize: 22,
                                lineHeight: 1,
                                animation: `${pulse} 800ms ease-in-out infinite alternate`,
                              }}
                            >
                              👑
                            </Typography>
                          )}
                          <Avatar sx={{ bgcolor: PLACE_COLOURS[place - 1] }}>{initial(player.name)}</Avatar>
                        </Box>
                        <Typography
                          noWrap
                          sx={{
                            color: player.id === client.playerId ? 'primary.main' : undefined,
                            fontWeight: 700,
                          }}
                        >
                          {player.name}
                        </Typography>
                        <Typography variant="body2">{player.score}</Typography>
                        <Box
                          data-testid={`podium-${place}`}
                          sx={{
                            height: layout.columns[slot],
                            bgcolor: PLACE_COLOURS[place - 1],
                            borderRadius: '8px 8px 0 0',
                            display: 'flex',
                            alignItems: 'center',
                            justifyContent: 'center',
                            color: '#fff',
                            fontWeight: 800,
                            // The place number fits the short columns of a landscape phone.
                            fontSize: Math.max(11, Math.min(24, layout.columns[slot] - 6)),
                            lineHeight: 1,
                            overflow: 'hidden',
                          }}
                        >
                          {place}
                        </Box>
                      </>
                    )}
                  </Box>
                );
              })}
            </Stack>
          )}
        </Box>
        <Paper
          variant="outlined"
          sx={{
            borderRadius: 3,
            p: 1,
            flex: '0 1 auto',
            // At least a few rows stay in view before the leaderboard scrolls inside itself.
            minHeight: Math.min(LEADERBOARD_MIN_HEIGHT, 48 + ranked.length * 56),
            display: 'flex',
            flexDirection: 'column',
            mb: 1,
            [LANDSCAPE]: { flex: '1 1 0', minWidth: 0, minHeight: 0 },
          }}
          component="section"
          aria-label="Leaderboard"
        >
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, px: 1 }}>
            Leaderboard
          </Typography>
          <Box sx={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }} tabIndex={0}>
            {ranked.map((player, index) => {
              // Compared by id, since two players may share a name.
              const mine = player.id === client.playerId;
              // Rows enter one after another, 100 ms apart: the first at once, the third after 200
              // ms, each taking 400 ms. Keying by id keeps a row's element with its player if the
              // order changes, so its entrance does not replay.
              return (
                <Stack
                  key={player.id}
                  direction="row"
                  spacing={1.5}
                  sx={{
                    alignItems: 'center',
                    p: 1,
                    borderRadius: 2,
                    bgcolor: mine ? 'action.selected' : undefined,
                    animation: `${slideIn} 400ms ease-out ${index * 100}ms both`,
                  }}
                  data-testid="result-row"
                >
                  <Avatar
                    sx={{
                      width: 32,
                      height: 32,
                      bgcolor: PLACE_COLOURS[index] ?? 'primary.main',
                      fontSize: 16,
                    }}
                  >
                    {index + 1}
                  </Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Stack sx={{ alignItems: 'center' }} direction="row" spacing={1}>
                      <Typography noWrap sx={{ fontWeight: 700 }}>
                        {player.name}
                      </Typography>
                      {mine && <Chip size="small" color="primary" label="YOU" />}
                    </Stack>
                    <Typography
                      variant="body2"
                      color="text.secondary"
                    >{`${player.correctCount} Correct • ${accuracy(player)}% Acc`}</Typography>
                  </Box>
                  <Box sx={{ textAlign: 'right' }}>
                    <Typography sx={{ fontWeight: 800 }}>{player.score}</Typography>
                    <Typography variant="caption">pts</Typography>
                  </Box>
                </Stack>
              );
            })}
          </Box>
        </Paper>
      </Box>
      <Box sx={{ position: 'relative', zIndex: 1, flex: 'none', px: 2, py: 1.5 }}>
        <Button
          variant="contained"
          size="large"
          fullWidth
          onClick={() => void goHome()}
          sx={{ maxWidth: 720, mx: 'auto', display: 'flex' }}
        >
          Return to Home
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Called by the quiz screen with its own route id once the game has finished. The results need no
 * arguments because they read the room from the shared client.
 */
export function replaceWithResults(routeId: number): void {
  // The old route is removed before the push, so the finished quiz does not remain beneath the
  // results.
  appNavigator.remove(routeId);
  void appNavigator.push(() => <MultiplayerResultScreen />, {
    name: 'multiplayer-result',
    back: 'ignore',
  });
}
