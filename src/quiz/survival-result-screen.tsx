/*
 * Shows the result of a finished survival run and offers the ways on from it. The screen component
 * decides once whether the run is a new best and hands that verdict to the header and the seconds
 * card, so both agree. After the first frame it asks the survival model for the leaderboard and
 * reports the run to the statistics. It listens to that model, so rows, placeholders and the
 * revive button follow its state. The smaller components are drawn from props alone, apart from
 * the avatar, which remembers a failed image.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { keyframes, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import TimerOffRounded from '@mui/icons-material/TimerOffRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import LeaderboardRounded from '@mui/icons-material/LeaderboardRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import { HiveData } from '../app-core/hive-data';
import { MyAdProvider } from '../ads/my-ad-provider';
import { afterFrame } from '../state/after-frame';
import { useListenable, useRead } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { EASE_OUT_CUBIC, elasticOut, sampledKeyframes, withOpacity } from '../ui-kit/motion';
import { useStatistics } from './quiz-models';
import { SurvivalProvider, type LeaderboardEntry } from './survival-provider';

const AMBER = '#FFB300';
const ORANGE = '#FF6F00';
const RED = '#E53935';
const RED_DEEP = '#B71C1C';
const VIOLET = '#7C4DFF';
const VIOLET_DEEP = '#512DA8';
const GOLD_FROM = '#FFD700';
const GOLD_TO = '#FFA500';
/**
 * The type promises colours for any number, yet only ranks 1 to 3 have an entry. A lookup for rank
 * 4 gives undefined, so a reader of this table must test the result before using it.
 */
const MEDALS: Record<number, [string, string]> = {
  1: [GOLD_FROM, GOLD_TO],
  2: ['#C0C0C0', '#9E9E9E'],
  3: ['#CD7F32', '#A0522D'],
};

/** Whether a run is a new best against the all-time best as it stood before the run was stored. */
export function isNewBest(secondsSurvived: number, previousBest: number): boolean {
  // A run under one second never counts, even as the first one. A tie is not a new best: 40
  // against 40 gives false, 41 against 40 gives true. The comparison therefore needs the best from
  // before the run; once 41 itself is stored, the same call would say false.
  return secondsSurvived >= 1 && (previousBest === 0 || secondsSurvived > previousBest);
}

/** The avatar's initial: the first character of the name in upper case, "?" for no name. */
export function initialOf(displayName: string): string {
  // Array.from splits by code point, so a name that starts with an emoji outside the basic plane
  // gives the whole character. Indexing the string directly would return half of a surrogate pair.
  const first = Array.from(displayName)[0];
  return first ? first.toUpperCase() : '?';
}

const riseIn = keyframes`
  from { opacity: 0; transform: translateY(20px); }
  to { opacity: 1; transform: translateY(0); }
`;
const slideIn = keyframes`
  from { opacity: 0; transform: translateX(-24px); }
  to { opacity: 1; transform: translateX(0); }
`;
/**
 * Works together with a background twice as wide as its box. Going from 200% to -200% moves the
 * picture by four box widths, which is exactly two picture widths, so the endless loop restarts
 * without a visible jump. Changing the background size alone would break that match.
 */
const shimmer = keyframes`
  from { background-position: 200% 0; }
  to { background-position: -200% 0; }
`;
/**
 * The elastic curve is already sampled into the frames, so whoever uses this animation should run
 * it with linear timing, as the medal does. A second easing would bend the curve again. Fixed
 * decimals also keep tiny values out of exponent notation.
 */
const pop = sampledKeyframes(elasticOut, (v) => `transform: scale(${v.toFixed(4)});`);
/**
 * The fill mode "both" applies the first frame during the delay, so a block stays invisible until
 * its turn instead of flashing up and then vanishing. The screen uses 0, 200, 400 and 600 ms for
 * header, seconds, stats and buttons.
 */
const entrance = (delayMs: number) => ({ animation: `${riseIn} 450ms ${EASE_OUT_CUBIC} ${delayMs}ms both` });

function Avatar({ entry, size }: { entry: LeaderboardEntry; size: number }) {
  // Set by the image's error event, after which the initial is drawn in place of a broken picture.
  const [failed, setFailed] = useState(false);
  // The gradient lies behind the picture as well, so it shows while the image loads and through
  // transparent areas. Amber marks the player's own entry, as it does in the row around it.
  const [from, to] = entry.isCurrentUser ? [AMBER, ORANGE] : [VIOLET, VIOLET_DEEP];
  const url = entry.iconImage ?? '';
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        background: `linear-gradient(135deg, ${from}, ${to})`,
        color: '#FFFFFF',
        fontWeight: 800,
        fontSize: size * 0.42,
      }}
    >
      {url !== '' && !failed ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <span data-testid="avatar-initial">{initialOf(entry.displayName)}</span>
      )}
    </Box>
  );
}

function LeaderboardRow({
  entry,
  isDark,
  delayMs,
  compact,
}: {
  entry: LeaderboardEntry;
  isDark: boolean;
  delayMs: number;
  compact: boolean;
}) {
  // Undefined from rank 4 on, which selects the plain "#4" text instead of a medal.
  const medal = MEDALS[entry.rank];
  // The column around the medal is 4 px wider than this, so 30 px when compact and 34 px
  // otherwise. Medals and plain numbers share that fixed width, which keeps avatars and names
  // aligned from row to row. The medal pops 150 ms after its row begins to slide, while the 250 ms
  // slide is still running.
  const medalSize = compact ? 26 : 30;
  return (
    <Box
      data-testid="leaderboard-row"
      data-current={entry.isCurrentUser ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: compact ? '8px' : '12px',
        p: compact ? '6px 8px' : '8px 12px',
        mb: '6px',
        borderRadius: '12px',
        bgcolor: entry.isCurrentUser
          ? withOpacity(AMBER, 0.15)
          : isDark
            ? 'rgba(255,255,255,0.04)'
            : 'rgba(0,0,0,0.03)',
        border: `1px solid ${entry.isCurrentUser ? withOpacity(AMBER, 0.8) : 'transparent'}`,
        animation: `${slideIn} 250ms ${EASE_OUT_CUBIC} ${delayMs}ms both`,
      }}
    >
      <Box sx={{ width: medalSize + 4, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        {medal ? (
          <Box
            aria-label={`Rank ${entry.rank}`}
            sx={{
              width: medalSize,
              height: medalSize,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              color: '#FFFFFF',
              fontWeight: 800,
              fontSize: 14,
              background: `linear-gradient(135deg, ${medal[0]}, ${medal[1]})`,
              animation: `${pop} 600ms linear ${delayMs + 150}ms both`,
            }}
          >
            {entry.rank}
          </Box>
        ) : (
          <Box sx={{ fontWeight: 700, fontSize: 13, color: 'text.secondary' }}>{`#${entry.rank}`}</Box>
        )}
      </Box>
      <Avatar entry={entry} size={compact ? 32 : 36} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: entry.isCurrentUser ? 800 : 600,
          fontSize: compact ? 13 : 15,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {entry.isCurrentUser ? 'YOU' : entry.displayName}
      </Box>
      <Box
        sx={{
          px: '10px',
          py: '3px',
          borderRadius: '12px',
          fontWeight: 800,
          fontSize: 13,
          bgcolor: withOpacity(AMBER, 0.2),
          color: isDark ? AMBER : '#8D5A00',
          flexShrink: 0,
        }}
      >
        {`${entry.score}s`}
      </Box>
    </Box>
  );
}

/**
 * Draws the ranking heading and, beneath it, either placeholders or rows. Loading takes
 * precedence, so entries that already exist are hidden until it ends. The rank line comes from its
 * own value and not from the entries, so it can show a rank that has no row in the list.
 */
function LeaderboardSection({
  entries,
  currentUserRank,
  isLoading,
  isDark,
  compact,
}: {
  entries: readonly LeaderboardEntry[];
  currentUserRank: number | null;
  isLoading: boolean;
  isDark: boolean;
  compact: boolean;
}) {
  // The compact form stops after seven rows, and slice copies, so the model's own list is left as
  // it is. The rows start one after another at 600 + 80 * i ms: the first at 600, the third at
  // 760, the seventh at 1080.
  const shown = compact ? entries.slice(0, 7) : entries;
  return (
    <Box
      data-testid="leaderboard"
      sx={{
        p: compact ? '10px' : '14px',
        borderRadius: '18px',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '10px' }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            background: `linear-gradient(135deg, ${GOLD_FROM}, ${GOLD_TO})`,
            color: '#FFFFFF',
          }}
        >
          <EmojiEventsRounded />
        </Box>
        <Box>
          <Box sx={{ fontWeight: 800, fontSize: 15, letterSpacing: 1 }}>YOUR RANKING</Box>
          {currentUserRank !== null && (
            <Box data-testid="user-rank" sx={{ fontSize: 13, color: 'text.secondary' }}>
              {`#${currentUserRank} globally`}
            </Box>
          )}
        </Box>
      </Box>
      {isLoading
        ? Array.from({ length: compact ? 3 : 5 }, (_, i) => (
            <Box
              key={i}
              data-testid="leaderboard-placeholder"
              sx={{
                height: 48,
                mb: '6px',
                borderRadius: '12px',
                background: isDark
                  ? 'linear-gradient(90deg, #2A2A2A 25%, #3A3A3A 50%, #2A2A2A 75%)'
                  : 'linear-gradient(90deg, #EEEEEE 25%, #F8F8F8 50%, #EEEEEE 75%)',
                backgroundSize: '200% 100%',
                animation: `${shimmer} 1200ms linear infinite`,
              }}
            />
          ))
        : shown.map((entry, i) => (
            <LeaderboardRow
              key={`${entry.rank}-${i}`}
              entry={entry}
              isDark={isDark}
              delayMs={600 + 80 * i}
              compact={compact}
            />
          ))}
    </Box>
  );
}

/** The rows of the survival leaderboard; the screen redraws it on each change of the survival model. */
function LeaderboardBlock({
  survival,
  isDark,
  compact,
}: {
  survival: SurvivalProvider;
  isDark: boolean;
  compact: boolean;
}) {
  // Nothing is drawn, not even the heading, when there is neither data nor a request under way.
  // While a request runs without data the block still appears, filled with placeholders. This
  // component does not subscribe to the model itself and relies on its parent to redraw it.
  if (!survival.hasLeaderboardData && !survival.isLoadingLeaderboard) return null;
  return (
    <Box sx={{ mt: compact ? 0 : '16px' }}>
      <LeaderboardSection
        entries={survival.leaderboardEntries}
        currentUserRank={survival.currentUserRank}
        isLoading={survival.isLoadingLeaderboard}
        isDark={isDark}
        compact={compact}
      />
    </Box>
  );
}

/**
 * The circle and its icon scale together: 110 px gives an icon of 60.5 px, and the compact 56 px
 * gives 30.8 px. Compact also puts the title beside the circle instead of below it, which saves
 * height in landscape.
 */
function Header({ newBest, compact }: { newBest: boolean; compact: boolean }) {
  const size = compact ? 56 : 110;
  const [from, to] = newBest ? [AMBER, ORANGE] : [RED, RED_DEEP];
  // The shorter wording is for the compact row, where the title shares half the screen width with
  // the circle.
  const title = newBest ? (compact ? 'NEW BEST!' : 'NEW BEST TIME!') : 'GAME OVER';
  return (
    <Box
      sx={{
        ...entrance(0),
        display: 'flex',
        flexDirection: compact ? 'row' : 'column',
        alignItems: 'center',
        gap: compact ? '12px' : '14px',
      }}
    >
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: `linear-gradient(135deg, ${from}, ${to})`,
          boxShadow: `0 8px 24px ${withOpacity(to, 0.4)}`,
          color: '#FFFFFF',
        }}
      >
        {newBest ? (
          <EmojiEventsRounded sx={{ fontSize: size * 0.55 }} />
        ) : (
          <TimerOffRounded sx={{ fontSize: size * 0.55 }} />
        )}
      </Box>
      <Box
        component="h1"
        data-testid="result-title"
        sx={{
          m: 0,
          fontSize: compact ? 22 : 28,
          fontWeight: 900,
          letterSpacing: 1.5,
          color: newBest ? ORANGE : RED,
        }}
      >
        {title}
      </Box>
    </Box>
  );
}

/**
 * The "NEW RECORD" badge is placed against this card, which is why the card is positioned
 * relative. It sits 12 px above the top edge, so clipping the card's overflow would cut it off.
 */
function SecondsCard({ seconds, newBest, compact }: { seconds: number; newBest: boolean; compact: boolean }) {
  return (
    <Box
      data-testid="seconds-card"
      sx={{
        ...entrance(200),
        position: 'relative',
        mt: compact ? '12px' : '24px',
        p: compact ? '12px' : '20px',
        borderRadius: '20px',
        textAlign: 'center',
        bgcolor: 'background.paper',
        border: newBest ? `2px solid ${AMBER}` : 1,
        borderColor: newBest ? AMBER : 'divider',
      }}
    >
      {newBest && (
        <Box
          sx={{
            position: 'absolute',
            top: -12,
            left: '50%',
            transform: 'translateX(-50%)',
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            px: '10px',
            py: '2px',
            borderRadius: '12px',
            bgcolor: AMBER,
            color: '#000000',
            fontSize: 11,
            fontWeight: 900,
            letterSpacing: 1,
            whiteSpace: 'nowrap',
          }}
        >
          <StarRounded sx={{ fontSize: 14 }} />
          NEW RECORD
        </Box>
      )}
      <Box data-testid="seconds" sx={{ fontSize: compact ? 44 : 64, fontWeight: 900, lineHeight: 1.1 }}>
        {seconds}
      </Box>
      <Box sx={{ fontSize: 14, color: 'text.secondary', fontWeight: 600 }}>Seconds</Box>
    </Box>
  );
}

/**
 * A box in a flex row does not shrink below its content by default. The zero minimum width lifts
 * that limit, so a long course name ends in an ellipsis instead of pushing its neighbour aside.
 */
function Stat({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: '10px',
        borderRadius: '14px',
        bgcolor: 'background.paper',
        textAlign: 'center',
      }}
    >
      <Box sx={{ fontSize: 12, color: 'text.secondary', fontWeight: 600 }}>{label}</Box>
      <Box
        sx={{
          fontSize: 17,
          fontWeight: 800,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

/**
 * In a column the button takes the full width; in a row it takes a share given by grow. With grow
 * 2 beside round buttons of share 1, the four landscape actions split into six parts, two for each
 * wide button. Once the revive button is gone, four parts remain and PLAY AGAIN gets about half.
 */
function WideButton({
  onPressed,
  icon,
  label,
  from,
  to,
  grow,
}: {
  onPressed: () => void;
  icon: ReactNode;
  label: string;
  from: string;
  to: string;
  /**
   * Leave this out in a column: a flex value there would act on the height instead of the width.
   */
  grow?: number;
}) {
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        fontFamily: 'inherit',
        ...(grow === undefined ? { width: '100%' } : { flex: grow }),
        minWidth: 0,
        height: 50,
        px: '12px',
        borderRadius: '14px',
        gap: '8px',
        color: '#FFFFFF',
        fontSize: 15,
        fontWeight: 800,
        letterSpacing: 0.5,
        background: `linear-gradient(90deg, ${from}, ${to})`,
        boxShadow: `0 4px 10px ${withOpacity(to, 0.3)}`,
        textAlign: 'center',
        lineHeight: 1.15,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * The child is just an icon, so the label is passed as the accessible name, the only text a screen
 * reader can announce for it.
 */
function RoundButton({
  label,
  onPressed,
  children,
}: {
  label: string;
  onPressed: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onPressed}
      sx={{
        flex: 1,
        height: 50,
        borderRadius: '14px',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
      }}
    >
      {children}
    </IconButton>
  );
}

export interface SurvivalResultScreenProps {
  secondsSurvived: number;
  correctCount: number;
  course: string;
}

/**
 * The end of a survival run: new best or game over, the seconds, the answers and the course, the
 * top of the survival leaderboard, and the ways on (revive once, play again, leaderboard, home).
 */
export function SurvivalResultScreen({ secondsSurvived, correctCount, course }: SurvivalResultScreenProps) {
  const route = useRoute();
  const survival = useRead(SurvivalProvider);
  const hive = useRead(HiveData);
  const ads = useRead(MyAdProvider);
  const statistics = useStatistics();
  const theme = useTheme();
  const isDark = theme.palette.mode === 'dark';
  const landscape = useMediaQuery('(orientation: landscape)');
  // The subscription covers the whole screen: the leaderboard block and the revive button read the
  // model during render and would otherwise keep showing its state from the last redraw.
  useListenable(survival);

  // Judged once, against the best as it stood before this run was stored.
  const [newBest] = useState(() =>
    isNewBest(secondsSurvived, survival.previousBestTime ?? hive.timerBestTime),
  );
  // Kept in a ref because changing it must not cause a redraw. React's strict mode runs mount
  // effects twice in development; the flags survive that, so the second callback finds both set
  // and neither loads nor counts again.
  const started = useRef({ leaderboardRequested: false, statsTracked: false });

  useEffect(() => {
    afterFrame(() => {
      const state = started.current;
      if (!state.leaderboardRequested) {
        state.leaderboardRequested = true;
        // The promise is not awaited here. Progress and rows reach the screen through the model's
        // notifications.
        void survival.loadLeaderboardScores();
      }
      if (!state.statsTracked) {
        state.statsTracked = true;
        // The course goes to the statistics exactly as received, without the "Mixed" label that
        // the stats card may show in its place.
        statistics?.trackTimerMode(course, secondsSurvived);
      }
    });
    // Runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The reward and the closing of the ad arrive as two separate callbacks. The first revives the
  // run, the second leaves this screen, and only if a revive has happened and the run is playing.
  // Closing the ad without a reward therefore keeps the result on screen, with the button still
  // there for another try.
  const revive = () => {
    CustomSnackbar.show('Loading Ad...', 'info');
    ads.showRewardedAd(
      () => {
        // A reward for a screen that is gone must not restart a run nobody sees.
        if (!route.mounted) return;
        // Does not pop the route here, since the ad may still cover the screen at this moment.
        survival.reviveGame();
      },
      undefined,
      () => {
        // The run goes on once the ad has closed: its clock starts with the next question.
        if (route.mounted && survival.hasRevived && survival.isPlaying) route.pop();
      },
    );
  };
  // Both resets come before the pop, so the screen underneath is uncovered only after the old run
  // and its ranking have been dropped. The title cannot flip meanwhile, because the verdict is
  // held in this screen's state and not read from the model again.
  const playAgain = () => {
    survival.resetGame();
    survival.clearLeaderboard();
    route.pop();
  };
  const showLeaderboard = () => void survival.showLeaderboard();
  // The test accepts no route, so none on the way down ends the popping early.
  const goHome = () => appNavigator.popUntil(() => false);

  // Becomes false after a revive, which React renders as nothing, so both layouts can include it
  // without a check of their own. That is what limits a run to one revive from this screen.
  const reviveButton = !survival.hasRevived && (
    <WideButton
      onPressed={revive}
      icon={<OndemandVideoRounded />}
      label="WATCH AD TO REVIVE (+15s)"
      from="#43A047"
      to="#2E7D32"
      grow={landscape ? 2 : undefined}
    />
  );
  const playAgainButton = (
    <WideButton
      onPressed={playAgain}
      icon={<ReplayRounded />}
      label="PLAY AGAIN"
      from={AMBER}
      to={ORANGE}
      grow={landscape ? 2 : undefined}
    />
  );
  const leaderboardButton = (
    <RoundButton label="Leaderboard" onPressed={showLeaderboard}>
      <LeaderboardRounded sx={{ color: AMBER }} />
    </RoundButton>
  );
  const homeButton = (
    <RoundButton label="Home" onPressed={goHome}>
      <HomeRounded />
    </RoundButton>
  );

  // Built once and placed in either layout, like the buttons above; only its top margin depends on
  // the orientation.
  const stats = (
    <Box sx={{ ...entrance(400), display: 'flex', gap: '10px', mt: landscape ? '10px' : '16px' }}>
      <Stat label="Questions" value={correctCount} />
      <Stat label="Course" value={course === '' ? 'Mixed' : course} />
    </Box>
  );

  // The upper part scrolls while the actions stay fixed below it. For that the scrolling box needs
  // its zero minimum height: without it the box would grow with a long leaderboard and push the
  // buttons out of view. Turning the device swaps the layout, but the verdict and the request
  // flags live in this component and are kept.
  return (
    <Box
      data-testid="survival-result"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: isDark
          ? 'linear-gradient(180deg, #1E1E1E, #121212)'
          : 'linear-gradient(180deg, #FFF8E1, #FAFAFA)',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: landscape ? '12px 16px' : '24px 16px' }}>
        {landscape ? (
          <Box sx={{ display: 'flex', gap: '16px', alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Header newBest={newBest} compact />
              <SecondsCard seconds={secondsSurvived} newBest={newBest} compact />
              {stats}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <LeaderboardBlock survival={survival} isDark={isDark} compact />
            </Box>
          </Box>
        ) : (
          <Box sx={{ maxWidth: 560, mx: 'auto' }}>
            <Header newBest={newBest} compact={false} />
            <SecondsCard seconds={secondsSurvived} newBest={newBest} compact={false} />
            {stats}
            <LeaderboardBlock survival={survival} isDark={isDark} compact={false} />
          </Box>
        )}
      </Box>
      <Box
        data-testid="result-actions"
        sx={{
          ...entrance(600),
          p: landscape ? '8px 16px 12px' : '12px 16px 20px',
          display: 'flex',
          flexDirection: landscape ? 'row' : 'column',
          gap: '10px',
          maxWidth: landscape ? undefined : 560,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {landscape ? (
          <>
            {reviveButton}
            {playAgainButton}
            {leaderboardButton}
            {homeButton}
          </>
        ) : (
          <>
            {reviveButton}
            {playAgainButton}
            <Box sx={{ display: 'flex', gap: '10px' }}>
              {leaderboardButton}
              {homeButton}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
