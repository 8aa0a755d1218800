/*
 * Draws the streak page and loads its leaderboard. Opening the page starts an all-time request;
 * choosing another time span or retrying after a failure starts a new one through the same
 * function. The answer lands in component state, which decides whether the spinner, the error
 * panel or the list is drawn. A request tracker kept across renders drops answers that are
 * outdated or arrive after the page has closed. The streak cards take their numbers from the
 * statistics provider and do not depend on the leaderboard request.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import LeaderboardRounded from '@mui/icons-material/LeaderboardRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VideogameAssetOffRounded from '@mui/icons-material/VideogameAssetOffRounded';
import { GOLD } from '../app-core/my-theme';
import { config } from '../config';
import type { LeaderboardTimeSpan } from '../platform/games-service';
import { services } from '../platform/services';
import { useRead, useSelect } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { withOpacity } from '../ui-kit/motion';
import {
  fetchStreakLeaderboard,
  LatestRequest,
  showFullLeaderboard,
  TIME_SPANS,
  type StreakRow,
} from './leaderboard';
import { LeaderboardAvatar } from './leaderboard-avatar';
import { entrance, PageAppBar, useIsLandscape } from './screen-parts';
import { StatisticsProvider } from './statistics-provider';

const ORANGE = '#FF9800';
const ORANGE_DEEP = '#F57C00';
/**
 * Only ranks 1 to 3 have an entry. The type does not show that other ranks give undefined, so
 * readers need a fallback.
 */
const RANK_STYLES: Record<number, { color: string; background: string }> = {
  1: { color: '#FFB300', background: '#FFF8E1' },
  2: { color: '#757575', background: '#EEEEEE' },
  3: { color: '#E64A19', background: '#FBE9E7' },
};

function StreakHeader({ current, best }: { current: number; best: number }) {
  const dark = useTheme().palette.mode === 'dark';
  // Equal flex with a zero minimum width keeps both cards the same width even when one number is
  // longer. The const assertion keeps 'center' a literal type, which the style typing needs once
  // the object is spread.
  const card = { flex: 1, minWidth: 0, p: 2.5, borderRadius: '24px', textAlign: 'center' } as const;
  return (
    <Box sx={{ display: 'flex', gap: 2 }}>
      <Box
        data-testid="current-streak-card"
        sx={{
          ...card,
          color: '#FFFFFF',
          background: `linear-gradient(135deg, #FFB74D, ${ORANGE_DEEP})`,
          boxShadow: `0 8px 20px ${withOpacity(ORANGE, 0.4)}`,
        }}
      >
        <LocalFireDepartmentRounded sx={{ fontSize: 48 }} />
        <Box data-testid="current-streak" sx={{ fontSize: 36, fontWeight: 800, lineHeight: 1.1 }}>
          {current}
        </Box>
        <Box sx={{ fontWeight: 600 }}>Day Streak</Box>
      </Box>
      <Box
        sx={{
          ...card,
          bgcolor: dark ? '#2A2A3E' : '#FFFFFF',
          border: 1,
          borderColor: 'divider',
          boxShadow: '0 4px 14px rgba(0,0,0,0.08)',
        }}
      >
        <EmojiEventsRounded sx={{ fontSize: 48, color: '#FFC107' }} />
        <Box data-testid="best-streak" sx={{ fontSize: 36, fontWeight: 800, lineHeight: 1.1 }}>
          {best}
        </Box>
        <Box sx={{ fontWeight: 600, color: 'text.secondary' }}>Best Streak</Box>
      </Box>
    </Box>
  );
}

/**
 * The badge shows row.rank, while index is just the position in the list and feeds the entrance
 * timing: 100 for the first row, 300 for the fifth. The two may differ, so neither can stand in
 * for the other.
 */
function StreakLeaderboardRow({ row, index }: { row: StreakRow; index: number }) {
  const dark = useTheme().palette.mode === 'dark';
  // Undefined from rank 4 on; the badge then falls back to grey text on a transparent background.
  const rank = RANK_STYLES[row.rank];
  const accent = row.isCurrentUser ? GOLD : ORANGE;
  return (
    <Box
      data-testid="streak-row"
      data-current-user={row.isCurrentUser ? 'true' : 'false'}
      sx={{
        ...entrance('fromRight', 300, 100 + 50 * index),
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        mb: 1,
        borderRadius: '14px',
        bgcolor: row.isCurrentUser ? withOpacity(GOLD, 0.1) : dark ? 'rgba(255,255,255,0.04)' : '#F7F7F9',
        border: `1px solid ${row.isCurrentUser ? withOpacity(GOLD, 0.3) : 'transparent'}`,
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 800,
          fontSize: 13,
          color: rank?.color ?? '#9E9E9E',
          bgcolor: rank?.background ?? 'transparent',
        }}
      >
        #{row.rank}
      </Box>
      <LeaderboardAvatar
        iconImage={row.iconImage}
        name={row.name}
        radius={18}
        backgroundColor={row.isCurrentUser ? GOLD : dark ? '#424242' : '#E0E0E0'}
        textColor={row.isCurrentUser || dark ? '#FFFFFF' : '#424242'}
      />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 16,
          fontWeight: row.isCurrentUser ? 800 : 500,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {row.name}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: accent }}>
        <Box component="span" sx={{ fontSize: 18, fontWeight: 800 }}>
          {row.streak}
        </Box>
        <LocalFireDepartmentRounded sx={{ fontSize: 20 }} />
      </Box>
    </Box>
  );
}

/**
 * Full-width button shared by the retry and the full-leaderboard actions. The font is inherited
 * explicitly because browsers give native buttons a font of their own.
 */
function GoldButton({
  onClick,
  icon,
  children,
}: {
  onClick: () => void;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        minHeight: 52,
        gap: 1,
        borderRadius: '14px',
        bgcolor: GOLD,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 16,
      }}
    >
      {icon}
      {children}
    </ButtonBase>
  );
}

/**
 * The streak page: the current and the best day streak, and the streak leaderboard of a chosen
 * time span with the player's row marked (added from the local streak when not listed).
 */
export function StreakScreen() {
  // The provider itself is kept beside the two selected numbers so that the leaderboard request
  // can read the streak when it needs it, not as it was at render time.
  const statistics = useRead(StatisticsProvider);
  const current = useSelect(StatisticsProvider, (s) => s.currentStreak);
  const best = useSelect(StatisticsProvider, (s) => s.bestStreak);
  const dark = useTheme().palette.mode === 'dark';
  const landscape = useIsLandscape();
  const games = services().games;
  const leaderboardId = config.streakLeaderboardId;
  // Holds the last successful result. It is not cleared during loading or after an error; the
  // choice of body below hides it then.
  const [rows, setRows] = useState<StreakRow[]>([]);
  // Starts true so the first render, which comes before the effect has run, shows the spinner and
  // not an empty list.
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Must match the span requested when the page opens, or the selector would name a different span
  // from the rows shown.
  const [timeSpan, setTimeSpan] = useState<LeaderboardTimeSpan>('allTime');
  // A ref keeps one tracker for the life of the page, so request marks from different renders can
  // be compared.
  const requests = useRef(new LatestRequest());

  // Takes the span as an argument because a state update does not change timeSpan inside the
  // render that is already running. It does not turn the spinner on; callers do that first, except
  // on opening, where the initial state already has it on.
  const fetchLeaderboard = (span: LeaderboardTimeSpan) => {
    const request = requests.current.begin();
    void fetchStreakLeaderboard(games, leaderboardId, span, () => statistics.currentStreak).then((result) => {
      // Only the newest request's rows are shown, and only while the page is open.
      if (!requests.current.isLatest(request)) return;
      // The result carries either rows or an error text, and the presence of rows tells them
      // apart.
      if ('rows' in result) {
        setRows(result.rows);
        setErrorMessage(null);
      } else {
        setErrorMessage(result.error);
      }
      // Comes after the rows or the error are set, so the spinner never gives way to the previous
      // span's list. An ignored answer returns earlier and leaves the spinner to the newer
      // request.
      setIsLoading(false);
    });
  };

  useEffect(() => {
    // Copied out of the ref so that the cleanup closes the very tracker opened here.
    const latest = requests.current;
    // Opening belongs in the effect, before the first request: React's strict mode in development
    // runs effect, cleanup and effect again, and the second run has to reopen what the cleanup
    // closed.
    latest.open();
    fetchLeaderboard('allTime');
    return () => latest.close();
    // Runs once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const changeSpan = (span: LeaderboardTimeSpan) => {
    // Picking the span already shown, or an empty value, must not trigger another load.
    if (!span || span === timeSpan) return;
    setTimeSpan(span);
    // This also takes the selector off the page, since it is drawn with the list, so no further
    // span can be picked until the answer arrives.
    setIsLoading(true);
    // Passes span, not timeSpan, which still holds the old choice in this closure.
    fetchLeaderboard(span);
  };

  let body: ReactNode;
  // Loading is tested before the error, so a request in progress shows the spinner whatever the
  // last result was. The list appears only when neither applies.
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 160 }}>
        <CircularProgress aria-label="Loading the leaderboard" sx={{ color: GOLD }} />
      </Box>
    );
  } else if (errorMessage) {
    // The pre-line white space keeps line breaks that are part of the error text. The selector is
    // missing in this state, so the button repeats the request for the span chosen last.
    body = (
      <Box data-testid="streak-error" sx={{ flex: 1, textAlign: 'center', p: 3 }}>
        <VideogameAssetOffRounded sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Box sx={{ fontSize: 20, fontWeight: 800, mt: 1 }}>Leaderboard Unavailable</Box>
        <Box sx={{ fontSize: 16, whiteSpace: 'pre-line', color: 'text.secondary', my: 2 }}>
          {errorMessage}
        </Box>
        <GoldButton
          icon={<RefreshRounded />}
          onClick={() => {
            setIsLoading(true);
            setErrorMessage(null);
            fetchLeaderboard(timeSpan);
          }}
        >
          Try Again
        </GoldButton>
      </Box>
    );
  } else {
    // Only the middle box scrolls; the title, selector and bottom button stay in place. Row keys
    // include the index because rank and name together may repeat. In landscape the panel fills
    // the right half, so just its top left corner is rounded.
    body = (
      <Box
        data-testid="streak-leaderboard"
        sx={{
          ...entrance('up', 500, 200),
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          p: 2,
          bgcolor: dark ? '#1E1E2E' : '#FFFFFF',
          boxShadow: '0 -4px 20px rgba(0,0,0,0.08)',
          borderRadius: landscape ? '32px 0 0 0' : '32px 32px 0 0',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <LeaderboardRounded sx={{ color: GOLD }} />
          <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 18, fontWeight: 800 }}>
            Global Leaderboard
          </Box>
          <Select
            size="small"
            value={timeSpan}
            onChange={(event) => changeSpan(event.target.value as LeaderboardTimeSpan)}
            inputProps={{ 'aria-label': 'Time span' }}
            sx={{ borderRadius: '12px', minWidth: 120 }}
          >
            {TIME_SPANS.map((span) => (
              <MenuItem key={span.value} value={span.value}>
                {span.label}
              </MenuItem>
            ))}
          </Select>
        </Box>
        <Box sx={{ flex: 1, minHeight: 80, overflowY: 'auto' }}>
          {rows.map((row, index) => (
            <StreakLeaderboardRow key={`${row.rank}-${row.name}-${index}`} row={row} index={index} />
          ))}
        </Box>
        <Box sx={{ ...entrance('up', 400, 300), pt: 1 }}>
          <GoldButton
            icon={<LeaderboardRounded />}
            onClick={() => void showFullLeaderboard(games, leaderboardId)}
          >
            View Full Leaderboard
          </GoldButton>
        </Box>
      </Box>
    );
  }

  // Built once and placed in whichever layout applies. Rows, span and error live in this
  // component, above both layouts, so turning the device does not load the leaderboard again.
  const header = <StreakHeader current={current} best={best} />;
  return (
    <Box
      data-testid="streak-screen"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? '#1A1A1A' : '#FFFFFF',
      }}
    >
      <PageAppBar title="Streak & Leaderboard" centerTitle background="transparent" color="inherit" />
      {landscape ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box sx={{ width: '50%', overflowY: 'auto', display: 'flex', alignItems: 'center', p: 2 }}>
            <Box sx={{ ...entrance('fromLeft', 400), width: '100%' }}>{header}</Box>
          </Box>
          <Box sx={{ width: '50%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
          <Box sx={{ ...entrance('up', 400), px: 2, pt: '20px', pb: '30px' }}>{header}</Box>
          <Box sx={{ flex: 1, minHeight: 320, display: 'flex', flexDirection: 'column' }}>{body}</Box>
        </Box>
      )}
    </Box>
  );
}

/** Opens the streak page. */
export function openStreakScreen(): void {
  // The page element is created inside the callback, when the navigator calls it. The result of
  // push is discarded, so callers have nothing to wait for.
  void appNavigator.push(() => <StreakScreen />, { name: 'streak' });
}
