import { useCallback, useEffect, type ReactElement } from 'react';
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

/**
 * The one message on screen; a new one replaces it at once. It hides after its 3 seconds by its
 * own clock, whatever the pointer or the window's focus does meanwhile.
 */
class SnackbarMessenger extends ChangeNotifier {
  current: Message | null = null;
  hosts = 0;
  /** Bars at the foot of a screen (its main buttons) that a message stands above. */
  readonly clearances = new Set<HTMLElement>();
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string, type: SnackbarType): void {
    const message = { id: this.nextId++, text, type };
    this.current = message;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(message.id), SNACKBAR_DURATION_MS);
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.notifyListeners();
  }

  /** How far above the window's bottom edge a message stands: above every shown clearance bar. */
  bottomOffset(): number {
    let offset = 0;
    for (const element of this.clearances) {
      const shown =
        element.isConnected &&
        (typeof element.checkVisibility !== 'function' ||
          element.checkVisibility({ visibilityProperty: true, opacityProperty: false }));
      if (!shown) continue;
      offset = Math.max(offset, window.innerHeight - element.getBoundingClientRect().top);
    }
    return offset;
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

/**
 * Marks the bar at the foot of a screen that holds its main buttons: while the screen is shown,
 * messages stand above the bar instead of covering its buttons. Give the result to the bar's `ref`.
 */
export function useSnackbarClearance(): (element: HTMLElement | null) => void {
  return useCallback((element: HTMLElement | null) => {
    if (!element) return;
    snackbarMessenger.clearances.add(element);
    return () => {
      snackbarMessenger.clearances.delete(element);
    };
  }, []);
}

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
  // Measured when a message is drawn: the bars it must not cover are laid out by then.
  const bottom = 12 + snackbarMessenger.bottomOffset();
  return (
    <Snackbar
      key={message.id}
      open
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') snackbarMessenger.hide(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        left: '16px !important',
        right: '16px !important',
        bottom: `${bottom}px !important`,
        transform: 'none !important',
        // A message takes no taps: whatever lies beneath it stays usable.
        pointerEvents: 'none',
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
