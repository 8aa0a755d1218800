/*
 * Shows a modal for picking the theme mode and hands the pick to the shared ThemeNotifier. A
 * static option table feeds one card per mode, and the selected card is worked out at render by
 * comparing each mode with the notifier's current one, so the dialog holds no copy of the choice.
 * A tap or key press runs the card's callback, which starts the notifier's change and then pops
 * the route the dialog was pushed on. Local state covers only visual effects: the pressed card and
 * the delayed glow of the header icon.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { useRead } from '../state/model-hooks';
import { debugLog } from '../platform/debug-log';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { GOLD } from './my-theme';
import { ThemeNotifier, type ThemeMode } from './theme-notifier';

interface ThemeOption {
  /**
   * Identifies the option three ways: compared with the notifier's mode to mark the selection,
   * passed to it on a tap, and used as the React key, so it must be unique in the table.
   */
  mode: ThemeMode;
  title: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * Start and end colours of the icon tile, running from its top left corner to its bottom right
   * at 135 degrees.
   */
  gradient: [string, string];
  /**
   * Draws the corner ribbon and also gives the check mark a right margin, so that the two do not
   * overlap when this option is selected. Left out, it counts as false.
   */
  isRecommended?: boolean;
}

/**
 * The cards appear in this order. A mode without an entry here could not be picked, and while it
 * was current no card would show as selected.
 */
const OPTIONS: ThemeOption[] = [
  {
    mode: 'system',
    title: 'System Theme',
    subtitle: 'Follow device settings (Recommended)',
    icon: <PhoneAndroidRounded />,
    gradient: ['#5B8DEF', '#3A63D8'],
    isRecommended: true,
  },
  {
    mode: 'light',
    title: 'Light Theme',
    subtitle: 'Bright and clear',
    icon: <WbSunnyRounded />,
    gradient: ['#FFC94A', '#F59E0B'],
  },
  {
    mode: 'dark',
    title: 'Dark Theme',
    subtitle: 'Easy on the eyes',
    icon: <DarkModeRounded />,
    gradient: ['#6D6AF0', '#3B2F9E'],
  },
];

// The 800 ms entrance: scale with an elastic curve in the first half, fade in the first 30 %,
// the header slides up 30 px between 20 % and 50 %, the cards 40 px between 40 % and 70 %.
const dialogIn = keyframes`
  0% { transform: scale(0.6); opacity: 0; }
  30% { opacity: 1; }
  50% { transform: scale(1); }
  100% { transform: scale(1); opacity: 1; }
`;
/**
 * Percentages are of the 800 ms run, so the header moves from 160 ms to 400 ms. The doubled stops
 * hold it hidden before that and in place afterwards.
 */
const headerIn = keyframes`
  0%, 20% { transform: translateY(30px); opacity: 0; }
  50%, 100% { transform: translateY(0); opacity: 1; }
`;
/**
 * Moves from 320 ms to 560 ms, starting before the header has settled so that the two movements
 * overlap.
 */
const cardsIn = keyframes`
  0%, 40% { transform: translateY(40px); opacity: 0; }
  70%, 100% { transform: translateY(0); opacity: 1; }
`;
/**
 * Only the opacity of the shadow changes. Played with "alternate", it goes from 0.3 to 0.5 in 1500
 * ms and back in the next 1500 ms, so the loop has no jump.
 */
const glowPulse = keyframes`
  from { box-shadow: 0 0 18px rgba(202, 167, 54, 0.3); }
  to { box-shadow: 0 0 18px rgba(202, 167, 54, 0.5); }
`;

/**
 * One option drawn as a button. The parent decides whether it is selected and what a tap does; the
 * card itself tracks only whether it is being pressed.
 */
function ThemeOptionCard({
  option,
  selected,
  isLandscape,
  onTap,
}: {
  option: ThemeOption;
  /**
   * Besides the gold border and check mark, this switches off the hover border, which would
   * otherwise replace the full gold with a fainter one.
   */
  selected: boolean;
  isLandscape: boolean;
  onTap: () => void;
}) {
  // Drives the shrink to 97 % only. Pointer up, cancel and leave all reset it, so a finger that
  // slides off the card does not leave it shrunk.
  const [pressed, setPressed] = useState(false);
  // Taken from the palette in effect, not from the option's mode: "system" does not say by itself
  // whether the screen is dark.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      data-testid={`theme-card-${option.mode}`}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
      onKeyDown={(event) => {
        // The card is not a native button, so the browser makes no click from these keys; without
        // this line the card could be focused but not activated from the keyboard.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: isLandscape ? 1.5 : 2,
        borderRadius: 4,
        cursor: 'pointer',
        bgcolor: dark ? '#2A2A2A' : '#F8F8F8',
        border: '2px solid',
        borderColor: selected ? GOLD : 'transparent',
        transform: pressed ? 'scale(0.97)' : 'scale(1)',
        transition: 'transform 120ms ease, border-color 200ms ease, box-shadow 200ms ease',
        boxShadow: selected ? `0 4px 16px ${GOLD}40` : 'none',
        '&:hover': selected ? {} : { borderColor: `${GOLD}55` },
        outline: 'none',
        '&:focus-visible': { borderColor: GOLD },
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: 3,
          display: 'grid',
          placeItems: 'center',
          color: '#fff',
          background: `linear-gradient(135deg, ${option.gradient[0]}, ${option.gradient[1]})`,
        }}
      >
        {option.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{option.title}</Typography>
        <Typography sx={{ fontSize: 13, opacity: 0.7 }}>{option.subtitle}</Typography>
      </Box>
      {selected && (
        <Box
          aria-label="selected"
          sx={{
            width: 26,
            height: 26,
            flexShrink: 0,
            mr: option.isRecommended ? 3.5 : 0,
            borderRadius: '50%',
            bgcolor: GOLD,
            color: '#fff',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CheckRounded sx={{ fontSize: 18 }} />
        </Box>
      )}
      {option.isRecommended && (
        <Box
          sx={{
            position: 'absolute',
            top: 10,
            right: -26,
            width: 96,
            transform: 'rotate(45deg)',
            bgcolor: '#2E9E4F',
            color: '#fff',
            fontSize: 10,
            fontWeight: 700,
            textAlign: 'center',
            py: 0.25,
          }}
        >
          Default
        </Box>
      )}
    </Box>
  );
}

/** The theme dialog: three cards, the current mode selected; a tap picks it and closes. */
export function ThemeDialog() {
  const route = useRoute();
  const themeNotifier = useRead(ThemeNotifier);
  const isLandscape = useMediaQuery('(orientation: landscape)');
  const dark = useTheme().palette.mode === 'dark';
  const [glowing, setGlowing] = useState(false);

  useEffect(() => {
    // At 600 ms the header and cards have arrived (400 ms and 560 ms), so the glow does not
    // compete with their entrance.
    const timer = setTimeout(() => setGlowing(true), 600);
    // Cancels the pending glow when the dialog closes within those 600 ms.
    return () => clearTimeout(timer);
  }, []);

  // The width leaves at least 48 px of the screen free: 360 px in portrait gives min(400, 312) =
  // 312 px, and 800 px in landscape gives min(560, 752) = 560 px. Height stops at 80 % of the
  // screen; beyond that the card list scrolls.
  return (
    <Box
      data-testid="theme-dialog"
      sx={{
        width: isLandscape ? 'min(70vw, calc(100vw - 48px))' : 'min(400px, calc(100vw - 48px))',
        maxWidth: '100%',
        maxHeight: '80vh',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 6,
        bgcolor: dark ? '#1F1F1F' : '#FFFFFF',
        boxShadow: '0 20px 50px rgba(0,0,0,0.35)',
        animation: `${dialogIn} 800ms cubic-bezier(0.34, 1.56, 0.64, 1) both`,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 3,
          pt: 3,
          pb: 2,
          animation: `${headerIn} 800ms ease-out both`,
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color: '#fff',
            background: `linear-gradient(135deg, ${GOLD}, #E0C25E)`,
            animation: glowing ? `${glowPulse} 1500ms ease-in-out infinite alternate` : 'none',
          }}
        >
          <PaletteRounded />
        </Box>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
          Choose Theme
        </Typography>
      </Box>
      <Box
        sx={{
          px: 2.5,
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          overflowY: 'auto',
          animation: `${cardsIn} 800ms ease-out both`,
        }}
      >
        {OPTIONS.map((option) => (
          <ThemeOptionCard
            key={option.mode}
            option={option}
            isLandscape={isLandscape}
            selected={themeNotifier.themeMode === option.mode}
            onTap={() => {
              // Not awaited: the dialog closes at once; a failed store write is logged.
              themeNotifier
                .setThemeMode(option.mode)
                .catch((error: unknown) => debugLog('Could not store the theme choice: ', error));
              // Runs for the already selected card too, so tapping it simply closes the dialog. No
              // value is passed back; the choice lives in the notifier.
              route.pop();
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/** Opens the theme dialog above the current screen; a tap outside closes it. */
export function showThemeDialog(): Promise<unknown> {
  // The dialog closes itself through its own route, so it is shown by pushing it here. The
  // navigator's promise is returned as it is.
  return appNavigator.push(() => <ThemeDialog />, {
    kind: 'dialog',
    bare: true,
    // The dialog sizes itself to the screen less 24 px a side; the surface lets it, so it sits centred.
    maxWidth: 'calc(100% - 32px)',
    name: 'theme-dialog',
    label: 'Choose Theme',
  });
}
