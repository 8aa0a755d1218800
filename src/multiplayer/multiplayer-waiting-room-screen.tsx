/*
 * Shows a room before its game begins: the code to share, the settings, the players and a bar with
 * one action. The room data comes from the `MultiplayerProvider` client and is used only when its
 * room code matches the one this screen was opened for. Buttons call the client, and the screen
 * changes when the client's state does; a status of countdown or playing swaps the route for the
 * quiz screen. The back arrow and system back open a confirmation dialog, while the Leave button
 * on the message pages leaves at once. The functions at the end put the screen on the navigator.
 */
import { useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import StarRounded from '@mui/icons-material/StarRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import ThumbUpRounded from '@mui/icons-material/ThumbUpRounded';
import { HiveData } from '../app-core/hive-data';
import { services } from '../platform/services';
import { useRead, useWatch } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { MultiplayerProvider } from './multiplayer-provider';
import { CentredMessage, RoomAppBar, RoomBody, RoomCard } from './room-screen-parts';

/**
 * Used as an `sx` key in the action bar, where the button and its text go side by side to save
 * height on a phone held sideways.
 */
const LANDSCAPE = '@media (orientation: landscape)';

/**
 * `body` and `actionBar` are plain functions called during render, not components, so both work
 * from the same `live`, `room` and `client` values of that render. They must not call hooks,
 * because their early returns would change the hook order.
 */
export function MultiplayerWaitingRoomScreen({ roomCode }: { roomCode: string }) {
  const route = useRoute();
  const client = useWatch(MultiplayerProvider);
  const hiveData = useRead(HiveData);
  const [leaving, setLeaving] = useState(false);
  // A ref rather than state, since setting it needs no new render. It keeps the move to the quiz
  // to one attempt: if the status goes from countdown to playing while the quiz module is still
  // loading, the effect runs again but stops here.
  const moved = useRef(false);
  // The client may hold a different room from the one this screen was opened for. A code that does
  // not match reads as null, so the screen shows its message page instead of another room's
  // players.
  const room = client.currentRoom?.roomCode === roomCode ? client.currentRoom : null;
  // Checked separately from `currentRoom`, as either can be absent. What is drawn comes from
  // `live`; `room` only decides whether the room page and its bar appear.
  const live = client.liveRoom?.roomCode === roomCode ? client.liveRoom : null;
  const status = live?.status;

  // Runs on status changes and also on the first render, so a screen opened on a room already in
  // play moves on as well. Waiting and finished leave it where it is.
  useEffect(() => {
    if ((status === 'countdown' || status === 'playing') && !moved.current) {
      moved.current = true;
      void import('./multiplayer-quiz-screen').then((m) => {
        // The import takes time and the user may have left meanwhile; without this check a closed
        // waiting room would still open the quiz.
        if (route.mounted) m.replaceWithQuiz(route.id, roomCode);
      });
    }
  }, [status, route, roomCode]);

  // The system back never closes the waiting room directly: it asks, like the back arrow.
  useEffect(() => {
    appNavigator.setBackRule(route.id, () => setLeaving(true));
  }, [route.id]);

  // Closes the dialog first, so it does not stay up while the client leaves the room. The route is
  // checked twice: before the call, so a closed screen does not leave the room, and after the
  // await, because the route may have closed in the meantime and must not be popped again.
  const leave = async () => {
    setLeaving(false);
    if (!route.mounted) return;
    await client.leaveRoom(hiveData);
    if (route.mounted) route.pop();
  };

  const copyCode = () => {
    void services()
      .clipboard.copy(roomCode)
      .catch(() => undefined);
    CustomSnackbar.show('Room code copied!', 'info');
  };

  // Picks one of three pages, and the order matters: a lost connection is tested first, so a room
  // that is still held shows that message rather than the one about a missing room.
  const body = () => {
    // Needs `live` too: a stalled client with no matching live room falls through to the "not
    // found" page.
    if (client.isStalled && live) {
      return (
        <CentredMessage
          text="The connection to the room was lost."
          action="Leave"
          onAction={() => void leave()}
        />
      );
    }
    // Past this point both are non-null, which the room page below relies on.
    if (!live || !room) {
      return (
        <CentredMessage text="Room not found or was deleted" action="Leave" onAction={() => void leave()} />
      );
    }
    // Entry order of the players map, not score order as in `sortedPlayers`.
    const players = [...live.players.values()];
    // The host is recognised by comparing ids with `hostId`, so the star and the Host chip follow
    // any change of that field. The player chip counts every entry, including those marked
    // disconnected. It can therefore read 3/8 while the bar shows 2/2 ready, once a long absent
    // player no longer counts for the start.
    return (
      <RoomBody>
        <Box sx={{ textAlign: 'center' }}>
          <Typography variant="overline" color="text.secondary">
            ROOM CODE
          </Typography>
          <ButtonBase
            onClick={copyCode}
            aria-label={`Room code ${roomCode}, tap to copy`}
            sx={{ display: 'flex', mx: 'auto', gap: 1, borderRadius: 2, px: 2 }}
          >
            <Typography data-testid="room-code" sx={{ fontSize: 40, fontWeight: 800, letterSpacing: 8 }}>
              {roomCode}
            </Typography>
            <ContentCopyRounded />
          </ButtonBase>
          <Typography variant="body2" color="text.secondary">
            Tap to copy and share with friends
          </Typography>
        </Box>
        <RoomCard title="Game Settings">
          <SettingRow label="Topic" value={live.topic} />
          <SettingRow label="Questions" value={String(live.questionCount)} />
          <SettingRow label="Time per Question" value={`${live.timePerQuestion}s`} />
          {live.isAIGenerated && <SettingRow label="Questions Type" value="AI Generated" accent />}
        </RoomCard>
        <RoomCard title="Players">
          <Chip
            size="small"
            label={`${players.length}/${live.maxPlayers}`}
            sx={{ position: 'relative', top: -36, float: 'right' }}
            aria-label="Player count"
          />
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }} aria-label="Players">
            {players.map((player, index) => (
              <Box component="li" key={player.id}>
                {index > 0 && <Divider />}
                <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 1 }}>
                  <Avatar
                    sx={{
                      bgcolor: player.id === live.hostId ? 'primary.main' : 'grey.500',
                      width: 36,
                      height: 36,
                    }}
                  >
                    {player.id === live.hostId ? <StarRounded /> : <PersonRounded />}
                  </Avatar>
                  <Typography
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {player.name}
                  </Typography>
                  {!player.isConnected && <Chip size="small" variant="outlined" label="Disconnected" />}
                  {player.id === client.playerId && <Chip size="small" label="You" />}
                  {player.id === live.hostId && <Chip size="small" color="primary" label="Host" />}
                  {player.isReady ? (
                    <CheckCircleRounded color="success" aria-label="Ready" />
                  ) : (
                    <HourglassTopRounded color="disabled" aria-label="Not ready" />
                  )}
                </Stack>
              </Box>
            ))}
          </Box>
        </RoomCard>
      </RoomBody>
    );
  };

  /**
   * The screen's one action (Start Game for the host, I'm Ready for a guest) stays in a bar under
   * the scrolling column, so a phone on its side shows it without scrolling.
   */
  const actionBar = () => {
    // The bar appears exactly when `body` draws the room page; the message pages bring their own
    // Leave button. A change to the conditions there has to be matched here.
    if (!live || !room || client.isStalled) return null;
    // Until the client has a readiness to give, every player counts and none is ready: a room of
    // three shows "0/3 players ready" and the start button stays disabled.
    const readiness = client.startReadiness ?? {
      ready: 0,
      counted: live.players.size,
      canStart: false,
    };
    // May be missing; the guest button then reads as not ready.
    const me = client.myPlayer;
    // The host gets no ready button, although the start rule counts the host like any other
    // player, so the host's `isReady` has to be set outside this screen. With fewer than two
    // counted the text explains the disabled button, as in "1/1 players ready (need at least 2)".
    // The start button comes first in the markup, so `row-reverse` puts it to the right of the
    // text in landscape.
    return (
      <Box
        sx={{
          px: 2,
          py: 1.5,
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
          [LANDSCAPE]: { py: 1 },
        }}
        data-testid="waiting-room-actions"
      >
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>
          {client.isHost ? (
            <Box
              sx={{
                [LANDSCAPE]: { display: 'flex', alignItems: 'center', gap: 2, flexDirection: 'row-reverse' },
              }}
            >
              <Button
                fullWidth
                size="large"
                variant="contained"
                color="success"
                disabled={!readiness.canStart}
                onClick={() => void client.startGame()}
              >
                {readiness.canStart ? 'Start Game' : 'Waiting for Players'}
              </Button>
              <Box sx={{ [LANDSCAPE]: { flex: 'none', maxWidth: '50%' } }}>
                <Typography
                  variant="body2"
                  color="text.secondary"
                  sx={{ textAlign: 'center', mt: 1, [LANDSCAPE]: { mt: 0 } }}
                >
                  {`${readiness.ready}/${readiness.counted} players ready${readiness.counted < 2 ? ' (need at least 2)' : ''}`}
                </Typography>
                {client.flowError && (
                  <Typography
                    color="error"
                    role="alert"
                    sx={{ textAlign: 'center', mt: 1, [LANDSCAPE]: { mt: 0 } }}
                  >
                    {client.flowError}
                  </Typography>
                )}
              </Box>
            </Box>
          ) : (
            <Button
              fullWidth
              size="large"
              variant="contained"
              color={me?.isReady ? 'success' : 'primary'}
              startIcon={me?.isReady ? <CheckCircleRounded /> : <ThumbUpRounded />}
              onClick={() => void client.toggleReady()}
            >
              {me?.isReady ? 'Ready!' : "I'm Ready"}
            </Button>
          )}
        </Box>
      </Box>
    );
  };

  // A column of full height, with the bar as a sibling after the body so that it does not scroll
  // away. While reconnecting, the last known room stays on view under the notice. Closing the
  // dialog in any way other than its Leave button only hides it and leaves the room untouched.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="waiting-room">
      <RoomAppBar title="Waiting Room" onBack={() => setLeaving(true)} />
      {client.isReconnecting && live && (
        <Typography role="status" color="warning.main" sx={{ textAlign: 'center', py: 0.5 }}>
          Reconnecting...
        </Typography>
      )}
      {body()}
      {actionBar()}
      <Dialog open={leaving} onClose={() => setLeaving(false)} aria-labelledby="leave-title">
        <DialogTitle id="leave-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <LogoutRounded color="error" /> Leave Room?
        </DialogTitle>
        <DialogContent>
          <Typography>
            Are you sure you want to leave this room? You will be disconnected from the game.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setLeaving(false)}>Cancel</Button>
          <Button color="error" variant="contained" onClick={() => void leave()}>
            Leave
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Takes `value` as finished text, so callers convert numbers and add units, as in "15s". `accent`
 * changes only the colour.
 */
function SettingRow({ label, value, accent = false }: { label: string; value: string; accent?: boolean }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', py: 0.5 }}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: accent ? 'primary.main' : undefined }}>{value}</Typography>
    </Stack>
  );
}

/** Opens the waiting room of a room this device has just (re)joined. */
export function openWaitingRoom(roomCode: string): void {
  // The code is captured when the route is pushed, so this route stays tied to one room; another
  // room needs a route of its own.
  void appNavigator.push(() => <MultiplayerWaitingRoomScreen roomCode={roomCode} />, {
    name: 'multiplayer-waiting-room',
  });
}

/** Replaces the lobby (or any route) by the waiting room of a room. */
export function replaceWithWaitingRoom(routeId: number, roomCode: string): void {
  // The old route goes first, so leaving the waiting room later does not lead back to it.
  appNavigator.remove(routeId);
  openWaitingRoom(roomCode);
}
