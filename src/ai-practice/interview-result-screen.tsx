/*
 * Shows the outcome of an interview, choosing between a progress page, an error page and the full
 * result according to the state of the shared interview. For the full result, pure helpers reduce
 * the evaluations to one average per skill and three short feedback lists, which are then laid out
 * as cards. The overall score is printed as a percentage as it stands, while skill values are
 * treated as fractions and multiplied by 100. Leaving through the button resets the interview and
 * closes the page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { keyframes } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import MemoryRounded from '@mui/icons-material/MemoryRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import FunctionsRounded from '@mui/icons-material/FunctionsRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import { GOLD } from '../app-core/my-theme';
import { useWatch } from '../state/model-hooks';
import { useRoute } from '../state/navigator-view';
import { InterviewProvider } from './interview-provider';
import type { InterviewEvaluation } from './interview-records';
import { buildErrorScreen } from './interview-result-error';
import { PRACTICE_PAGE_SX, PracticeAppBar, useDark } from './practice-parts';

export interface SkillInfo {
  name: string;
  icon: SvgIconComponent;
  color: string;
}

/**
 * The keys must match the keys of an evaluation's skillBreakdown exactly, as they are looked up
 * without any normalising.
 */
const SKILLS: Record<string, SkillInfo> = {
  technical_knowledge: { name: 'Technical Knowledge', icon: MemoryRounded, color: '#2196F3' },
  problem_solving: { name: 'Problem Solving', icon: PsychologyRounded, color: '#4CAF50' },
  code_quality: { name: 'Code Quality', icon: CleaningServicesRounded, color: '#FF9800' },
  algorithmic_thinking: { name: 'Algorithmic Thinking', icon: FunctionsRounded, color: '#9C27B0' },
  communication: { name: 'Technical Communication', icon: ChatBubbleRounded, color: '#009688' },
};

/**
 * An unknown skill is still shown, under its raw key with a grey star. Object.hasOwn matters
 * because keys come from the evaluation data: a plain lookup of "constructor" would find the
 * member inherited from Object.prototype instead of falling through to the default.
 */
export function getSkillInfo(key: string): SkillInfo {
  return Object.hasOwn(SKILLS, key) ? SKILLS[key] : { name: key, icon: StarRounded, color: '#9E9E9E' };
}

/** Average of each skill over every evaluation (a missing key counts as 0), keys in first-met order. */
export function extractSkillBreakdown(evaluations: readonly InterviewEvaluation[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const evaluation of evaluations) {
    // With communication at 0.8 in one evaluation and 0.6 in a second that also has code_quality
    // at 0.9, the sums are 1.4 and 0.9.
    for (const [key, value] of evaluation.skillBreakdown) sums.set(key, (sums.get(key) ?? 0) + value);
  }
  // The divisor is the number of evaluations, not the number that mention the skill, so the sums
  // 1.4 and 0.9 over two evaluations give 0.7 and 0.45. With no evaluations there are no keys, and
  // the division never runs.
  return new Map([...sums].map(([key, sum]) => [key, sum / evaluations.length]));
}

/** The lists of every evaluation, repeats removed, first three kept. */
export function combineLists(lists: readonly (readonly string[])[]): string[] {
  // A Set keeps the first occurrence in order, so [a, b] and [b, c, d] give a, b, c. Only
  // identical strings count as repeats. The distinct items can therefore serve as React keys in
  // the feedback card.
  return [...new Set(lists.flat())].slice(0, 3);
}

/**
 * Expects a fraction, not a percentage. Both limits are inclusive: 0.8 is green, 0.6 is orange and
 * anything below 0.6 is red.
 */
export function skillColor(average: number): string {
  if (average >= 0.8) return '#4CAF50';
  if (average >= 0.6) return '#FF9800';
  return '#F44336';
}

const fadeUp = keyframes`from { opacity: 0; transform: translateY(16px); } to { opacity: 1; transform: none; }`;
const scaleIn = keyframes`from { opacity: 0; transform: scale(0.92); } to { opacity: 1; transform: none; }`;

/**
 * The delay in milliseconds also selects the animation: 0 scales the card in, any other value
 * fades it upwards. The card stays invisible until its delay has passed. The label gives the
 * section its accessible name.
 */
function Card({ children, delay, label }: { children: React.ReactNode; delay: number; label: string }) {
  const dark = useDark();
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        p: '18px',
        borderRadius: '20px',
        bgcolor: dark ? 'rgba(255,255,255,0.06)' : '#FFFFFF',
        border: `1px solid ${dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)'}`,
        animation: `${delay === 0 ? scaleIn : fadeUp} 500ms ease-out ${delay}ms both`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Must be rendered only while the interview has a result. Keeping it apart from
 * InterviewResultScreen means the code below can rely on that instead of handling null throughout.
 */
function ResultView() {
  const interview = useWatch(InterviewProvider);
  const route = useRoute();
  const result = interview.result!;
  const evaluations = result.evaluations;
  // Feedback values may be strings or numbers, so the type is checked when shown; an absent or
  // numeric level is displayed as Good.
  const level = result.overallFeedback.performanceLevel;
  const skills = extractSkillBreakdown(evaluations);
  // Each section gathers one list from every evaluation. Sections left without items are filtered
  // out at rendering, so their titles do not appear over nothing.
  const sections = [
    {
      title: '💻 Technical Strengths',
      color: '#4CAF50',
      items: combineLists(evaluations.map((e) => e.strengths)),
    },
    {
      title: '🔧 Technical Gaps',
      color: '#FF9800',
      items: combineLists(evaluations.map((e) => e.weaknesses)),
    },
    {
      title: '🚀 Technical Growth',
      color: GOLD,
      items: combineLists(evaluations.map((e) => e.improvements)),
    },
  ];
  // A helper that returns elements, called directly instead of being used as a component. Long
  // values such as a job role may break anywhere, so they cannot widen the card.
  const figure = (value: string, label: string) => (
    <Box sx={{ textAlign: 'center', minWidth: 0 }}>
      <Box sx={{ fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>{value}</Box>
      <Box sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Box>
    </Box>
  );
  // The score keeps one decimal place. The time is cut down to whole minutes, so 119 seconds reads
  // 1m and 59 seconds reads 0m.
  const scoreCard = (
    <Card delay={0} label="Coding Interview Score">
      <Box
        sx={{
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
          alignItems: 'center',
        }}
      >
        <Box sx={{ fontWeight: 700, color: 'text.secondary' }}>Coding Interview Score</Box>
        <Box data-testid="overall-score" sx={{ fontSize: 48, fontWeight: 900, color: GOLD }}>
          {result.overallScore.toFixed(1)}%
        </Box>
        <Box
          sx={{
            px: '14px',
            py: '4px',
            borderRadius: '14px',
            bgcolor: 'rgba(202,167,54,0.18)',
            fontWeight: 700,
          }}
        >
          {typeof level === 'string' ? level : 'Good'}
        </Box>
        <Box sx={{ display: 'flex', gap: '32px', justifyContent: 'center' }}>
          {figure(String(evaluations.length), 'Questions')}
          {figure(`${Math.floor(result.totalTimeTaken / 60)}m`, 'Time Taken')}
        </Box>
        {figure(result.jobRole, 'Job Role')}
      </Box>
    </Card>
  );
  // The cards start at 200 and 400ms and the button at 600ms, following the score card, which
  // starts at once.
  const rest = (
    <>
      <Card delay={200} label="Technical Skills">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
          <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
            Technical Skills
          </Box>
          <Tooltip title="Technical & Coding Skills">
            <CodeRounded fontSize="small" sx={{ color: 'text.secondary' }} />
          </Tooltip>
        </Box>
        {skills.size === 0 ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: 'text.secondary' }}>
            <AnalyticsRounded />
            <i>No technical skill data available</i>
          </Box>
        ) : (
          [...skills].map(([key, average]) => {
            const info = getSkillInfo(key);
            // The colour is chosen from the unrounded average and used for both the figure and the
            // bar. The bar's value is clamped to 0 to 100 but the text is not, so an average of
            // 1.2 would read 120% beside a full bar.
            const colour = skillColor(average);
            return (
              <Box key={key} sx={{ mb: '12px' }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '4px' }}>
                  <info.icon fontSize="small" sx={{ color: info.color }} />
                  <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{info.name}</Box>
                  <Box sx={{ color: colour, fontWeight: 700 }}>{Math.round(average * 100)}%</Box>
                </Box>
                <LinearProgress
                  variant="determinate"
                  aria-label={info.name}
                  value={Math.max(0, Math.min(100, average * 100))}
                  sx={{ height: 8, borderRadius: 4, '& .MuiLinearProgress-bar': { bgcolor: colour } }}
                />
              </Box>
            );
          })
        )}
      </Card>
      <Card delay={400} label="Technical Feedback">
        <Box component="h2" sx={{ m: 0, mb: '8px', fontSize: 18, fontWeight: 700 }}>
          Technical Feedback
        </Box>
        {sections
          .filter((section) => section.items.length > 0)
          .map((section) => (
            <Box key={section.title} sx={{ mb: '10px' }}>
              <Box sx={{ color: section.color, fontWeight: 700, mb: '4px' }}>{section.title}</Box>
              {section.items.map((item) => (
                <Box key={item} sx={{ display: 'flex', gap: '8px', overflowWrap: 'anywhere' }}>
                  <Box component="span" sx={{ color: section.color }}>
                    •
                  </Box>
                  <span>{item}</span>
                </Box>
              ))}
            </Box>
          ))}
      </Card>
      <Box sx={{ animation: `${fadeUp} 500ms ease-out 600ms both` }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<ReplayRounded />}
          sx={{ height: 52, borderRadius: '26px', fontWeight: 700, bgcolor: GOLD }}
          onClick={() => {
            // Resetting drops the finished interview before the page closes, so the screen beneath
            // does not come back to the old result.
            interview.resetInterview();
            route.pop();
          }}
        >
          NEW INTERVIEW
        </Button>
      </Box>
    </>
  );
  // In portrait the outer grid is the single scroller. In landscape it becomes two columns at 4 to
  // 6, its own scrolling is switched off and each column scrolls separately. The zero minimum
  // height lets the grid shrink inside its flex parent, without which it would grow with its
  // content instead of scrolling.
  return (
    <Box sx={PRACTICE_PAGE_SX}>
      <PracticeAppBar title="Coding Interview Results" />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'grid',
          gridTemplateColumns: '1fr',
          overflowY: 'auto',
          '@media (orientation: landscape)': { gridTemplateColumns: '4fr 6fr', overflowY: 'hidden' },
        }}
      >
        <Box sx={{ p: '16px', '@media (orientation: landscape)': { overflowY: 'auto' } }}>{scoreCard}</Box>
        <Box
          sx={{
            p: '16px',
            pt: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
            '@media (orientation: landscape)': { overflowY: 'auto', pt: '16px' },
          }}
        >
          {rest}
        </Box>
      </Box>
    </Box>
  );
}

export function InterviewResultScreen() {
  const interview = useWatch(InterviewProvider);
  const dark = useDark();
  // Loading is tested before the result, because an evaluation still in progress may have no
  // result yet and would otherwise be shown as a failure.
  if (interview.isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }}>
        <Box>
          <CircularProgress sx={{ color: GOLD }} />
          <Box sx={{ mt: 2, fontSize: 18, fontWeight: 700 }}>Evaluating your interview...</Box>
          <Box sx={{ color: 'text.secondary' }}>This may take a few moments</Box>
          <Box sx={{ mt: 1, fontSize: 13, fontStyle: 'italic' }}>Please do not close the app</Box>
        </Box>
      </Box>
    );
  }
  if (!interview.result) return buildErrorScreen(dark);
  return <ResultView />;
}
