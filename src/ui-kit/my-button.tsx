import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

/** How long the pressed look stays before the action runs. */
export const MY_BUTTON_PRESS_MS = 100;

export interface MyButtonProps {
  onPressed?: () => void;
  text: string;
  /** The upper layer. */
  color: string;
  /** The lower layer, whose edge shows under the upper one. */
  shadowColor: string;
  textColor?: string;
  icon?: ReactNode;
}

/** A two-layer push button: the upper layer sinks onto the lower one, then the action runs. */
export function MyButton({
  onPressed,
  text,
  color,
  shadowColor,
  textColor = '#FFFFFF',
  icon,
}: MyButtonProps) {
  const [up, setUp] = useState(true);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const content = (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0, color: textColor }}
    >
      {icon && <Box sx={{ display: 'flex', mr: '4px', '& svg': { fontSize: 15 } }}>{icon}</Box>}
      <Box
        component="span"
        sx={{
          fontSize: 10,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </Box>
    </Box>
  );
  const layer = { gridArea: '1 / 1', borderRadius: '10px', px: '20px', py: '12px' };

  return (
    <ButtonBase
      disableRipple
      // Without an action it stays in the tab order but says it cannot be used now.
      aria-disabled={onPressed ? undefined : true}
      onPointerDown={() => setUp(false)}
      onPointerCancel={() => setUp(true)}
      onClick={() => {
        setUp(false);
        setTimeout(() => {
          if (!mounted.current) return;
          setUp(true);
          onPressed?.();
        }, MY_BUTTON_PRESS_MS);
      }}
      sx={{ display: 'grid', minWidth: 100, maxWidth: '80vw', WebkitTapHighlightColor: 'transparent' }}
    >
      <Box
        aria-hidden
        sx={{
          ...layer,
          mt: '8px',
          bgcolor: shadowColor,
          visibility: 'visible',
          '& > *': { visibility: 'hidden' },
        }}
      >
        {content}
      </Box>
      <Box
        sx={{
          ...layer,
          mb: '8px',
          bgcolor: color,
          transform: `translateY(${up ? 0 : 3}px)`,
          transition: 'transform 100ms ease',
        }}
      >
        {content}
      </Box>
    </ButtonBase>
  );
}
