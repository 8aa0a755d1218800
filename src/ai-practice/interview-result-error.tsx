/*
 * Builds the page that tells the user the interview could not be evaluated and offers two ways
 * out. Both buttons reset the shared interview first and then navigate: one closes this page, the
 * other unwinds the navigator. The rest is fixed text revealed in stages by CSS keyframes, whose
 * delays are tuned to follow one another. The only local state is the pressed look of each button.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import { GOLD } from '../app-core/my-theme';
import { useRead } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { InterviewProvider } from './interview-provider';
import { PRACTICE_PAGE_SX, PracticeAppBar } from './practice-parts';

const rise = keyframes`from { opacity: 0; transform: translateY(50px); } to { opacity: 1; transform: none; }`;
/**
 * Overshoots to 1.15 and then shakes sideways by 4px. It ends on no transform, so the icon rests
 * at its natural size and place.
 */
const pop = keyframes`0% { transform: scale(0); } 60% { transform: scale(1.15); } 75% { transform: scale(0.95) translateX(-4px); } 90% { transform: translateX(4px); } 100% { transform: none; }`;
/**
 * Applied to a wrapper around the icon circle and not to the circle itself. Both this and the pop
 * animate transform, and on one element the later animation would override the other.
 */
const float = keyframes`0%, 100% { transform: translateY(0); } 50% { transform: translateY(-8px); }`;
const glow = keyframes`0%, 100% { box-shadow: 0 0 16px rgba(229, 57, 53, 0.3); } 50% { box-shadow: 0 0 32px rgba(229, 57, 53, 0.6); }`;
const slideIn = keyframes`from { opacity: 0; transform: translateX(20px); } to { opacity: 1; transform: none; }`;

/**
 * A fixed list that does not depend on the actual failure. Each text is also the React key of its
 * row, so the texts must stay distinct.
 */
const REASONS = [
  { icon: WifiOffRounded, text: 'Network connectivity issues' },
  { icon: CloudOffRounded, text: 'AI service temporarily unavailable' },
  { icon: WarningAmberRounded, text: 'Invalid response format' },
];

/**
 * A full-width button between 200 and 400px that shrinks to 95% while a pointer holds it down. The
 * primary flag changes only the styling: a red gradient, or else a gold outline.
 */
function AnimatedButton({
  onTap,
  children,
  primary,
}: {
  onTap: () => void;
  children: ReactNode;
  primary: boolean;
}) {
  // Set on pointer down and cleared on up, leave and cancel. Without the last two, a press that
  // slides off the button or turns into a scroll could leave it shrunk. Keyboard activation calls
  // onTap without touching this state.
  const [pressed, setPressed] = useState(false);
  return (
    <ButtonBase
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      sx={{
        minWidth: 200,
        maxWidth: 400,
        width: '100%',
        height: 52,
        gap: '8px',
        borderRadius: '26px',
        fontWeight: 700,
        fontSize: 16,
        transform: pressed ? 'scale(0.95)' : 'none',
        transition: 'transform 150ms ease-in-out',
        ...(primary
          ? {
              color: '#fff',
              background: 'linear-gradient(135deg, #E53935, #C62828)',
              boxShadow: '0 6px 16px rgba(229, 57, 53, 0.4)',
            }
          : { color: 'text.primary', border: `2px solid ${GOLD}` }),
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The stages follow one timeline: the whole block rises for 480ms, the reasons box starts at 480ms
 * and the buttons at 720ms. The float and glow wait 800ms, which is when the pop ends. The reason
 * rows start together but last 400, 500 and 600ms, so they settle one after another. The fill mode
 * "both" keeps delayed parts invisible until their turn. Auto margins centre the block when there
 * is room and still let a taller one scroll from its top.
 */
function AnimatedErrorContent({ isDarkMode }: { isDarkMode: boolean }) {
  // Nothing on the page is drawn from the interview; it is needed only by the button handlers.
  const interview = useRead(InterviewProvider);
  const route = useRoute();
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
      <Box
        sx={{
          m: 'auto',
          p: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '16px',
          textAlign: 'center',
          animation: `${rise} 480ms ease-out both`,
        }}
      >
        <Box sx={{ animation: `${float} 3s ease-in-out 800ms infinite` }}>
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: '50%',
              bgcolor: '#E53935',
              display: 'grid',
              placeItems: 'center',
              animation: `${pop} 800ms ease-out both, ${glow} 2s ease-in-out 800ms infinite`,
            }}
          >
            <ErrorOutlineRounded sx={{ fontSize: 56, color: '#fff' }} />
          </Box>
        </Box>
        <Box component="h2" sx={{ m: 0, color: '#E53935', fontSize: 24, fontWeight: 800 }}>
          Failed to Analyze Interview
        </Box>
        <Box sx={{ color: isDarkMode ? 'rgba(255,255,255,0.8)' : 'rgba(0,0,0,0.7)' }}>
          We encountered an issue while evaluating your interview responses.
        </Box>
        <Box
          sx={{
            width: '100%',
            maxWidth: 500,
            textAlign: 'left',
            p: '16px',
            borderRadius: '16px',
            bgcolor: 'rgba(229, 57, 53, 0.08)',
            border: '1px solid rgba(229, 57, 53, 0.5)',
            animation: `${rise} 400ms ease-out 480ms both`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontWeight: 700, mb: '8px' }}>
            <InfoOutlined sx={{ color: '#E53935' }} /> This could be due to:
          </Box>
          {REASONS.map((reason, index) => (
            <Box
              key={reason.text}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                py: '4px',
                animation: `${slideIn} ${400 + 100 * index}ms ease-out 480ms both`,
              }}
            >
              <reason.icon fontSize="small" sx={{ color: '#E53935' }} />
              {reason.text}
            </Box>
          ))}
        </Box>
        <Box
          sx={{
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '12px',
            animation: `${rise} 480ms ease-out 720ms both`,
          }}
        >
          <AnimatedButton
            primary
            onTap={() => {
              // Reset comes before the pop, so the page beneath is uncovered with the interview
              // already cleared.
              interview.resetInterview();
              route.pop();
            }}
          >
            <RefreshRounded /> TRY AGAIN
          </AnimatedButton>
          <AnimatedButton
            primary={false}
            onTap={() => {
              interview.resetInterview();
              // The predicate accepts no route, so no particular page is named as the place to
              // stop.
              appNavigator.popUntil(() => false);
            }}
          >
            <HomeRounded /> Back to Home
          </AnimatedButton>
        </Box>
      </Box>
    </Box>
  );
}

/** The page shown when a finished interview has no result. */
export function buildErrorScreen(isDarkMode: boolean) {
  return (
    <Box sx={PRACTICE_PAGE_SX}>
      <PracticeAppBar title="Interview Results" />
      <AnimatedErrorContent isDarkMode={isDarkMode} />
    </Box>
  );
}
