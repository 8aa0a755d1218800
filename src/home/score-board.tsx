/*
 * Draws the home strip with the mistake counter, three shortcut tiles and the menu tile, in one
 * row or, in landscape, two. The counter and the has-played flag come from HiveData through
 * selectors, while the shortcut targets are read from `destinations` during render. The menu's
 * bubble is local state backed by a flag in the "settings" box: an effect reads the flag, waits,
 * and shows the bubble, and a dismissal hides it and stores the flag. The quick actions sheet is
 * loaded when the menu is tapped.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { HiveData } from '../app-core/hive-data';
import { destinations } from '../app-core/destinations';
import { openBox } from '../app-core/boxes';
import { debugLog } from '../platform/debug-log';
import { useSelect } from '../state/model-hooks';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { EASE_IN_OUT, elasticOut, sampledKeyframes, withOpacity } from '../ui-kit/motion';
import { mistakeLabel, wrongAnswerCount } from './home-figures';

/**
 * Key in the "settings" box. Renaming it would orphan the stored flag, and users who dismissed the
 * bubble would see it again.
 */
export const TOOLTIP_KEY = 'menu_button_tooltip_dismissed';
/**
 * Counted from the moment the stored flag has been read, not from the first render.
 */
export const BUBBLE_DELAY_MS = 800;
const TEAL = '#009688';
const RED = '#F84F4D';

/**
 * The elastic curve is baked into the sampled frames, which is why Tile plays them with linear
 * timing. Opacity is full at t = 0.4, which is 160 ms into a 400 ms run, while the scale goes from
 * 0.9 at v = 0 to 1 at v = 1. A v above 1 overshoots: 1.2 gives 1.02.
 */
const grow = sampledKeyframes(
  elasticOut,
  (v, t) => `opacity: ${Math.min(1, t * 2.5)}; transform: scale(${0.9 + 0.1 * v});`,
);
const slideIn = keyframes`
  from { opacity: 0; transform: translateX(-10%); }
  to { opacity: 1; transform: none; }
`;
/**
 * The swings shrink from 14 to 5 degrees and change sides each time, so the icon settles back at 0
 * without a jump.
 */
const shake = keyframes`
  0%, 100% { transform: rotate(0); }
  20% { transform: rotate(-14deg); }
  40% { transform: rotate(12deg); }
  60% { transform: rotate(-8deg); }
  80% { transform: rotate(5deg); }
`;
/**
 * Holds just the upward half of the motion; the bubble plays it with `alternate`, which supplies
 * the way back.
 */
const bob = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(-4px); }
`;

/**
 * Loads the sheet's module on demand and then shows it. The second argument of `then` handles a
 * failed import, for example when the connection drops, and tells the user, since a tap would
 * otherwise seem to do nothing.
 */
function openMenu(): void {
  void import('./action-menu-sheet').then(
    (m) => m.showActionMenuBottomSheet(),
    (error) => {
      debugLog('Could not load the quick actions: ', error);
      CustomSnackbar.show('This screen could not be opened. Check your connection and try again.', 'error');
    },
  );
}

/**
 * A square button that grows in after `delay` ms. It starts at opacity 0 and is kept visible by
 * the animation's `forwards` fill, so removing the animation alone would leave it invisible. The
 * disabled style therefore switches the animation off and sets its own opacity of 0.4, which the
 * fill would otherwise override.
 */
function Tile({
  label,
  color,
  border,
  shadow,
  delay,
  onClick,
  children,
}: {
  label: string;
  color: string;
  border: string;
  shadow: string;
  delay: number;
  /**
   * Null means there is nothing to open: the tile stays in its place but is greyed out and
   * disabled.
   */
  onClick: (() => void) | null;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      title={label}
      disabled={!onClick}
      onClick={onClick ?? undefined}
      sx={{
        width: 50,
        height: 50,
        flexShrink: 0,
        borderRadius: '14px',
        // The background follows the theme's mode, whereas the counter and the bubble take the
        // `dark` prop, so the two should agree.
        bgcolor: (theme) => (theme.palette.mode === 'dark' ? '#1E1E1E' : '#FFFFFF'),
        border: `1px solid ${border}`,
        boxShadow: `0 2px 8px ${shadow}`,
        color,
        opacity: 0,
        animation: `${grow} 400ms linear ${delay}ms forwards`,
        '&.Mui-disabled': { color, filter: 'grayscale(1)', opacity: 0.4, animation: 'none' },
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Shows the count with its label, and repeats both in the accessible name of a status region. The
 * icon's key changes when the count crosses between zero and positive, which remounts it and
 * starts the shake: going from 0 to 1 shakes, going from 1 to 2 does not.
 */
function MistakeCounter({ count, dark }: { count: number; dark: boolean }) {
  return (
    <Box
      role="status"
      aria-label={`${count} ${mistakeLabel(count)}`}
      data-testid="mistake-counter"
      sx={{
        flex: 1,
        minWidth: 0,
        height: 50,
        px: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        borderRadius: '14px',
        bgcolor: dark ? '#1E1E1E' : '#FFFFFF',
        border: `1px solid ${withOpacity(RED, 0.2)}`,
        boxShadow: `0 2px 8px ${withOpacity(RED, 0.05)}`,
        animation: `${slideIn} 400ms ease-out`,
      }}
    >
      <WarningAmberRounded
        key={count > 0 ? 'shaking' : 'still'}
        sx={{ fontSize: 20, color: RED, animation: count > 0 ? `${shake} 500ms ${EASE_IN_OUT}` : 'none' }}
      />
      <Box sx={{ width: '1px', height: 24, bgcolor: dark ? 'rgba(255,255,255,0.1)' : '#EEEEEE' }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', lineHeight: 1.1 }}>
        <Box
          component="span"
          sx={{ fontWeight: 900, fontSize: 14, color: dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)' }}
        >
          {count}
        </Box>
        <Box
          component="span"
          sx={{ fontSize: 8, fontWeight: 500, color: dark ? 'rgba(255,255,255,0.54)' : '#757575' }}
        >
          {mistakeLabel(count)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The hint floating over the menu tile. It is positioned against the relative wrapper in
 * ScoreBoard, and `bottom: 60` clears the 50 px tile. The whole bubble is one button, so a tap on
 * the text dismisses it just like a tap on the cross. The small arrow sits near the right edge and
 * so uses the gradient's end colour, #60A5FA.
 */
function SpeechBubble({ dark, onDismiss }: { dark: boolean; onDismiss: () => void }) {
  // The bubble contrasts with the page: white with dark text in dark mode, blue with white text in
  // light mode.
  const text = dark ? 'rgba(0,0,0,0.87)' : '#FFFFFF';
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 0,
        bottom: 60,
        zIndex: 2,
        animation: `${bob} 1s ${EASE_IN_OUT} infinite alternate`,
      }}
    >
      <ButtonBase
        onClick={onDismiss}
        aria-label="More options! Close"
        data-testid="menu-bubble"
        sx={{
          fontFamily: 'inherit',
          maxWidth: 160,
          px: '12px',
          py: '8px',
          gap: '6px',
          borderRadius: '12px',
          color: text,
          background: dark ? '#FFFFFF' : 'linear-gradient(90deg, #3B82F6, #60A5FA)',
          boxShadow: dark ? '0 4px 10px rgba(0,0,0,0.1)' : `0 4px 10px ${withOpacity('#CAA736', 0.3)}`,
          fontSize: 12,
          fontWeight: 700,
          whiteSpace: 'nowrap',
        }}
      >
        More options!
        <CloseRounded sx={{ fontSize: 14, opacity: 0.7 }} />
      </ButtonBase>
      <Box
        aria-hidden
        component="svg"
        viewBox="0 0 12 6"
        sx={{ position: 'absolute', right: 20, top: '100%', width: 12, height: 6, display: 'block' }}
      >
        <path d="M0 0 L6 6 L12 0 Z" fill={dark ? '#FFFFFF' : '#60A5FA'} />
      </Box>
    </Box>
  );
}

/** Whether the menu's bubble was dismissed for good (box "settings"). */
async function tooltipDismissed(): Promise<boolean> {
  const box = await openBox('settings');
  // Anything other than a stored `true`, including a missing entry, counts as not dismissed.
  return box.get<unknown>(TOOLTIP_KEY, false) === true;
}

/**
 * The strip under the course card: the open course's wrong answers, the shortcuts to saved
 * explanations, bookmarks and statistics, and the menu of quick actions with its one-time bubble.
 */
export function ScoreBoard({ isLandscape, dark }: { isLandscape: boolean; dark: boolean }) {
  // With no course info at all the answer is 0, and wrongAnswerCount is not called with an empty
  // map.
  const count = useSelect(HiveData, (h) =>
    Object.keys(h.allInfo).length === 0 ? 0 : wrongAnswerCount(h.openedCourse, h.allInfo),
  );
  const hasPlayedOnce = useSelect(HiveData, (h) => h.hasPlayedOnce);
  const [bubble, setBubble] = useState(false);

  // Shows the bubble after the first play unless it was dismissed before. It runs again when
  // `bubble` changes: once shown, it returns early, and after a dismissal it reads the stored flag
  // anew, which is what keeps the bubble away.
  useEffect(() => {
    if (!hasPlayedOnce || bubble) return;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void tooltipDismissed()
      .then((dismissed) => {
        // The read is asynchronous, so the board may be gone by now; without the `alive` check a
        // timer would start after the cleanup had already run.
        if (dismissed || !alive) return;
        timer = setTimeout(() => {
          if (alive) setBubble(true);
        }, BUBBLE_DELAY_MS);
      })
      .catch((error) => debugLog('Could not read the menu bubble setting: ', error));
    // Covers both phases of the wait: `alive` stops a pending read from starting a timer, and
    // clearTimeout stops a timer already running. Clearing an undefined timer does nothing.
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [hasPlayedOnce, bubble]);

  // Hides the bubble at once and stores the flag in the background, so a slow or failing box does
  // not hold up the tap.
  const dismiss = () => {
    setBubble(false);
    void openBox('settings')
      .then((box) => box.put(TOOLTIP_KEY, true))
      .catch((error) => debugLog('Could not store the menu bubble setting: ', error));
  };

  // Position sets both the order on screen and the stagger: the tiles start growing after 0, 50
  // and 100 ms. A destination that is null here yields a disabled tile.
  const shortcuts = [
    {
      label: 'Saved Explanations',
      color: '#3B82F6',
      icon: <SaveRounded sx={{ fontSize: 22 }} />,
      open: destinations.savedExplanations,
    },
    {
      label: 'Bookmarks',
      color: '#F97316',
      icon: <BookmarkRounded sx={{ fontSize: 22 }} />,
      open: destinations.bookmarks,
    },
    {
      label: 'Statistics',
      color: TEAL,
      icon: <AnalyticsRounded sx={{ fontSize: 22 }} />,
      open: destinations.statistics,
    },
  ].map((shortcut, position) => (
    <Tile
      key={shortcut.label}
      label={shortcut.label}
      color={shortcut.color}
      border={withOpacity(shortcut.color, 0.3)}
      shadow={withOpacity(shortcut.color, 0.1)}
      delay={position * 50}
      onClick={shortcut.open}
    >
      {shortcut.icon}
    </Tile>
  ));

  // The relative wrapper is the anchor for the bubble's absolute position, so the bubble stays
  // over the menu tile in both layouts.
  const menu = (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      {bubble && <SpeechBubble dark={dark} onDismiss={dismiss} />}
      <Tile
        label="Quick Actions menu"
        color={dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)'}
        border={dark ? 'rgba(255,255,255,0.1)' : '#EEEEEE'}
        shadow="rgba(0,0,0,0.05)"
        delay={100}
        onClick={() => {
          // Opening the menu also counts as having seen the hint, so the bubble is dismissed for
          // good. With no bubble showing, nothing is written.
          if (bubble) dismiss();
          openMenu();
        }}
      >
        <MenuRounded sx={{ fontSize: 22 }} />
      </Tile>
    </Box>
  );

  const counter = <MistakeCounter count={count} dark={dark} />;
  // In landscape the counter and the menu share the first row, aligned at the bottom, and the
  // shortcuts move to a second one.
  if (isLandscape) {
    return (
      <Box data-testid="score-board" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '12px' }}>
          {counter}
          {menu}
        </Box>
        <Box sx={{ display: 'flex', gap: '10px' }}>{shortcuts}</Box>
      </Box>
    );
  }
  // In the single row the counter takes the space the tiles leave. Its extra 2 px margin and the
  // 10 px gap put it 12 px from the first shortcut, while the tiles stand 10 px apart.
  return (
    <Box data-testid="score-board" sx={{ display: 'flex', alignItems: 'flex-end', gap: '10px' }}>
      <Box sx={{ flex: 1, minWidth: 0, mr: '2px', display: 'flex' }}>{counter}</Box>
      {shortcuts}
      {menu}
    </Box>
  );
}
