/*
 * Offers two toggle buttons for a statement and submits the chosen one. A tap only stores the
 * choice, which can still be changed; Submit gets its handler once a choice exists, then compares
 * it with the expected value and passes the verdict to the shared answer flow.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { withOpacity } from '../ui-kit/motion';
import { AnswerActions, AnswerPanel, useAnswerFlow, type AnswerComponentProps } from './answer-flow';
import { trueFalseAnswerText, trueFalseExpected } from './answer-checks';

const GREEN = '#4CAF50';
const RED = '#F44336';

/** A statement answered TRUE or FALSE, then Submit. */
export function TrueFalseWidget(props: AnswerComponentProps) {
  const { question } = props;
  const flow = useAnswerFlow(props);
  // Null means nothing is chosen yet. It has to stay distinct from false, which is a real answer,
  // so the checks compare with null and do not test for a falsy value.
  const [selected, setSelected] = useState<boolean | null>(null);

  const submitAnswer = () => {
    if (selected === null) return;
    // Choosing FALSE on a statement expected to be false compares false with false and is correct.
    // reportsStatistics also selects the survival branch in timer mode.
    flow.submit({
      correct: selected === trueFalseExpected(question),
      answerText: trueFalseAnswerText(selected),
      reportsStatistics: true,
    });
  };

  // A plain function called during render, so both buttons read the current selection directly.
  const answerButton = (value: boolean) => {
    const colour = value ? GREEN : RED;
    // Strict comparison leaves both buttons unpressed while the selection is null.
    const chosen = selected === value;
    return (
      <ButtonBase
        aria-pressed={chosen}
        onClick={() => setSelected(value)}
        sx={{
          flex: 1,
          minHeight: 64,
          borderRadius: '12px',
          border: `2px solid ${colour}`,
          bgcolor: chosen ? colour : withOpacity(colour, 0.1),
          color: chosen ? '#FFFFFF' : colour,
          fontSize: 18,
          fontWeight: 700,
          letterSpacing: 1,
          transition: 'background-color 200ms ease, color 200ms ease, transform 150ms ease',
          transform: chosen ? 'scale(1.03)' : 'scale(1)',
          boxShadow: chosen ? `0 6px 14px ${withOpacity(colour, 0.35)}` : 'none',
        }}
      >
        {value ? 'TRUE' : 'FALSE'}
      </ButtonBase>
    );
  };

  return (
    <AnswerPanel>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', minHeight: 80 }}>
        <Box sx={{ display: 'flex', gap: 2, width: '100%' }}>
          {answerButton(true)}
          {answerButton(false)}
        </Box>
      </Box>
      <AnswerActions
        showSkip={!flow.hiveData.isTimerMode}
        onSkip={flow.skip}
        submit={{ onPressed: selected === null ? undefined : submitAnswer }}
      />
    </AnswerPanel>
  );
}
