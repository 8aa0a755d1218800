import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import { destinations } from '../app-core/destinations';
import { HiveData } from '../app-core/hive-data';
import { GOLD } from '../app-core/my-theme';
import { useSelect } from '../state/model-hooks';
import { withOpacity } from '../ui-kit/motion';
import { allBadges } from './badge-catalogue';
import { formatKP } from './knowledge-points';
import { StatisticsProvider } from './statistics-provider';

const KP_VIOLET = '#7C4DFF';
const STREAK_DARK = '#FF5722';
const STREAK_LIGHT = '#85270A';

/**
 * The app-bar trophy tile: "Badges" above earned/total. While newly earned badges wait for their
 * announcement its border brightens, it glows and a red dot sits on the trophy.
 */
export function BadgeButton({ onTap }: { onTap: () => void }) {
  const dark = useTheme().palette.mode === 'dark';
  const earned = useSelect(HiveData, (hive) => hive.badges.earnedBadges.length);
  const waiting = useSelect(HiveData, (hive) => hive.badges.newlyUnlockedBadges.length > 0);
  const total = allBadges.length;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`Badges ${earned}/${total}`}
      data-testid="badge-button"
      sx={{
        fontFamily: 'inherit',
        gap: '6px',
        px: '8px',
        py: '4px',
        borderRadius: '12px',
        border: `1px solid ${withOpacity(GOLD, waiting ? 0.6 : 0.3)}`,
        background: dark
          ? 'linear-gradient(135deg, rgba(202,167,54,0.18), rgba(202,167,54,0.06))'
          : 'linear-gradient(135deg, rgba(255,248,225,0.95), rgba(255,236,179,0.8))',
        boxShadow: waiting ? `0 0 16px 3px ${withOpacity(GOLD, 0.45)}` : '0 2px 6px rgba(0,0,0,0.12)',
      }}
    >
      <Box sx={{ position: 'relative', display: 'flex' }}>
        <EmojiEventsRounded sx={{ color: GOLD, fontSize: 22 }} />
        {waiting && (
          <Box
            data-testid="badge-dot"
            sx={{
              position: 'absolute',
              top: -2,
              right: -2,
              width: 10,
              height: 10,
              borderRadius: '50%',
              bgcolor: '#F44336',
              boxShadow: `0 0 0 2px ${dark ? '#121212' : '#FFFFFF'}, 0 0 6px rgba(244,67,54,0.8)`,
            }}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', lineHeight: 1.1 }}>
        <Box component="span" sx={{ fontSize: 10, fontWeight: 600, color: dark ? '#E0E0E0' : '#5D4037' }}>
          Badges
        </Box>{' '}
        <Box component="span" sx={{ fontSize: 13, fontWeight: 800, color: dark ? '#FFFFFF' : '#3E2723' }}>
          {earned}/{total}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The badge tile of the app bar; opens the badge list. */
export function BadgeCounter() {
  const open = destinations.badgeList;
  return <BadgeButton onTap={() => open?.()} />;
}

/** The knowledge-point counter of the app bar: a bulb and the compact total; opens the KP page. */
export function KnowledgePointCounter() {
  const total = useSelect(HiveData, (hive) => hive.totalKP);
  const dark = useTheme().palette.mode === 'dark';
  return (
    // A native tooltip: the app bar is on the first screen, and MUI's tooltip brings its popper along.
    <ButtonBase
      title="Knowledge Points"
      onClick={() => destinations.knowledgePoints?.()}
      aria-label={`Knowledge Points ${formatKP(total)}`}
      data-testid="kp-display"
      sx={{
        fontFamily: 'inherit',
        gap: '4px',
        px: '10px',
        py: '5px',
        borderRadius: '20px',
        bgcolor: withOpacity(KP_VIOLET, dark ? 0.2 : 0.1),
        border: `1px solid ${withOpacity(KP_VIOLET, 0.3)}`,
        color: dark ? '#B39DDB' : KP_VIOLET,
      }}
    >
      <LightbulbRounded sx={{ fontSize: 18 }} />
      <Box component="span" sx={{ fontSize: 14, fontWeight: 700 }}>
        {formatKP(total)}
      </Box>
    </ButtonBase>
  );
}

/** The same counter under the name the home page's layout uses for it. */
export const KPDisplay = KnowledgePointCounter;

/**
 * The flame counter of the app bar with the current day streak; grey while there is none.
 * Opens the streak page.
 */
export function StreakIndicator({ isDarkMode }: { isDarkMode?: boolean }) {
  const themeDark = useTheme().palette.mode === 'dark';
  const dark = isDarkMode ?? themeDark;
  const streak = useSelect(StatisticsProvider, (statistics) => statistics.currentStreak);
  const accent = dark ? STREAK_DARK : STREAK_LIGHT;
  const active = streak >= 1;
  return (
    <ButtonBase
      onClick={() => destinations.streak?.()}
      aria-label={`Day streak ${streak}`}
      data-testid="streak-indicator"
      sx={{
        fontFamily: 'inherit',
        gap: '4px',
        px: '10px',
        py: '5px',
        borderRadius: '20px',
        bgcolor: withOpacity(accent, dark ? 0.15 : 0.1),
        border: `1px solid ${withOpacity(accent, 0.3)}`,
      }}
    >
      <LocalFireDepartmentRounded
        data-testid="streak-flame"
        sx={{ fontSize: 18, color: active ? accent : '#9E9E9E' }}
      />
      <Box component="span" sx={{ fontSize: 14, fontWeight: 700, color: active ? accent : '#9E9E9E' }}>
        {streak}
      </Box>
    </ButtonBase>
  );
}
