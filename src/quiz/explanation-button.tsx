import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import type { QuizQuestion } from '../app-core/question-model';
import { openExplanation } from '../ai-tutor/open-explanation';
import { easeOutBack, sampledKeyframes } from '../ui-kit/motion';

const BLUE = '#3B82F6';
const PURPLE = '#A855F7';
const AMBER = '#FFC107';

// Fades in over 500 ms while rising from a fifth of its height, overshooting a little.
const riseIn = sampledKeyframes(
  easeOutBack,
  (v, t) => `opacity: ${Math.min(1, t).toFixed(3)}; transform: translateY(${(20 * (1 - v)).toFixed(3)}%);`,
);

/**
 * "Explain with AI" under a question. It is shown whatever the credit balance: the bolt and "1"
 * only state the price, and the explanation screen checks and spends the credits.
 */
export function ExplanationButton({ question }: { question: QuizQuestion }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', animation: `${riseIn} 500ms linear both` }}>
      <ButtonBase
        onClick={() => openExplanation(question)}
        aria-label="Explain with AI: 1 AI credit"
        sx={{
          minWidth: 200,
          width: '100%',
          px: '20px',
          py: '12px',
          borderRadius: '16px',
          background: `linear-gradient(135deg, ${BLUE}, ${PURPLE})`,
          color: '#FFFFFF',
          overflow: 'hidden',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box
            sx={{
              width: 28,
              height: 28,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: 'rgba(255, 255, 255, 0.2)',
            }}
          >
            <AutoAwesomeRounded sx={{ fontSize: 16 }} />
          </Box>
          <Box component="span" sx={{ fontSize: 15, fontWeight: 700 }}>
            Explain with AI
          </Box>{' '}
          <Box aria-hidden sx={{ width: '1px', height: 20, bgcolor: 'rgba(255, 255, 255, 0.4)' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
            <BoltRounded sx={{ fontSize: 18, color: AMBER }} />
            <Box component="span" sx={{ fontSize: 14, fontWeight: 800 }}>
              1
            </Box>
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** The box that holds the explain button in the answer dialogs. */
export function ExplainBox({ question, border = '#3771A1' }: { question: QuizQuestion; border?: string }) {
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: '8px',
        borderRadius: '16px',
        border: `2px solid ${border}4D`,
      }}
    >
      <ExplanationButton question={question} />
    </Box>
  );
}
