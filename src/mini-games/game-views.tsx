/*
 * Shared hooks and views for the mini-game screens. useGame ties a GameController to React: it
 * creates the game, redraws on its notifications and closes it on unmount, while the small window
 * and visibility hooks read browser state the same way, by subscription. A screen puts a
 * GameAppBar and its body into GamePage, and the body is either the game or one of the centred
 * loading, update, error or game-over views. The veils are laid over a running game and need a
 * positioned parent.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import StarRounded from '@mui/icons-material/StarRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { useListenable, useRead } from '../state/model-hooks';
import { useRoute } from '../state/navigator-view';
import { HiveData } from '../app-core/hive-data';
import { MyAdProvider } from '../ads/my-ad-provider';
import { config } from '../config';
import { defaultContentBase } from '../app-core/content-provider';
import { services } from '../platform/services';
import { openStorePage } from '../ui-kit/store-page';
import type { ContentSource, GameController, InterstitialCall } from './game-controller';
import { ScreenAppBar } from '../ui-kit/screen-frame';

/**
 * Used with "alternate", so at 800 ms a pass one full beat out and back takes 1.6 s.
 */
export const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.15); }
`;

/** The content host of the games: the app's content base. */
export function gameContentSource(): ContentSource {
  // Both members are functions, so the client and the base address are looked up at each fetch and
  // not when the source is made.
  return { http: () => services().http, base: () => defaultContentBase(config.contentHost) };
}

/** The interstitial calls of a game screen, through the app's ad pacing. */
export function useInterstitial(): InterstitialCall {
  const ads = useRead(MyAdProvider);
  const hive = useRead(HiveData);
  // A new function on each render; a game built in useGame holds on to the one it was given first.
  return (forceShowAd) => ads.checkInterad(hive, { forceShowAd });
}

/** Makes the screen's game once, rebuilds on its changes, and closes it with the screen. */
export function useGame<T extends GameController>(create: () => T, start?: (game: T) => void): T {
  // The lazy initialiser keeps one game across renders; a changed create function is ignored
  // later.
  const [game] = useState(create);
  // A ref outlives the development re-mount, in which effects run, clean up and run again. It
  // keeps start from running twice, while reopen has to run each time.
  const started = useRef(false);
  useListenable(game);
  useEffect(() => {
    // Comes before start: after a clean-up the game counts as closed, and its notifications and
    // delayed steps would do nothing.
    game.reopen();
    if (!started.current) {
      started.current = true;
      start?.(game);
    }
    // Cancels the game's pending timers, so no delayed step runs after the screen is gone.
    return () => game.close();
    // The game lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [game]);
  return game;
}

/**
 * Kept at module level so its identity is stable; useSyncExternalStore subscribes again whenever
 * it gets a different function.
 */
function subscribeResize(onChange: () => void) {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** Whether the window is wider than high. */
export function useLandscape(): boolean {
  // The snapshot is a boolean, so a resize redraws the screen only when the answer flips. 800 ×
  // 600 gives true, and a square window gives false.
  return useSyncExternalStore(subscribeResize, () => window.innerWidth > window.innerHeight);
}

function subscribeVisibility(onChange: () => void) {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** Whether the page is hidden (another app, a locked screen). */
export function usePageHidden(): boolean {
  // Read from the document at each check, so the first render is right even before an event has
  // fired.
  return useSyncExternalStore(subscribeVisibility, () => document.visibilityState === 'hidden');
}

/**
 * The children become the bar's actions, such as a score or a level badge. Back pops the route
 * this bar is rendered in.
 */
export function GameAppBar({ title, children }: { title: ReactNode; children?: ReactNode }) {
  const route = useRoute();
  return (
    <ScreenAppBar
      title={title}
      onBack={() => route.pop()}
      toolbarSx={{ gap: 1, minHeight: { xs: 56 } }}
      actions={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexShrink: 0 }}>{children}</Box>
      }
    />
  );
}

export function ScoreStar({ score }: { score: number }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: '2px', fontWeight: 700 }}
      aria-label={`Score ${score}`}
    >
      <StarRounded sx={{ color: '#FFC107' }} />
      <span data-testid="game-score">{score}</span>
    </Box>
  );
}

/**
 * With 2 of 3 lives, hearts 0 and 1 are red and heart 2 is grey. Only the label needs the clamp at
 * 0: for negative lives the comparison already leaves every heart grey.
 */
export function Hearts({ lives, total }: { lives: number; total: number }) {
  return (
    <Box sx={{ display: 'flex' }} role="img" aria-label={`${Math.max(0, lives)} of ${total} lives`}>
      {Array.from({ length: total }, (_, i) => (
        <FavoriteRounded key={i} sx={{ fontSize: 20, color: i < lives ? '#E53935' : 'action.disabled' }} />
      ))}
    </Box>
  );
}

/** A whole page of a game: app bar, then a body that scrolls where it does not fit. */
export function GamePage({ bar, children }: { bar: ReactNode; children: ReactNode }) {
  // The zero minimum heights let the flex children shrink below their content. Without them a tall
  // body would stretch the page instead of scrolling under the bar.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Fills the free height only inside a flex column, such as the body of GamePage.
 */
export function CenterColumn({ children }: { children: ReactNode }) {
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
      {children}
    </Box>
  );
}

export function LoadingView({ text }: { text: string }) {
  return (
    <CenterColumn>
      <CircularProgress />
      <Box>{text}</Box>
    </CenterColumn>
  );
}

export function UpdateView({ text }: { text: string }) {
  return (
    <CenterColumn>
      <SystemUpdateRounded sx={{ fontSize: 64, color: 'primary.main' }} />
      <Box component="h2" sx={{ m: 0, fontSize: 22 }}>
        Update Required
      </Box>
      <Box sx={{ maxWidth: 420, color: 'text.secondary' }}>{text}</Box>
      <Button variant="contained" onClick={() => openStorePage()}>
        Update Now
      </Button>
    </CenterColumn>
  );
}

/**
 * When onRetry is fetchData, the error clears and the loading view returns as soon as the new load
 * starts.
 */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <CenterColumn>
      <ErrorOutlineRounded sx={{ fontSize: 64, color: 'error.main' }} />
      <Box component="h2" sx={{ m: 0, fontSize: 22 }}>
        Oops!
      </Box>
      <Box sx={{ maxWidth: 420, color: 'text.secondary' }}>{message}</Box>
      <Button variant="contained" onClick={onRetry}>
        Try Again
      </Button>
    </CenterColumn>
  );
}

/** Loading, update and error views of a content game, or null when the game itself is to be shown. */
export function contentStateView(
  game: { isLoading: boolean; needsUpdate: boolean; errorMessage: string; fetchData(): Promise<void> },
  texts: { loading: string; update: string },
): ReactNode | null {
  // Tested first, since a load in progress outranks any earlier result.
  if (game.isLoading) return <LoadingView text={texts.loading} />;
  if (game.needsUpdate) return <UpdateView text={texts.update} />;
  // An empty message means no error. The promise is dropped because the outcome of a retry arrives
  // through the game's own fields and its change notification.
  if (game.errorMessage !== '')
    return <ErrorView message={game.errorMessage} onRetry={() => void game.fetchData()} />;
  return null;
}

export function GameOverView({
  icon,
  title,
  lines,
  actions,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Each line is also its own React key, so the lines of one call must differ from each other.
   */
  lines: string[];
  actions: ReactNode;
}) {
  return (
    <CenterColumn>
      <Box sx={{ animation: `${pulse} 800ms ease-in-out infinite alternate`, display: 'grid' }}>{icon}</Box>
      <Box component="h2" sx={{ m: 0, fontSize: 26 }}>
        {title}
      </Box>
      {lines.map((line) => (
        <Box key={line} sx={{ fontSize: 18 }}>
          {line}
        </Box>
      ))}
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', justifyContent: 'center', mt: 1 }}>{actions}</Box>
    </CenterColumn>
  );
}

/** A veil over the game (level complete, wave swept, life lost). */
export function Veil({
  children,
  color,
  passThrough,
}: {
  children: ReactNode;
  /**
   * Used as the background; a colour with alpha lets the game show through.
   */
  color: string;
  /**
   * When true, touches reach the game below; otherwise the veil takes them and blocks play.
   */
  passThrough?: boolean;
}) {
  // Stretches over the nearest positioned ancestor, so the game area around it needs position:
  // relative.
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        bgcolor: color,
        color: '#FFFFFF',
        fontSize: 24,
        fontWeight: 800,
        zIndex: 5,
        pointerEvents: passThrough ? 'none' : 'auto',
      }}
    >
      {children}
    </Box>
  );
}

const fadeOut = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;

/** The red life-lost veil: fades out after 1 s over 0.5 s and lets touches through. */
export function LifeLostVeil({ icon, text }: { icon: ReactNode; text: string }) {
  // "forwards" holds opacity at 0 after the fade, but the element stays mounted, so it must not
  // catch touches. The inner veil needs passThrough as well: its default of "auto" would override
  // the "none" inherited from this wrapper.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 6,
        pointerEvents: 'none',
        animation: `${fadeOut} 500ms ease 1000ms forwards`,
      }}
    >
      <Veil color="rgba(229, 57, 53, 0.35)" passThrough>
        {icon}
        {text}
      </Veil>
    </Box>
  );
}
