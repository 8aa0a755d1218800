import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { HiveData } from '../app-core/hive-data';
import { useRead } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { MultiplayerProvider } from './multiplayer-provider';

/**
 * Offered at start-up when the app closed while this device was in a room that still lists it:
 * "Rejoin" takes the player back to it (the waiting room, or the game where it stands); "Leave"
 * takes it out of the room, as leaving would.
 */
function RejoinRoomDialog({ code, hiveData }: { code: string; hiveData: HiveData }) {
  const route = useRoute();
  const client = useRead(MultiplayerProvider);
  const [busy, setBusy] = useState<'rejoin' | 'leave' | null>(null);

  const rejoin = async () => {
    setBusy('rejoin');
    const joined = await client.acceptRejoin();
    route.pop();
    if (joined) {
      const { openWaitingRoom } = await import('./multiplayer-waiting-room-screen');
      openWaitingRoom(code);
      return;
    }
    CustomSnackbar.show(client.errorMessage ?? 'Failed to join room. Please check your connection.', 'error');
    client.clearError();
  };

  const leave = async () => {
    setBusy('leave');
    await client.declineRejoin(hiveData);
    route.pop();
  };

  return (
    <>
      <DialogTitle id="rejoin-title">{`Rejoin room ${code}?`}</DialogTitle>
      <DialogContent>
        <Typography color="text.secondary">The app closed while you were in this room.</Typography>
      </DialogContent>
      <DialogActions>
        <Button color="error" disabled={busy !== null} onClick={() => void leave()}>
          Leave
        </Button>
        <Button
          variant="contained"
          disabled={busy !== null}
          onClick={() => void rejoin()}
          startIcon={busy === 'rejoin' ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          Rejoin
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the rejoin offer of the room client, when it holds one. */
export function offerRejoin(client: MultiplayerProvider, hiveData: HiveData): void {
  const code = client.rejoinCode;
  if (code === null) return;
  void appNavigator.push(() => <RejoinRoomDialog code={code} hiveData={hiveData} />, {
    kind: 'dialog',
    // Answered by Rejoin or Leave only: closed otherwise, the device would stay listed in the room.
    dismissible: false,
    back: 'ignore',
    name: 'rejoin-room',
    labelledBy: 'rejoin-title',
  });
}
