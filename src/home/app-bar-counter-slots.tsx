/*
 * Shows three figures of the learner's progress as small pills in an app bar. Each exported
 * counter selects one number from its model and passes it to the shared `Counter` with a colour,
 * an icon and a destination. `Counter` holds no state, so layout and accessibility are decided in
 * one place.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import { HiveData } from '../app-core/hive-data';
import { destinations } from '../app-core/destinations';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { useSelect } from '../state/model-hooks';

/**
 * The progress counters of the home app bar: earned badges, the daily streak and the knowledge
 * points. Each follows only its own figure and opens its screen when the build has one.
 */
function Counter({
  label,
  value,
  color,
  icon,
  onClick,
  testId,
}: {
  label: string;
  value: number;
  color: string;
  icon: ReactNode;
  /**
   * Null when there is no screen to open; the pill is then disabled but still shows its value.
   */
  onClick: (() => void) | null;
  testId: string;
}) {
  // The disabled style repeats the normal text colour, so a pill without a screen is not greyed
  // out. The label joins name and figure, as in "Badges: 4", since the icon alone does not say
  // what is counted.
  return (
    <ButtonBase
      aria-label={`${label}: ${value}`}
      data-testid={testId}
      disabled={!onClick}
      onClick={onClick ?? undefined}
      sx={{
        fontFamily: 'inherit',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        mx: '2px',
        px: '8px',
        py: '4px',
        borderRadius: '16px',
        bgcolor: 'background.paper',
        color: 'text.primary',
        flexShrink: 0,
        '&.Mui-disabled': { color: 'text.primary' },
      }}
    >
      <Box component="span" sx={{ display: 'flex', color }}>
        {icon}
      </Box>
      <Box component="span" sx={{ fontSize: 13, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
        {value}
      </Box>
    </ButtonBase>
  );
}

export function BadgeCounter() {
  // Selects the length and not the list, so the value compared is a plain number.
  const count = useSelect(HiveData, (h) => h.badges.earnedBadges.length);
  return (
    <Counter
      label="Badges"
      value={count}
      color="#CAA736"
      icon={<EmojiEventsRounded sx={{ fontSize: 18 }} />}
      onClick={destinations.badgeList}
      testId="badge-counter"
    />
  );
}

export function StreakIndicator() {
  // The streak comes from the statistics model, unlike the other two figures, which come from
  // `HiveData`.
  const streak = useSelect(StatisticsProvider, (s) => s.currentStreak);
  return (
    <Counter
      label="Day streak"
      value={streak}
      color="#FF6D00"
      icon={<LocalFireDepartmentRounded sx={{ fontSize: 18 }} />}
      onClick={destinations.streak}
      testId="streak-counter"
    />
  );
}

export function KnowledgePointCounter() {
  const points = useSelect(HiveData, (h) => h.badges.totalKP);
  return (
    <Counter
      label="Knowledge points"
      value={points}
      color="#8B5CF6"
      icon={<PsychologyRounded sx={{ fontSize: 18 }} />}
      onClick={destinations.knowledgePoints}
      testId="kp-counter"
    />
  );
}
