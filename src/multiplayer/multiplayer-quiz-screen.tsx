/*
 * Draws a running multiplayer game, from the countdown through the questions, and hands over to
 * the results or the first screen when it ends. It keeps no game state of its own: each render
 * reads the room, timer, scores and answer flags from the client model, and a tap goes back to
 * that model through submitAnswer. The possible states are checked in a fixed order, and the first
 * that matches is drawn. A single effect handles the end of the game, guarded by a ref so that it
 * acts once. Layout constants shared by the sections switch between a portrait column and a
 * landscape row.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import TimerRounded from '@mui/icons-material/TimerRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import LeaderboardRounded from '@mui/icons-material/LeaderboardRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import { HiveData } from '../app-core/hive-data';
import { useRead, useWatch } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { MultiplayerProvider, type GameNotice } from './multiplayer-provider';
import { readList } from './multiplayer-room';
import { CentredMessage, returnToFirstScreen } from './room-screen-parts';

/** A name in a score cell: at most 8 characters, then "...". */
export function shortName(name: string): string {
  // A name of exactly 8 stays whole, while "Alexandra" (9) becomes "Alexandr...", which is 11
  // characters. The score cells therefore still set noWrap for narrow screens.
  return name.length > 8 ? `${name.slice(0, 8)}...` : name;
}

/**
 * Indexed by the answer's position. An eleventh option has no letter here and gets "?" instead.
 */
const LETTERS = 'ABCDEFGHIJ';

/** The words of each notice; the stopped ones replace the question and offer Leave. */
const NOTICE_TEXT: Record<Exclude<GameNotice, null>, string> = {
  reconnecting: 'Reconnecting...',
  'waiting-for-host': 'Waiting for the host…',
  'host-lost': 'The game is not moving on. The host may have lost the connection.',
  stalled: 'The game is not moving on.',
};

/**
 * Used as a computed key in the styles below, where it overrides the portrait values. An object
 * can hold this key once: a style that spreads aligned and then sets its own landscape block must
 * spread aligned[LANDSCAPE] into it, as the live scores do, or the wider limit is lost.
 */
const LANDSCAPE = '@media (orientation: landscape)';
/**
 * In pixels. playArea adds 32 because its own side padding, 2 steps of 8 px left and right under
 * the default MUI spacing, counts towards its width.
 */
const WIDE = 720;
const WIDE_LANDSCAPE = 1200;
/** The header, play area and live scores line up at one width. */
const aligned = { maxWidth: WIDE, mx: 'auto', [LANDSCAPE]: { maxWidth: WIDE_LANDSCAPE } } as const;

/**
 * The question and its answers fill the space between the header and the live scores. The
 * answers keep their full height; a question too long for what is left scrolls inside its own
 * card. In landscape the question stands beside the answers, so all of them fit a phone's
 * height without scrolling against the clock.
 */
const playArea = {
  flex: 1,
  minHeight: 0,
  width: '100%',
  // The padding is inside the width, so the cards line up with the header.
  maxWidth: WIDE + 32,
  mx: 'auto',
  px: 2,
  pt: 1,
  pb: 1.5,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  gap: 1.5,
  // The last resort when even the answers do not fit (many long options): the area scrolls.
  overflowY: 'auto',
  [LANDSCAPE]: { flexDirection: 'row', maxWidth: WIDE_LANDSCAPE + 32, alignItems: 'stretch' },
} as const;

/**
 * In portrait this card takes its natural height and is the part that gives way, down to 72 px,
 * since the answers do not shrink. In landscape the equal "1 1 0" flex values split the row in
 * halves, and minWidth 0 lets a long code line scroll in its own box rather than widen the column.
 */
const questionCard = {
  p: 2,
  borderRadius: 3,
  flex: '0 1 auto',
  minHeight: 72,
  overflowY: 'auto',
  [LANDSCAPE]: { flex: '1 1 0', minWidth: 0, minHeight: 0 },
} as const;

/**
 * The value none stops portrait answers from being squeezed, which leaves the question card to
 * absorb a lack of height. In landscape the list has the height of the row, so it scrolls on its
 * own.
 */
const answerList = {
  flex: 'none',
  [LANDSCAPE]: { flex: '1 1 0', minWidth: 0, overflowY: 'auto' },
} as const;

/**
 * The hooks stand above the first early return because React needs the same hooks in the same
 * order on every render. The roomCode prop just labels the frame for tests; the room that is drawn
 * comes from the client.
 */
export function MultiplayerQuizScreen({ roomCode }: { roomCode: string }) {
  const route = useRoute();
  const client = useWatch(MultiplayerProvider);
  const hiveData = useRead(HiveData);
  // A ref rather than state: setting it causes no extra render, and it keeps its value when the
  // effect runs again after later model changes.
  const handled = useRef(false);
  const room = client.currentRoom;
  // Both conditions are needed. While liveRoom is still set, a finished status does not yet open
  // the results, and the screen goes on drawing currentRoom.
  const finished = room?.status === 'finished' && client.liveRoom === null;

  // The flags are listed beside client because a change inside the same client object would not
  // rerun the effect by itself.
  useEffect(() => {
    if (handled.current || !route.mounted) return;
    // Tested before finished, so a game that is both aborted and finished goes to the first screen
    // and not to the results.
    if (client.gameAborted) {
      handled.current = true;
      // Not awaited, unlike in leave below: the player is taken back and told why without waiting
      // for the room to be left.
      void client.leaveRoom();
      returnToFirstScreen();
      CustomSnackbar.show('A player left the game. Game ended.', 'error');
    } else if (finished) {
      handled.current = true;
      // The result screen's code is loaded when it is first needed. This route may be closed
      // during the load, so mounted is checked again before it is replaced; otherwise the results
      // could open over a screen the player has moved on to.
      void import('./multiplayer-result-screen').then((m) => {
        if (route.mounted) m.replaceWithResults(route.id);
      });
    }
  }, [client, client.gameAborted, finished, route]);

  // Used by the Leave buttons. Navigation waits until leaveRoom has completed.
  const leave = async () => {
    await client.leaveRoom(hiveData);
    returnToFirstScreen();
  };

  // A plain function, not a component. A component defined here would be a new type on each
  // render, and React would remount everything inside it. As a function, it gives the states one
  // common root element that stays in place.
  const frame = (content: React.ReactNode) => (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      data-testid="multiplayer-quiz"
      data-room={roomCode}
    >
      {content}
    </Box>
  );

  if (!room)
    return frame(<CentredMessage text="Room not found" action="Leave" onAction={() => void leave()} />);
  // Seen briefly at most in the normal case, since the effect above navigates away; that is why it
  // offers no button.
  if (client.gameAborted) return frame(<CentredMessage text="Game ended" />);
  const notice = client.gameNotice;
  // The game stopped: a failed write of this host, a host nobody replaced, or a long silence.
  if (client.flowError || notice === 'host-lost' || (client.isStalled && notice !== null)) {
    return frame(
      <CentredMessage
        text={client.flowError ?? NOTICE_TEXT[notice!]}
        action="Leave"
        onAction={() => void leave()}
      />,
    );
  }
  // A passing state: the game is shown, with the reason it does not move (or take answers) now.
  const noticeLine = notice !== null && (
    <Typography
      role="status"
      color="warning.main"
      sx={{ textAlign: 'center', py: 0.5, fontWeight: 700 }}
      data-testid="game-notice"
    >
      {NOTICE_TEXT[notice]}
    </Typography>
  );
  // timeLeft serves two phases: here it is the big number before the start, later the seconds left
  // for the question.
  if (room.status === 'countdown') {
    return frame(
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
        }}
      >
        <Typography variant="h4" sx={{ fontWeight: 800 }}>
          Get Ready!
        </Typography>
        <Box
          sx={{
            width: 140,
            height: 140,
            borderRadius: '50%',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          aria-live="polite"
        >
          <Typography sx={{ fontSize: 64, fontWeight: 800 }}>{client.timeLeft}</Typography>
        </Box>
        <Typography color="text.secondary">Starting soon...</Typography>
        {noticeLine}
      </Box>,
    );
  }
  // Read after the countdown check, so a question that is not there yet shows the spinner and not
  // an error.
  const question = client.getCurrentQuestion();
  if (!question)
    return frame(
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>,
    );

  // The header adds 1 to the zero-based index: index 2 of 10 gives "Q3/10" and a bar at 30 %.
  // Math.max(1, total) there avoids dividing by zero when the list is empty.
  const total = room.questions.length;
  // Entries become strings, with null or undefined as empty text, so a numeric 4 can match a
  // correct answer stored as "4". The same string is what submitAnswer receives.
  const options = readList(question.o).map((option) => String(option ?? ''));
  const correct = String(question.correct ?? '');
  // Includes 5 itself. It turns both the time chip and the time bar to the error colour.
  const low = client.timeLeft <= 5;
  const myScore = client.myPlayer?.score ?? 0;
  // The strip shows the first four of these. A player further down still sees their place, because
  // the rank in its heading comes from client.myRank.
  const sorted = client.sortedPlayers;
  // Null and undefined hide the code block; other values are shown as text.
  const code = question.c;

  // The time bar is clamped to 0 to 100 %: 15 s left of 20 gives 75 %, and a timeLeft above the
  // limit still stops at 100. noticeLine is false without a notice, which React renders as
  // nothing.
  return frame(
    <>
      <Box sx={{ px: 2, pt: 2, [LANDSCAPE]: { pt: 1 } }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', ...aligned }}>
          <Chip label={`Q${room.currentQuestionIndex + 1}/${total}`} data-testid="question-number" />
          <Chip
            icon={<TimerRounded />}
            label={`${client.timeLeft}s`}
            color={low ? 'error' : 'default'}
            aria-label="Time left"
          />
          <Box sx={{ flex: 1 }} />
          <Chip icon={<StarRounded />} label={myScore} color="primary" aria-label="Your score" />
        </Stack>
        <Box sx={{ ...aligned, mt: 1 }}>
          <LinearProgress
            variant="determinate"
            value={((room.currentQuestionIndex + 1) / Math.max(1, total)) * 100}
            aria-label="Progress"
          />
          <LinearProgress
            variant="determinate"
            color={low ? 'error' : 'success'}
            value={Math.max(0, Math.min(1, client.timeLeft / Math.max(1, room.timePerQuestion))) * 100}
            sx={{ mt: 0.5 }}
            aria-label="Time bar"
          />
        </Box>
      </Box>
      {noticeLine}
      <Box sx={playArea}>
        <Paper
          variant="outlined"
          sx={questionCard}
          component="section"
          aria-label="Question"
          tabIndex={0}
          data-testid="question-card"
        >
          <Typography variant="h6" component="h2" sx={{ whiteSpace: 'pre-wrap' }}>
            {typeof question.q === 'string' ? question.q : 'Question'}
          </Typography>
          {code !== null && code !== undefined && (
            <Box
              component="pre"
              sx={{
                mt: 1.5,
                p: 1.5,
                bgcolor: 'action.hover',
                borderRadius: 2,
                fontFamily: 'monospace',
                overflowX: 'auto',
                m: 0,
              }}
            >
              {String(code)}
            </Box>
          )}
        </Paper>
        <Stack spacing={1} role="group" aria-label="Answers" sx={answerList}>
          {options.map((option, index) => {
            // Options are matched by text, not position, and nothing is revealed before
            // hasAnswered is set.
            const isCorrect = client.hasAnswered && option === correct;
            // Limited to the player's own pick. If "Rome" was tapped and "Paris" is correct, Rome
            // turns red, Paris green, and the others stay plain and dimmed.
            const isWrongPick =
              client.hasAnswered && index === client.selectedAnswerIndex && option !== correct;
            const colour = isCorrect ? 'success.main' : isWrongPick ? 'error.main' : 'divider';
            // The position is the key because two options may have the same text.
            return (
              <ButtonBase
                key={index}
                disabled={!client.canAnswer}
                onClick={() => void client.submitAnswer(index, option)}
                data-outcome={isCorrect ? 'correct' : isWrongPick ? 'wrong' : 'plain'}
                sx={{
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  flex: 'none',
                  p: 1.5,
                  [LANDSCAPE]: { py: 1 },
                  gap: 1.5,
                  borderRadius: 2,
                  border: 2,
                  borderColor: colour,
                  // Dimmed once they take no answer (answered, time out, or offline).
                  opacity: !client.canAnswer && !isCorrect && !isWrongPick ? 0.6 : 1,
                  transition: 'border-color 200ms, opacity 200ms, background-color 200ms',
                }}
              >
                <Box
                  sx={{
                    width: 32,
                    height: 32,
                    flex: 'none',
                    borderRadius: '50%',
                    bgcolor: 'action.selected',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontWeight: 700,
                  }}
                >
                  {LETTERS[index] ?? '?'}
                </Box>
                <Typography sx={{ flex: 1, fontWeight: index === client.selectedAnswerIndex ? 700 : 400 }}>
                  {option}
                </Typography>
                {isCorrect && <CheckCircleRounded color="success" aria-label="Correct answer" />}
                {isWrongPick && <CancelRounded color="error" aria-label="Wrong answer" />}
              </ButtonBase>
            );
          })}
        </Stack>
      </Box>
      <Paper
        square
        elevation={6}
        sx={{ px: 2, py: 1, [LANDSCAPE]: { py: 0.5 } }}
        component="section"
        aria-label="Live Scores"
      >
        <Box
          sx={{
            ...aligned,
            [LANDSCAPE]: { ...aligned[LANDSCAPE], display: 'flex', alignItems: 'center', gap: 2 },
          }}
        >
          <Stack sx={{ alignItems: 'center', [LANDSCAPE]: { flex: 'none' } }} direction="row" spacing={1}>
            <LeaderboardRounded fontSize="small" />
            <Typography sx={{ fontWeight: 700, flex: 1 }}>Live Scores</Typography>
            <Typography sx={{ fontWeight: 700 }} data-testid="my-rank">{`#${client.myRank}`}</Typography>
          </Stack>
          <Stack direction="row" spacing={1} sx={{ mt: 0.5, [LANDSCAPE]: { mt: 0, flex: 1, minWidth: 0 } }}>
            {sorted.slice(0, 4).map((player, index) => (
              <Box
                key={player.id}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  textAlign: 'center',
                  border: 2,
                  borderColor: player.id === client.playerId ? 'primary.main' : 'transparent',
                  borderRadius: 2,
                  py: 0.5,
                  // One line per cell in landscape: place, name, score.
                  [LANDSCAPE]: { display: 'flex', alignItems: 'center', gap: 0.75, px: 1, py: 0.25 },
                }}
              >
                <Typography
                  variant="caption"
                  sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.25 }}
                >
                  {index === 0 && <EmojiEventsRounded sx={{ fontSize: 14 }} />}
                  {index + 1}
                </Typography>
                <Typography variant="body2" noWrap sx={{ [LANDSCAPE]: { flex: 1, textAlign: 'left' } }}>
                  {shortName(player.name)}
                </Typography>
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  {player.score}
                </Typography>
              </Box>
            ))}
          </Stack>
        </Box>
      </Paper>
    </>,
  );
}

/**
 * Takes the id of the route to replace, which is removed before the quiz is pushed. The result of
 * push is not waited for.
 */
export function replaceWithQuiz(routeId: number, roomCode: string): void {
  appNavigator.remove(routeId);
  void appNavigator.push(() => <MultiplayerQuizScreen roomCode={roomCode} />, {
    name: 'multiplayer-quiz',
    back: 'ignore',
  });
}
