import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useRead, useWatch } from '../state/model-hooks';
import { afterFrame } from '../state/after-frame';
import { appNavigator, type AppNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import { debugLog } from '../platform/debug-log';
import type { GamesService } from '../platform/games-service';
import { MyTheme } from './my-theme';
import { SnackbarHost } from '../ui-kit/custom-snackbar';
import { ThemeNotifier } from './theme-notifier';
import { rememberThemeMode } from './theme-hint';
import { HiveData } from './hive-data';
import { BadgeToastOverlay, BadgeToastService } from '../rewards/badge-toast-service';

export interface MyAppProps {
  games: GamesService;
  home: () => ReactNode;
  navigator?: AppNavigator;
}

/**
 * The root: light and dark themes with the chosen mode, then the first screen once the games
 * service has told whether a player is signed in (a spinner until then).
 */
export function MyApp({ games, home, navigator = appNavigator }: MyAppProps) {
  const themeNotifier = useWatch(ThemeNotifier);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const themes = useMemo(() => new MyTheme(), []);
  const dark = themeNotifier.themeMode === 'dark' || (themeNotifier.themeMode === 'system' && prefersDark);
  useEffect(() => rememberThemeMode(themeNotifier.themeMode), [themeNotifier.themeMode]);
  // Badge toasts are drawn over this navigator's routes.
  useEffect(() => {
    BadgeToastService.navigatorKey = navigator;
  }, [navigator]);
  return (
    <ThemeProvider theme={dark ? themes.darkTheme : themes.lightTheme}>
      <CssBaseline />
      <Box
        data-theme={dark ? 'dark' : 'light'}
        sx={{
          position: 'fixed',
          inset: 0,
          bgcolor: 'background.default',
          color: 'text.primary',
          transition: 'background-color 200ms ease, color 200ms ease',
        }}
      >
        <FirstScreen games={games} home={home} navigator={navigator} />
      </Box>
      <SnackbarHost />
      <BadgeToastOverlay />
    </ThemeProvider>
  );
}

/** After every frame in which it was rebuilt, lets the badge toast announce a newly earned badge. */
function useBadgeToastCheck(hive: HiveData): void {
  useEffect(() => {
    afterFrame(() => BadgeToastService.checkAndShowBadgeToast(hive));
  });
}

/** Rebuilds on every change of HiveData; its child (the navigator) is not rebuilt with it. */
function HiveDataView({ children }: { children: ReactNode }) {
  useBadgeToastCheck(useWatch(HiveData));
  return children;
}

function FirstScreen({ games, home, navigator }: Required<MyAppProps>) {
  const [ready, setReady] = useState(false);
  useBadgeToastCheck(useRead(HiveData));
  useEffect(() => {
    return games.playerStream.subscribe(
      () => setReady(true),
      (error) => {
        debugLog('Error loading player data: ', error);
        setReady(true);
      },
    );
  }, [games]);
  useEffect(() => {
    if (ready && navigator.depth === 0) navigator.reset(home, { name: 'home' });
  }, [ready, navigator, home]);
  if (!ready) {
    return (
      <Box data-testid="startup-spinner" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <HiveDataView>
      <NavigatorView navigator={navigator} />
    </HiveDataView>
  );
}
