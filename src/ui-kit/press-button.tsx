import { useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { EASE_IN_OUT, withOpacity } from './motion';

/**
 * The press-button family: a full-width rounded box that shrinks to 0.96 over 150 ms while
 * pressed and whose shadow follows the press. Members differ in fill and shadow; the shared
 * `StylishButton` is the orange one, and dialogs and screens build their own from `PressButton`.
 */
export type PressShadow =
  /** Opacity 0.3 × e, blur 12 × e, offset 6 × e, where e is 1 at rest and 0.5 pressed. */
  | { kind: 'elevation'; color: string }
  /** Opacity 0.3 at rest and 0.1 once pressed; blur 12 and offset 6 fixed. */
  | { kind: 'fixed'; color: string }
  | { kind: 'custom'; value: string };

export interface PressButtonProps {
  onPressed?: () => void;
  children: ReactNode;
  /** CSS background of the box. */
  background: string;
  shadow?: PressShadow | null;
  border?: string;
  /** Text and icon colour of the content. */
  color?: string;
  /** Animates changes of fill, border and shadow over 300 ms. */
  animateDecoration?: boolean;
  /** Runs the action when the finger lifts instead of on a completed tap. */
  fireOnRelease?: boolean;
  maxWidth?: number;
  /** Inner spacing, horizontal and vertical. */
  padding?: readonly [number, number];
  'aria-label'?: string;
  'data-testid'?: string;
}

function shadowFor(shadow: PressShadow | null | undefined, pressed: boolean): string {
  if (!shadow) return 'none';
  if (shadow.kind === 'custom') return shadow.value;
  if (shadow.kind === 'fixed') return `0 6px 12px ${withOpacity(shadow.color, pressed ? 0.1 : 0.3)}`;
  const e = pressed ? 0.5 : 1;
  return `0 ${6 * e}px ${12 * e}px ${withOpacity(shadow.color, 0.3 * e)}`;
}

export function PressButton({
  onPressed,
  children,
  background,
  shadow,
  border,
  color = '#FFFFFF',
  animateDecoration = false,
  fireOnRelease = false,
  maxWidth,
  padding = [24, 16],
  ...rest
}: PressButtonProps) {
  const [pressed, setPressed] = useState(false);
  const decoration = animateDecoration ? ', background 300ms ease, border-color 300ms ease' : '';
  return (
    <ButtonBase
      disableRipple
      aria-label={rest['aria-label']}
      data-testid={rest['data-testid']}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => {
        setPressed(false);
        if (fireOnRelease) onPressed?.();
      }}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={(event) => {
        // With fireOnRelease the pointer has already run the action; keyboard activation has no pointer.
        if (fireOnRelease && event.detail > 0) return;
        onPressed?.();
      }}
      sx={{
        width: '100%',
        maxWidth,
        px: `${padding[0]}px`,
        py: `${padding[1]}px`,
        borderRadius: '16px',
        background,
        border: border ?? 'none',
        color,
        boxShadow: shadowFor(shadow, pressed),
        transform: pressed ? 'scale(0.96)' : 'scale(1)',
        transition: `transform 150ms ${EASE_IN_OUT}, box-shadow 150ms ${EASE_IN_OUT}${decoration}`,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** The dialog surface may use the screen's width less 16 px on each side, as the cards do. */
export const DIALOG_MAX_WIDTH = 'calc(100% - 32px)';

const ORANGE = '#FF9800';
const ORANGE_700 = '#F57C00';

export interface StylishButtonProps {
  onPressed?: () => void;
  /** The content: a row of label and icon built by the caller. */
  children: ReactNode;
  isOutlined?: boolean;
  'aria-label'?: string;
}

/** The shared press button: an orange gradient with an orange shadow, or outlined without a shadow. */
export function StylishButton({ onPressed, children, isOutlined = false, ...rest }: StylishButtonProps) {
  const dark = useTheme().palette.mode === 'dark';
  return isOutlined ? (
    <PressButton
      onPressed={onPressed}
      background="transparent"
      border={`2px solid ${dark ? 'rgba(255, 255, 255, 0.5)' : withOpacity('#474747', 0.5)}`}
      color="inherit"
      animateDecoration
      {...rest}
    >
      {children}
    </PressButton>
  ) : (
    <PressButton
      onPressed={onPressed}
      background={`linear-gradient(90deg, ${ORANGE}, ${ORANGE_700})`}
      shadow={{ kind: 'elevation', color: ORANGE }}
      animateDecoration
      {...rest}
    >
      {children}
    </PressButton>
  );
}
