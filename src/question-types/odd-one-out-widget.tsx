/*
 * Shows the question's options as a grid in which the tap itself is the submission. The tapped
 * position is kept in state, where it both locks the grid against further taps and decides which
 * tile is coloured. The verdict and the text go to the shared answer flow, which can hand the grid
 * back for another try through the callback passed with them.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  AnswerActions,
  AnswerPanel,
  GREY,
  useAnswerFlow,
  useIsDark,
  useMountedRef,
  type AnswerComponentProps,
} from './answer-flow';
import { checkOddOneOut, sourceOf } from './answer-checks';

/**
 * Both colours are six-digit hex because the tile background appends 1F as an alpha pair:
 * `#4CAF501F` is the green at about 12% opacity.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';

/** A grid of options; one tap on the one that does not belong submits it. */
export function OddOneOutWidget(props: AnswerComponentProps) {
  const { question } = props;
  const flow = useAnswerFlow(props);
  const dark = useIsDark();
  const mounted = useMountedRef();
  const [picked, setPicked] = useState<number | null>(null);

  const submitAnswer = (text: string, position: number) => {
    // A second tap is ignored while a pick stands. After a right answer nothing here clears the
    // pick, so the tile keeps its colour.
    if (picked !== null) return;
    setPicked(position);
    flow.submit({
      correct: checkOddOneOut(question, position, text),
      answerText: text,
      // The question may have left the screen by the time the dialog closes, so the pick is
      // cleared only if the grid is still mounted.
      onWrongDialogClosed: () => {
        if (mounted.current) setPicked(null);
      },
    });
  };

  // Green needs either the check to pass or the text to equal the source's correct answer. Only
  // the tapped tile gets a colour, so a wrong tap does not reveal the right option.
  const pickedColour = (position: number, text: string) =>
    checkOddOneOut(question, position, text) || text === sourceOf(question).correctAnswer ? GREEN : RED;
  const columns = question.options.length > 4 ? 3 : 2;
  return (
    <AnswerPanel padding={12}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: '12px',
            maxWidth: columns * 220,
            mx: 'auto',
          }}
        >
          {question.options.map((text, i) => {
            // Compared by position, so two options with the same text are not both highlighted.
            const isPicked = picked === i;
            const colour = isPicked ? pickedColour(i, text) : null;
            return (
              <ButtonBase
                key={i}
                aria-pressed={isPicked}
                onClick={() => submitAnswer(text, i)}
                sx={{
                  aspectRatio: '1.5',
                  p: 1,
                  borderRadius: '12px',
                  border: colour ? `2px solid ${colour}` : `1px solid ${dark ? GREY[600] : GREY[400]}`,
                  bgcolor: colour ? `${colour}1F` : dark ? GREY[850] : '#FFFFFF',
                  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.08)',
                  fontSize: 14,
                  fontWeight: 600,
                  textAlign: 'center',
                  overflowWrap: 'anywhere',
                  color: dark ? '#FFFFFF' : '#212121',
                  transition: 'border-color 200ms ease, background-color 200ms ease, transform 150ms ease',
                  transform: isPicked ? 'scale(1.03)' : 'scale(1)',
                }}
              >
                {text}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      <AnswerActions showSkip={!flow.hiveData.isTimerMode} onSkip={flow.skip} />
    </AnswerPanel>
  );
}
