/*
 * Draws a bookmark toggle that leaves the change itself to its owner. A tap asks `onTap` for
 * either a refusal, shown at once, or a change, whose `work` is run here and whose message follows
 * when it succeeds. The filled state comes from the `bookmarked` prop, so the icon switches when
 * the owner passes a new value.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { keyframes, useTheme } from '@mui/material/styles';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import { debugLog } from '../platform/debug-log';
import { CustomSnackbar, type SnackbarType } from '../ui-kit/custom-snackbar';

const pop = keyframes`0% { transform: scale(1); } 50% { transform: scale(1.3); } 100% { transform: scale(1); }`;
const swap = keyframes`from { opacity: 0; transform: scale(0.6); } to { opacity: 1; transform: scale(1); }`;

/**
 * A change described but not yet started: `work` does the write when the button calls it, and
 * `message` is held back until that write resolves.
 */
export interface BookmarkChange {
  work: () => Promise<void>;
  message: string;
  type: SnackbarType;
}

/**
 * The bookmark toggle of slides and exercises: filled when bookmarked, a pop on every tap, and
 * the change's message once its store write finished, while the button is still on screen.
 */
export function BookmarkButton({
  bookmarked,
  size,
  label,
  onTap,
}: {
  bookmarked: boolean;
  size: number;
  label: string;
  /** The change to make, or a message to show instead (a refusal). */
  onTap: () => BookmarkChange | { refusal: string };
}) {
  const dark = useTheme().palette.mode === 'dark';
  // Counts taps and serves as the key of the animated span. A new key remounts the span, so the
  // pop restarts even when taps follow quickly; 0 means no tap yet and no pop on first render.
  const [popping, setPopping] = useState(0);
  const mounted = useRef(true);
  // Sets the ref to true again on setup because React's strict mode runs the cleanup once and then
  // repeats the effect in development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const tap = () => {
    setPopping((n) => n + 1);
    const change = onTap();
    if ('refusal' in change) {
      CustomSnackbar.show(change.refusal, 'warning');
      return;
    }
    // A failed write goes to the debug log and shows no success message.
    change.work().then(
      () => {
        if (mounted.current) CustomSnackbar.show(change.message, change.type);
      },
      (error) => debugLog('Could not change the bookmark: ', error),
    );
  };
  const Icon = bookmarked ? BookmarkRounded : BookmarkBorderRounded;
  return (
    <IconButton
      aria-label={bookmarked ? `Remove ${label} bookmark` : `Bookmark ${label}`}
      aria-pressed={bookmarked}
      onClick={tap}
    >
      <Box
        component="span"
        key={popping}
        sx={{
          display: 'flex',
          animation: popping ? `${pop} 600ms cubic-bezier(0.34, 1.56, 0.64, 1)` : 'none',
        }}
      >
        <Icon
          key={String(bookmarked)}
          sx={{ fontSize: size, color: dark ? '#FFFFFF' : '#424242', animation: `${swap} 300ms ease-out` }}
        />
      </Box>
    </IconButton>
  );
}
