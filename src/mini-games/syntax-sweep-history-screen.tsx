/*
 * Shows a finished list of Syntax Sweep tokens as cards, each with its verdict, the token, the
 * reason and a button that asks for an explanation. The screen keeps no state of its own: it maps
 * the history it is given to cards, and historyQuestion turns each token and the language name
 * into the question its button carries. The button passes that question to the handler found in
 * destinations.explanation.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import type { QuizQuestion } from '../app-core/question-model';
import { destinations } from '../app-core/destinations';
import { AiCreditDisplay } from '../ui-kit/ai-credit-display';
import { withOpacity } from '../ui-kit/motion';
import { visuallyHidden } from '../ui-kit/screen-shape';
import { historyQuestion, type SyntaxSweepToken } from './syntax-sweep';
import { GameAppBar, GamePage, useLandscape } from './game-views';

/**
 * Used with fill mode `both`, so a card stays invisible and 12px low during its delay instead of
 * flashing up first.
 */
const riseIn = keyframes`
  from { opacity: 0; transform: translateY(12px); }
  to { opacity: 1; transform: translateY(0); }
`;

function ExplainButton({ question }: { question: QuizQuestion }) {
  // Looked up on each render; while no handler is set the card simply has no button. Keeping it in
  // a const also lets TypeScript treat it as defined inside the click callback.
  const explain = destinations.explanation;
  if (!explain) return null;
  return (
    <ButtonBase
      onClick={() => explain(question)}
      sx={{
        px: 2,
        py: 1,
        borderRadius: '14px',
        gap: 1,
        color: '#FFFFFF',
        fontWeight: 700,
        background: 'linear-gradient(135deg, #3B82F6, #A855F7)',
      }}
    >
      <AutoAwesomeRounded sx={{ fontSize: 16 }} />
      Explain with AI {/* The name holds the visible text ("Explain with AI 1"), then says what the 1 is. */}
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
        <BoltRounded sx={{ fontSize: 16, color: '#FFC107' }} />1
        <Box component="span" sx={visuallyHidden}>
          {' '}
          AI credit
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Cards follow the order of `history`, and an empty one leaves just the bar above an empty grid.
 * In landscape the two columns use minmax(0, 1fr), so a long token wraps inside its card instead
 * of widening the column.
 */
export function SyntaxSweepHistoryScreen({
  history,
  languageName,
}: {
  history: SyntaxSweepToken[];
  languageName: string;
}) {
  const landscape = useLandscape();
  return (
    <GamePage
      bar={
        <GameAppBar title="Selected Cards History">
          <AiCreditDisplay />
        </GameAppBar>
      }
    >
      <Box
        sx={{
          p: 2,
          display: 'grid',
          gridTemplateColumns: landscape ? 'repeat(2, minmax(0, 1fr))' : '1fr',
          gap: landscape ? '16px' : '12px',
          maxWidth: 1000,
          width: '100%',
          mx: 'auto',
        }}
      >
        {history.map((tile, i) => {
          // One colour drives the border, the verdict line and the token's tinted background. The
          // verdict is also given as an icon and words, so it does not depend on colour alone.
          const color = tile.isValid ? '#2E7D32' : '#C62828';
          // The index serves as key because the same token may occur twice; this relies on entries
          // not being reordered while shown. The entry delay grows by 50 ms a card and stops at
          // the eleventh: index 3 waits 150 ms, index 10 and later 500 ms, so a long history does
          // not keep its last cards hidden for seconds.
          return (
            <Box
              key={i}
              data-testid="history-card"
              sx={{
                p: 2,
                borderRadius: '16px',
                bgcolor: 'background.paper',
                border: `1px solid ${withOpacity(color, 0.4)}`,
                display: 'flex',
                flexDirection: 'column',
                gap: 1,
                animation: `${riseIn} 300ms ease-out ${Math.min(i, 10) * 50}ms both`,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color, fontWeight: 800 }}>
                {tile.isValid ? <CheckCircleRounded /> : <CancelRounded />}
                {tile.isValid ? 'Valid Syntax' : 'Invalid Syntax'}
              </Box>
              <Box
                sx={{
                  fontFamily: 'monospace',
                  p: 1,
                  borderRadius: '8px',
                  bgcolor: withOpacity(color, 0.1),
                  wordBreak: 'break-word',
                }}
              >
                {tile.token}
              </Box>
              <Box sx={{ color: 'text.secondary' }}>{tile.reason}</Box>
              <Box sx={{ alignSelf: 'flex-end' }}>
                <ExplainButton question={historyQuestion(tile, languageName)} />
              </Box>
            </Box>
          );
        })}
      </Box>
    </GamePage>
  );
}
