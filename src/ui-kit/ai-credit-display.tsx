/*
 * Shows the AI credit balance from `HiveData` as a bolt icon and a number in a rounded pill,
 * coloured from the current theme.
 */
import Box from '@mui/material/Box';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import BoltRounded from '@mui/icons-material/BoltRounded';
import { useSelect } from '../state/model-hooks';
import { HiveData } from '../app-core/hive-data';
import { EASE_IN_OUT } from './motion';

/**
 * Played with `alternate` at 1 s each way, so a full cycle takes 2 s and the bolt shrinks back
 * instead of jumping from 1.2 to 1.
 */
const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.2); }
`;

/** The AI credit balance as a small pill for app bars; it only displays, it has no action. */
export function AiCreditDisplay() {
  // One selected value feeds both the spoken label and the visible number, so the two cannot
  // disagree.
  const aiLeft = useSelect(HiveData, (hive) => hive.aiLeft);
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box
      role="status"
      aria-label={`AI credits: ${aiLeft}`}
      data-testid="ai-credit-display"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '8px',
        m: '8px',
        px: '12px',
        py: '4px',
        borderRadius: '20px',
        bgcolor: 'background.paper',
        border: `1px solid ${alpha(primary, 0.3)}`,
        color: 'text.primary',
        flexShrink: 0,
      }}
    >
      <BoltRounded
        sx={{ fontSize: 16, color: primary, animation: `${pulse} 1s ${EASE_IN_OUT} infinite alternate` }}
      />
      <Box component="span" sx={{ fontSize: 14, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
        {aiLeft}
      </Box>
    </Box>
  );
}
