/*
 * Shows the reward ladder as a dialog and turns a press of its button into a claim on the shared
 * ladder provider. Tiles and button label are derived on render from the ladder's next claimable
 * day, so no copy of the ladder is kept here. A claim runs from button to provider and back, and
 * its result either restores the button or shows the confirmation and starts the closing timer.
 * The route carries the outcome to whoever opened the dialog. The layout has two shapes, upright
 * and phone landscape, built from the same heading, actions and tile area.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import { useWatch } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { easeOutBack, sampledKeyframes, withOpacity, fadeIn } from '../ui-kit/motion';
import { PHONE_LANDSCAPE } from '../ui-kit/screen-shape';
import { DailyLoginProvider, LADDER_DAYS, rewardForDay } from './daily-login-provider';

/**
 * The daily reward dialog: the fifteen days of the ladder, claimed, today's and ahead, and the
 * button that claims today's reward. It closes with true one second after a successful claim and
 * with false from "Maybe Later".
 */

const VIOLET = '#6C63FF';
const AMBER = '#FFC107';
const GREEN = '#4CAF50';
const ENTRANCE_MS = 600;
const PULSE_MS = 1000;
/**
 * Applies to the buttons and to the confirmation that replaces them; each fades in when it is
 * mounted.
 */
const CROSS_FADE_MS = 300;
/** How long "Credits Added!" shows before the dialog closes. */
export const CLOSE_AFTER_CLAIM_MS = 1000;

/**
 * The easing is already sampled into the keyframes, which is why the animation that uses them runs
 * with linear timing; another timing function would distort the curve.
 */
const scaleIn = sampledKeyframes(easeOutBack, (v) => `transform: scale(${v.toFixed(4)});`);
/**
 * Runs with "alternate", so growing and shrinking together take 2 s. At 1.05 a 70 px tile becomes
 * 73.5 px high, 1.75 px more on each side, which fits in the tile area's 4 px vertical padding.
 */
const pulse = keyframes`from { transform: scale(1); } to { transform: scale(1.05); }`;

/**
 * These values are also written to data-state, where the tests read them.
 */
type TileState = 'claimed' | 'today' | 'ahead';

/**
 * The state comes from comparing day numbers, not from claimedDays or the date. With today at 15,
 * days 1 to 14 are claimed and 15 is today's; once day 15 is claimed today is 16 and all tiles are
 * claimed.
 */
function DayTile({ day, today, dark }: { day: number; today: number; dark: boolean }) {
  const state: TileState = day < today ? 'claimed' : day === today ? 'today' : 'ahead';
  // The final day keeps its amber look and trophy while ahead or current, and looks like any other
  // claimed day afterwards.
  const last = day === LADDER_DAYS && state !== 'claimed';
  const grey = dark ? '#9E9E9E' : '#757575';
  const pale = dark ? 'rgba(255, 255, 255, 0.38)' : 'rgba(0, 0, 0, 0.38)';
  const faint = dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)';
  const accent = last ? AMBER : VIOLET;

  let text: string;
  let fill = 'transparent';
  let border = `1px solid ${faint}`;
  if (state === 'claimed') {
    text = grey;
    fill = dark ? 'rgba(255, 255, 255, 0.06)' : 'rgba(0, 0, 0, 0.04)';
    border = '1px solid transparent';
  } else if (state === 'today') {
    text = accent;
    fill = last ? withOpacity(AMBER, 0.15) : withOpacity(VIOLET, dark ? 0.2 : 0.1);
    border = `2px solid ${accent}`;
  } else {
    // The final day stands out in amber text and border even from afar, but its trophy stays pale
    // until its turn comes.
    text = last ? AMBER : pale;
    if (last) border = `2px solid ${AMBER}`;
  }

  let icon;
  if (state === 'claimed') icon = <CheckCircleRounded sx={{ fontSize: 22, color: GREEN }} />;
  else if (last) icon = <EmojiEventsRounded sx={{ fontSize: 22, color: state === 'today' ? AMBER : pale }} />;
  else icon = <BoltRounded sx={{ fontSize: 22, color: text }} />;

  // border-box keeps the tile at 58 by 70 whether its border is 1 or 2 px, so a change of state
  // does not reflow the rows.
  return (
    <Box
      data-testid={`day-${day}`}
      data-state={state}
      sx={{
        width: 58,
        height: 70,
        boxSizing: 'border-box',
        borderRadius: '12px',
        bgcolor: fill,
        border,
        color: text,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '2px',
        animation: state === 'today' ? `${pulse} ${PULSE_MS}ms ease-in-out infinite alternate` : undefined,
      }}
    >
      <Typography
        sx={{ fontSize: 10, fontWeight: 700, color: 'inherit', opacity: state === 'claimed' ? 0.5 : 1 }}
      >
        Day {day}
      </Typography>
      {icon}
      <Typography sx={{ fontSize: 12, fontWeight: 900, color: 'inherit' }}>+{rewardForDay(day)}</Typography>
    </Box>
  );
}

/**
 * Moves from idle to claiming, then back to idle if nothing was paid or on to claimed, which lasts
 * until the dialog closes. "Maybe Later" and Escape still work while a claim is running.
 */
export function DailyLoginDialog() {
  const ladder = useWatch(DailyLoginProvider);
  const route = useRoute();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const [isClaiming, setIsClaiming] = useState(false);
  const [isClaimed, setIsClaimed] = useState(false);
  // A phone on its side: the words and buttons beside the days, which get the whole height.
  const wide = useMediaQuery(PHONE_LANDSCAPE);
  // Kept in a ref so that the unmount cleanup can reach the timer and storing it causes no render.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // On a short screen (landscape) the tiles scroll: their lower edge fades while more lie below.
  const tilesArea = useRef<HTMLDivElement | null>(null);
  const [moreBelow, setMoreBelow] = useState(false);
  // The 1 px tolerance is needed because scrollTop can be fractional while the two heights are
  // rounded. Content of 250 px in a 150 px area scrolled to 99.5 leaves 0.5, which counts as the
  // end; at 40 it leaves 60, so more lies below. The empty dependency list keeps the function's
  // identity stable, so the effects using it do not rerun on every render.
  const measure = useCallback(() => {
    const area = tilesArea.current;
    if (area) setMoreBelow(area.scrollHeight - area.scrollTop - area.clientHeight > 1);
  }, []);
  // Covers the first layout and window resizes; scrolling by the user is reported through the tile
  // area's onScroll.
  useEffect(() => {
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  // The ladder advances before its saves finish, so the tiles can already show the next day while
  // the spinner is up; the spinner hides the button's amount at that point.
  const today = ladder.currentClaimableDay;
  // After day 14 this is rewardForDay(15), 10 credits. Past the ladder, at day 16, it is 0.
  const reward = rewardForDay(today);

  // Today's tile is scrolled into the middle of the days when they do not all fit.
  useEffect(() => {
    const area = tilesArea.current;
    const tile = area?.querySelector<HTMLElement>(`[data-testid="day-${today}"]`);
    // No tile matches once the whole ladder is claimed, as today is then 16.
    if (!area || !tile) return;
    const box = area.getBoundingClientRect();
    const at = tile.getBoundingClientRect();
    // The tile's offset from the area's top, less half the spare height. An area 200 px high at
    // 100 and a tile 70 px high at 340 add 340 - 100 - 65 = 175. The browser clamps the result at
    // both ends of the scroll range.
    area.scrollTop += at.top - box.top - (box.height - at.height) / 2;
    measure();
  }, [today, wide, measure]);

  // There is no catch: finally brings the button back even when the claim throws, and the error
  // passes on to the caller.
  const handleClaim = async () => {
    // Set before the await, so the button is disabled for the second click of a double click.
    setIsClaiming(true);
    let claimed = false;
    try {
      claimed = await ladder.claimTodayReward();
    } finally {
      // The claim also waits for the cloud save, up to 15 s, and the user may have left by then.
      // Without this check a timer would be started for a dialog that is gone.
      if (route.mounted) {
        setIsClaiming(false);
        if (claimed) {
          setIsClaimed(true);
          closeTimer.current = setTimeout(() => {
            // Checked again because the route can go away during the delay.
            if (route.mounted) route.pop(true);
          }, CLOSE_AFTER_CLAIM_MS);
        }
      }
    }
  };

  const later = () => route.pop(false);
  // A tap outside does not close the dialog; Escape does what "Maybe Later" does while it is
  // shown (read before the dialog's own Escape handling, which leaves the dialog open).
  useEffect(() => {
    // Once the confirmation shows, the listener is gone, so Escape cannot close with false ahead
    // of the timer's true.
    if (isClaimed) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // Escape during text composition belongs to the input method, and a route opened above this
      // one keeps the key for itself.
      if (event.key !== 'Escape' || event.isComposing || !appNavigator.isCurrent(route.id)) return;
      route.pop(false);
    };
    document.addEventListener('keydown', onKeyDown, true);
    // The capture flag must match the one used when adding, or the listener would stay on the
    // document.
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [isClaimed, route]);

  // Built once as an element and placed by the layout below: above the days when upright, in the
  // left column in landscape.
  const heading = (
    <>
      <Typography
        component="h2"
        sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center', color: 'inherit' }}
      >
        Daily Rewards
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'grey.500', textAlign: 'center', mt: 0.5, mb: 2 }}>
        Log in daily to earn AI credits!
      </Typography>
    </>
  );
  // flexShrink 0 keeps the buttons at full height when space is short, leaving the tile area to
  // shrink. While the spinner replaces the text, aria-label gives the button its name.
  const actions = (
    <Box sx={{ mt: wide ? 0 : 2.5, flexShrink: 0 }}>
      {isClaimed ? (
        <Box
          role="status"
          sx={{
            height: 50,
            borderRadius: '12px',
            bgcolor: GREEN,
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            animation: `${fadeIn} ${CROSS_FADE_MS}ms ease-in-out both`,
          }}
        >
          <CheckRounded />
          <Typography sx={{ fontWeight: 700, color: 'inherit' }}>Credits Added!</Typography>
        </Box>
      ) : (
        <Box sx={{ animation: `${fadeIn} ${CROSS_FADE_MS}ms ease-in-out both` }}>
          <Button
            fullWidth
            disabled={isClaiming}
            onClick={() => void handleClaim()}
            aria-label={isClaiming ? 'Claiming' : undefined}
            sx={{
              height: 50,
              borderRadius: '12px',
              bgcolor: VIOLET,
              color: '#FFFFFF',
              textTransform: 'none',
              fontSize: 16,
              fontWeight: 700,
              boxShadow: dark ? 'none' : theme.shadows[5],
              '&:hover': { bgcolor: '#5A52E0', boxShadow: dark ? 'none' : theme.shadows[5] },
              '&.Mui-disabled': { bgcolor: withOpacity(VIOLET, 0.7), color: '#FFFFFF' },
            }}
          >
            {isClaiming ? (
              <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} />
            ) : (
              `Claim +${reward} Credits`
            )}
          </Button>
          <Button
            fullWidth
            onClick={later}
            sx={{ mt: 1, textTransform: 'none', color: 'grey.500', fontWeight: 600 }}
          >
            Maybe Later
          </Button>
        </Box>
      )}
    </Box>
  );

  // The tile area can shrink below its content because of minHeight 0, so it scrolls instead of
  // pushing the buttons out. Upright at full width, 400 less padding and borders leaves 358 px:
  // five tiles and four gaps take 322, a sixth would need 388, so the fifteen days form three
  // rows.
  return (
    <Box
      data-testid="daily-login-dialog"
      sx={{
        width: wide ? 'min(680px, calc(100vw - 32px))' : 'min(400px, calc(100vw - 32px))',
        maxHeight: wide ? 'calc(100dvh - 32px)' : '80vh',
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        gap: wide ? '20px' : 0,
        boxSizing: 'border-box',
        p: '20px',
        borderRadius: '24px',
        bgcolor: dark ? 'rgba(26, 26, 46, 0.95)' : 'rgba(255, 255, 255, 0.98)',
        border: `1px solid ${dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.06)'}`,
        boxShadow: `0 10px 30px ${dark ? 'rgba(0, 0, 0, 0.45)' : 'rgba(0, 0, 0, 0.12)'}`,
        color: dark ? '#FFFFFF' : '#1A1A2E',
        animation: `${scaleIn} ${ENTRANCE_MS}ms linear both`,
      }}
    >
      {wide ? (
        <Box sx={{ flex: '0 0 220px', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          {heading}
          {actions}
        </Box>
      ) : (
        heading
      )}
      <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, minWidth: 0, display: 'flex' }}>
        <Box
          ref={tilesArea}
          onScroll={measure}
          // In landscape the days scroll: the list takes the keyboard's focus so it can scroll by keys too.
          tabIndex={0}
          role="region"
          aria-label="Reward days"
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            minWidth: 0,
            overflowY: 'auto',
            py: '4px',
            maskImage: moreBelow
              ? 'linear-gradient(to bottom, #000 calc(100% - 28px), transparent)'
              : undefined,
          }}
        >
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'center',
              columnGap: '8px',
              rowGap: '12px',
            }}
          >
            {Array.from({ length: LADDER_DAYS }, (_, i) => (
              <DayTile key={i + 1} day={i + 1} today={today} dark={dark} />
            ))}
          </Box>
        </Box>
        {moreBelow && (
          // The visible cue that more days lie below (the fade alone is easily missed).
          <Box
            aria-hidden
            data-testid="more-days-cue"
            sx={{
              position: 'absolute',
              left: '50%',
              bottom: 0,
              transform: 'translateX(-50%)',
              display: 'flex',
              alignItems: 'center',
              gap: '2px',
              px: '10px',
              py: '2px',
              borderRadius: '12px',
              fontSize: 12,
              fontWeight: 700,
              color: '#FFFFFF',
              bgcolor: withOpacity(VIOLET, 0.9),
              pointerEvents: 'none',
            }}
          >
            More days
            <KeyboardArrowDownRounded sx={{ fontSize: 16 }} />
          </Box>
        )}
      </Box>
      {!wide && actions}
    </Box>
  );
}

/** Opens the daily reward dialog; a tap outside does not close it. True after a claim, false for "Maybe Later". */
export function showDailyLoginDialog(): Promise<boolean | undefined> {
  // The promise settles with the value passed to route.pop: true from the closing timer, false
  // from "Maybe Later" or Escape. The maxWidth has to admit the landscape width of 680 px set
  // inside the dialog.
  return appNavigator.push<boolean>(() => <DailyLoginDialog />, {
    kind: 'dialog',
    dismissible: false,
    bare: true,
    maxWidth: 680, // the dialog's own width: 400 upright, wider on a phone on its side
    name: 'daily-login',
    label: 'Daily Rewards',
  });
}
