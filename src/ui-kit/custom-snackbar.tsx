import { useEffect, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider, keyframes } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import { ChangeNotifier } from '../state/change-notifier';
import { useListenable } from '../state/model-hooks';
import { MyTheme } from '../app-core/my-theme';
import { withOpacity } from './motion';

/** The kinds of message, in this order. */
export const SNACKBAR_TYPES = ['success', 'error', 'warning', 'info'] as const;
export type SnackbarType = (typeof SNACKBAR_TYPES)[number];

const KINDS: Record<SnackbarType, { color: string; icon: ReactElement }> = {
  success: { color: '#43A047', icon: <CheckCircleRounded /> },
  error: { color: '#E53935', icon: <ErrorRounded /> },
  warning: { color: '#F57C00', icon: <WarningRounded /> },
  info: { color: '#1E88E5', icon: <InfoRounded /> },
};

export const SNACKBAR_DURATION_MS = 3000;

interface Message {
  id: number;
  text: string;
  type: SnackbarType;
}

/** The one message on screen; a new one replaces it at once. */
class SnackbarMessenger extends ChangeNotifier {
  current: Message | null = null;
  hosts = 0;
  private nextId = 1;

  show(text: string, type: SnackbarType): void {
    this.current = { id: this.nextId++, text, type };
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const snackbarMessenger = new SnackbarMessenger();

let detachedHost: HTMLElement | null = null;

/** Where no `SnackbarHost` is mounted, one is drawn in a root of its own on the page. */
function ensureHost(): void {
  if (snackbarMessenger.hosts > 0 || detachedHost || typeof document === 'undefined') return;
  detachedHost = document.createElement('div');
  detachedHost.dataset.snackbarHost = 'detached';
  document.body.append(detachedHost);
  createRoot(detachedHost).render(
    <ThemeProvider theme={new MyTheme().lightTheme}>
      <SnackbarHost />
    </ThemeProvider>,
  );
}

/** The app's short messages: one floating message for 3 seconds, replacing any shown before. */
export const CustomSnackbar = {
  show(message: string, type: SnackbarType): void {
    ensureHost();
    snackbarMessenger.show(message, type);
  },
};

const rise = keyframes`
  from { opacity: 0; transform: translateY(20px); }
  to { opacity: 1; transform: translateY(0); }
`;

/** Draws the current message; mount one inside the app's theme. */
export function SnackbarHost() {
  useListenable(snackbarMessenger);
  useEffect(() => {
    snackbarMessenger.hosts += 1;
    return () => {
      snackbarMessenger.hosts -= 1;
    };
  }, []);
  const message = snackbarMessenger.current;
  if (!message) return null;
  const { color, icon } = KINDS[message.type];
  return (
    <Snackbar
      key={message.id}
      open
      autoHideDuration={SNACKBAR_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') snackbarMessenger.hide(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        left: '16px !important',
        right: '16px !important',
        bottom: '12px !important',
        transform: 'none !important',
      }}
    >
      <Box
        role="status"
        data-snackbar-type={message.type}
        sx={{
          width: '100%',
          maxWidth: 600,
          mx: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          px: '16px',
          py: '14px',
          borderRadius: '18px',
          background: `linear-gradient(135deg, ${withOpacity(color, 0.95)}, ${withOpacity(color, 0.75)})`,
          boxShadow: `0 4px 10px ${withOpacity(color, 0.2)}`,
          color: '#FFFFFF',
          animation: `${rise} 400ms ease-out both`,
          '& > svg': { fontSize: 26, flexShrink: 0 },
        }}
      >
        {icon}
        <Box
          component="span"
          sx={{ fontSize: 15, fontWeight: 600, lineHeight: 1.3, overflowWrap: 'anywhere' }}
        >
          {message.text}
        </Box>
      </Box>
    </Snackbar>
  );
}
