/*
 * Shows the player's knowledge-point total above a leaderboard of at most ten rows for a chosen
 * time span. On opening it asks whether a player is signed in and, if so, loads the scores; the
 * sign-in button and the span drop-down lead into the same load. The opening check, the sign-in
 * and the load each take a ticket from one shared LatestRequest and check it after waiting, so an
 * overtaken answer does not change the page. The loading flag, the signed-in flag and the rows,
 * tested in that order, pick what the leaderboard area shows.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { keyframes, useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LeaderboardRounded from '@mui/icons-material/LeaderboardRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import { HiveData } from '../app-core/hive-data';
import { config } from '../config';
import { debugLog } from '../platform/debug-log';
import type { LeaderboardScore, LeaderboardTimeSpan } from '../platform/games-service';
import { services } from '../platform/services';
import { useSelect } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { withOpacity } from '../ui-kit/motion';
import { LatestRequest, showFullLeaderboard, TIME_SPANS } from './leaderboard';
import { LeaderboardAvatar } from './leaderboard-avatar';
import { entrance, PageAppBar } from './screen-parts';

const VIOLET = '#7C4DFF';
const VIOLET_DEEP = '#5E35B1';
/**
 * A rank outside 1 to 3 gives undefined at run time, although the type promises a string. RankCell
 * relies on that to tell medal ranks from numbered ones.
 */
const MEDALS: Record<number, string> = { 1: '#FFD700', 2: '#C0C0C0', 3: '#CD7F32' };

const grow = keyframes`
  from { opacity: 0; transform: scale(0.95); }
  to { opacity: 1; transform: scale(1); }
`;

/**
 * Aligning to the top with a one-pixel nudge keeps the icon beside the first line when the text
 * wraps.
 */
function InfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 0.5, color: '#FFFFFF', fontSize: 14 }}
    >
      <Box sx={{ display: 'flex', mt: '1px' }}>{icon}</Box>
      <Box>{text}</Box>
    </Box>
  );
}

/**
 * Prints the total in full, so 1234 reads "1234 KP" and is not shortened to thousands.
 */
function KnowledgeCard({ total }: { total: number }) {
  return (
    <Box
      data-testid="kp-card"
      sx={{
        animation: `${grow} 500ms ease-out both`,
        p: 3,
        borderRadius: '24px',
        color: '#FFFFFF',
        textAlign: 'center',
        background: `linear-gradient(135deg, ${VIOLET}, ${VIOLET_DEEP})`,
        boxShadow: `0 8px 24px ${withOpacity(VIOLET, 0.35)}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 64,
          height: 64,
          mx: 'auto',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontSize: 32,
          bgcolor: 'rgba(255,255,255,0.2)',
        }}
      >
        💡
      </Box>
      <Box data-testid="kp-total" sx={{ mt: 1.5, fontSize: 40, fontWeight: 800, lineHeight: 1.1 }}>
        {total} KP
      </Box>
      <Box sx={{ fontSize: 15, opacity: 0.9 }}>Your Total Knowledge Points</Box>
      <Box sx={{ mt: 2, p: 2, borderRadius: '16px', bgcolor: 'rgba(0,0,0,0.18)', textAlign: 'start' }}>
        <InfoRow icon={<SchoolRounded fontSize="small" />} text="Complete lessons to earn base KP." />
        <InfoRow icon={<CheckCircleRounded fontSize="small" />} text="Score high on quizzes for bonus KP." />
        <InfoRow
          icon={<RepeatRounded fontSize="small" />}
          text="Review topics again for additional points."
        />
        <InfoRow
          icon={<LeaderboardRounded fontSize="small" />}
          text="Compete with others on the global leaderboard!"
        />
      </Box>
    </Box>
  );
}

function RankCell({ rank }: { rank: number }) {
  // Rank 2 finds the silver colour and draws an icon whose rank is given only by its label; rank 4
  // finds nothing and prints "#4".
  const medal = MEDALS[rank];
  return (
    <Box sx={{ width: 60, flexShrink: 0, display: 'flex', justifyContent: 'center', fontWeight: 800 }}>
      {medal ? (
        <MilitaryTechRounded aria-label={`Rank ${rank}`} sx={{ color: medal, fontSize: 30 }} />
      ) : (
        <span>#{rank}</span>
      )}
    </Box>
  );
}

/**
 * The name takes the width left over by the rank, avatar and score. Its minWidth of 0 lets it
 * shrink below its text width, without which a long name would push the score out instead of
 * ending in an ellipsis.
 */
function LeaderboardRow({ score }: { score: LeaderboardScore }) {
  // The avatar circle is the same grey in both themes, so only the letter colour has to follow the
  // mode.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box data-testid="kp-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, px: 1 }}>
      <RankCell rank={score.rank} />
      <LeaderboardAvatar
        iconImage={score.iconImage}
        name={score.displayName}
        radius={18}
        backgroundColor="#9E9E9E"
        textColor={dark ? '#FFFFFF' : '#424242'}
      />
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {score.displayName}
      </Box>
      <Box sx={{ fontWeight: 800 }}>
        {score.rawScore}{' '}
        <Box component="span" sx={{ fontSize: 11, color: VIOLET, fontWeight: 700 }}>
          KP
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The shared frame of the sign-in, empty and leaderboard states; the test id tells them apart.
 */
function Panel({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ p: 2, borderRadius: '16px', bgcolor: 'background.paper', border: 1, borderColor: 'divider' }}
    >
      {children}
    </Box>
  );
}

/**
 * The knowledge-point page: the total with how points are earned, the global leaderboard for a
 * chosen time span and the games service's own leaderboard screen.
 */
export function KnowledgePointScreen() {
  const total = useSelect(HiveData, (hive) => hive.totalKP);
  const dark = useTheme().palette.mode === 'dark';
  const games = services().games;
  const leaderboardId = config.knowledgePointLeaderboardId;
  // Starts as true so that the first render shows the spinner and not the sign-in card, which
  // would flash up before the status query has answered.
  const [isLoading, setIsLoading] = useState(true);
  const [isSignedIn, setIsSignedIn] = useState(false);
  // Stays null until a load has delivered rows. The render treats null and an empty list alike.
  const [scores, setScores] = useState<LeaderboardScore[] | null>(null);
  const [timeSpan, setTimeSpan] = useState<LeaderboardTimeSpan>('allTime');
  // The ref keeps one object for the life of the page. The constructor call runs on every render,
  // but React keeps only the first result, so tickets stay comparable between renders.
  const requests = useRef(new LatestRequest());
  // Carries the same fact as isSignedIn but changes at once, whereas the state value is only
  // visible from the next render on. Set both together through markSignedIn.
  const signedInRef = useRef(false);

  // Handles a failing load itself by logging it, so changeSpan can start it without waiting for it
  // or catching a rejection.
  const loadLeaderboard = async (span: LeaderboardTimeSpan) => {
    // The ticket is taken before the first await, which makes earlier requests outdated at once.
    // If "allTime" is still running when "today" begins, the late "allTime" rows fail the check
    // below and are dropped.
    const request = requests.current.begin();
    setIsLoading(true);
    try {
      const rows = await games.loadLeaderboardScores(leaderboardId, {
        timeSpan: span,
        maxResults: 10,
        centeredOnPlayer: true,
        friendsOnly: false,
        forceRefresh: true,
      });
      // An overtaken load leaves without touching the spinner, because the newer request now owns
      // it and will clear it.
      if (!requests.current.isLatest(request)) return;
      setScores(rows);
    } catch (error) {
      debugLog('Failed to load leaderboard scores: ', error);
    }
    // Reached after success and after a logged failure alike, so an error does not leave the
    // spinner turning. The check is repeated because the catch path has not made it yet.
    if (requests.current.isLatest(request)) setIsLoading(false);
  };

  const markSignedIn = () => {
    signedInRef.current = true;
    setIsSignedIn(true);
  };

  // Signs in and goes straight on to the rows of the given span. A refused or failed sign-in ends
  // with the spinner off and isSignedIn unchanged, so a player who was signed out sees the sign-in
  // card again and can retry.
  const signIn = async (span: LeaderboardTimeSpan) => {
    const request = requests.current.begin();
    setIsLoading(true);
    try {
      await games.signIn();
      // The outcome is taken from a fresh status query, not from the sign-in call, whose result is
      // not used.
      const ok = await games.isSignedIn();
      if (!requests.current.isLatest(request)) return;
      if (ok) {
        markSignedIn();
        // The load takes its own ticket, which outdates the one held here. From this point the
        // load is responsible for ending the spinner, hence the return right after it.
        await loadLeaderboard(span);
        return;
      }
    } catch (error) {
      debugLog('Failed to sign in: ', error);
    }
    if (requests.current.isLatest(request)) setIsLoading(false);
  };

  // Opening the page only queries the status and does not call signIn, so the player is asked to
  // sign in by the card and not by the page itself.
  useEffect(() => {
    const latest = requests.current;
    // React's strict mode runs this effect, its cleanup and the effect again on the same ref. The
    // object closed by the first cleanup must therefore be opened again before a ticket is taken.
    latest.open();
    const request = latest.begin();
    void (async () => {
      try {
        const ok = await games.isSignedIn();
        if (!latest.isLatest(request)) return;
        if (ok) {
          markSignedIn();
          await loadLeaderboard('allTime');
          return;
        }
      } catch (error) {
        debugLog('Failed to check sign in status: ', error);
      }
      // Covers both a player who is not signed in and a failed query. Either way isSignedIn is
      // still false, so the sign-in card replaces the spinner.
      if (latest.isLatest(request)) setIsLoading(false);
    })();
    return () => latest.close();
    // Runs once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While nobody is signed in the choice is only remembered; the sign-in button hands it to signIn
  // later.
  const changeSpan = (span: LeaderboardTimeSpan) => {
    if (span === timeSpan) return;
    setTimeSpan(span);
    if (signedInRef.current) void loadLeaderboard(span);
  };

  // The order of the tests matters. Loading comes first, so rows of the previous span disappear
  // while new ones are fetched, and the signed-out case comes before the empty one, since scores
  // is null there too.
  let area: ReactNode;
  if (isLoading) {
    area = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading the leaderboard" sx={{ color: VIOLET }} />
      </Box>
    );
  } else if (!isSignedIn) {
    area = (
      <Panel testId="kp-sign-in">
        <Box sx={{ textAlign: 'center' }}>
          <PlayCircleRounded sx={{ fontSize: 48, color: VIOLET }} />
          <Box sx={{ my: 1.5, fontSize: 15 }}>
            Sign in to Google Play Games to view the global leaderboard and see how you rank against others!
          </Box>
          <ButtonBase
            onClick={() => void signIn(timeSpan)}
            sx={{
              fontFamily: 'inherit',
              px: 3,
              py: 1.25,
              borderRadius: '12px',
              bgcolor: VIOLET,
              color: '#FFFFFF',
              fontWeight: 700,
            }}
          >
            Sign In
          </ButtonBase>
        </Box>
      </Panel>
    );
  } else if (!scores || scores.length === 0) {
    // Also shown when the first load failed, because scores is then still null; the error itself
    // appears only in the debug log.
    area = (
      <Panel testId="kp-empty">
        <Box sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>No scores available yet.</Box>
      </Panel>
    );
  } else {
    // The index at the end keeps the keys distinct even if two entries share both player id and
    // rank.
    area = (
      <Panel testId="kp-leaderboard">
        {scores.map((score, i) => (
          <Box key={`${score.playerId}-${score.rank}-${i}`}>
            {i > 0 && <Divider />}
            <LeaderboardRow score={score} />
          </Box>
        ))}
      </Panel>
    );
  }

  // Only the inner box scrolls, so the app bar stays in place. The minHeight of 0 lets the flex
  // children become shorter than their content; without it the page would grow and the inner box
  // would have nothing to scroll.
  return (
    <Box
      data-testid="knowledge-point-screen"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <PageAppBar title="Knowledge Points (KP)" centerTitle background="transparent" color="inherit" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{ maxWidth: 720, mx: 'auto', p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <KnowledgeCard total={total} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 18, fontWeight: 800 }}>
              Global Leaderboard
            </Box>
            <Select
              size="small"
              value={timeSpan}
              onChange={(event) => changeSpan(event.target.value as LeaderboardTimeSpan)}
              inputProps={{ 'aria-label': 'Time span' }}
              sx={{
                borderRadius: '12px',
                minWidth: 130,
                bgcolor: dark ? 'rgba(255,255,255,0.04)' : undefined,
              }}
            >
              {TIME_SPANS.map((span) => (
                <MenuItem key={span.value} value={span.value}>
                  {span.label}
                </MenuItem>
              ))}
            </Select>
          </Box>
          <Box sx={entrance('up', 400, 200)}>{area}</Box>
          <ButtonBase
            onClick={() => void showFullLeaderboard(games, leaderboardId, () => signIn(timeSpan))}
            sx={{
              ...entrance('up', 400, 300),
              fontFamily: 'inherit',
              width: '100%',
              height: 52,
              gap: 1,
              borderRadius: '14px',
              bgcolor: VIOLET,
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: 16,
            }}
          >
            <LeaderboardRounded />
            View Full Leaderboard
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}

/** Opens the knowledge-point page. */
export function openKnowledgePoints(): void {
  void appNavigator.push(() => <KnowledgePointScreen />, { name: 'knowledge-points' });
}
