import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { appNavigator } from '../state/navigator';
import { ScreenAppBar } from '../ui-kit/screen-frame';

/** The app bar of the room screens; without `onBack` it has no back control. */
export function RoomAppBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  return (
    <ScreenAppBar
      title={title}
      onBack={onBack}
      actions={actions}
      color="transparent"
      toolbarSx={{ gap: 0 }}
      titleSx={{ whiteSpace: 'normal', fontSize: '1.25rem', lineHeight: 1.6 }}
    />
  );
}

/** A titled card of a room screen. */
export function RoomCard({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }} component="section" aria-label={title}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {subtitle && (
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          {subtitle}
        </Typography>
      )}
      <Box sx={{ mt: 1 }}>{children}</Box>
    </Paper>
  );
}

/** Closes every screen back to the app's first screen. */
export function returnToFirstScreen(): void {
  appNavigator.popUntil((route) => route.name === 'home' || appNavigator.routes.indexOf(route) === 0);
}

/** A message in the middle of the screen, with an optional way out. */
export function CentredMessage({
  text,
  action,
  onAction,
}: {
  text: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineRounded color="error" sx={{ fontSize: 56 }} />
      <Typography variant="h6">{text}</Typography>
      {action && onAction && (
        <Button variant="contained" onClick={onAction}>
          {action}
        </Button>
      )}
    </Box>
  );
}

/** The scrolling body of a room screen, centred and narrow on wide screens. */
export function RoomBody({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
      <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        {children}
      </Box>
    </Box>
  );
}
