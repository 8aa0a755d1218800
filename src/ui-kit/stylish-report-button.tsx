/*
 * Draws a small chip whose look follows the pointer, while the click itself goes straight to the
 * caller's `onPressed`. Two flags drive the look: `moved` shrinks the chip and ends with the
 * touch, `pressed` strengthens the border and lingers a little longer. Neither flag decides
 * whether a click counts.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FlagRounded from '@mui/icons-material/FlagRounded';
import { EASE_IN_OUT, withOpacity } from './motion';
import { LARGER_HIT_AREA } from './hit-area';

const RED = '#F84F4D';
const PINK = '#FFDFDC';

/** The small "Report" chip under a question; the caller opens the report mail link. */
export function StylishReportButton({ onPressed }: { onPressed: () => void }) {
  const [pressed, setPressed] = useState(false);
  const [moved, setMoved] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount: in development React's StrictMode runs the cleanup and then the
    // effect once more, which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <ButtonBase
      disableRipple
      onPointerDown={() => {
        setMoved(true);
        setPressed(true);
      }}
      onPointerUp={() => {
        setMoved(false);
        // Holds the stronger border for 100 ms after the release, so that a quick tap is still
        // seen; the ref skips the update if the chip has gone by then.
        setTimeout(() => {
          if (mounted.current) setPressed(false);
        }, 100);
      }}
      onPointerCancel={() => {
        setMoved(false);
        setPressed(false);
      }}
      onClick={() => onPressed()}
      sx={{
        ...LARGER_HIT_AREA,
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '8px',
        py: '4px',
        borderRadius: '12px',
        color: RED,
        background: `linear-gradient(135deg, ${PINK}, ${withOpacity(PINK, 0.8)})`,
        border: `2px solid ${withOpacity(RED, pressed ? 0.5 : 0.3)}`,
        boxShadow: pressed
          ? `0 6px 12px ${withOpacity(RED, moved ? 0.1 : 0.2)}`
          : `0 4px 8px ${withOpacity(RED, moved ? 0.1 : 0.2)}`,
        transform: moved ? 'scale(0.95)' : 'scale(1)',
        transition: `transform 100ms ${EASE_IN_OUT}, border-color 200ms ease, box-shadow 200ms ease`,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <FlagRounded sx={{ fontSize: 14 }} />
      <Box component="span" sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.5 }}>
        Report
      </Box>
    </ButtonBase>
  );
}
