/*
 * Shows a sentence whose blanks are filled from option chips and sends the result through the
 * shared answer flow. The question is split into parts and a shuffled pool once; after that the
 * state holds just which chip sits in which blank and which blank is active. Taps on blanks and
 * chips pass that state through the helpers of answer-checks, and the blank texts and leftover
 * chips are derived from it again at each render. Submit gets its handler only once no blank is
 * empty.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import { shuffledCopy } from '../app-core/question-model';
import { GOLD } from '../app-core/my-theme';
import { withOpacity } from '../ui-kit/motion';
import { LARGER_HIT_AREA } from '../ui-kit/hit-area';
import {
  AnswerActions,
  AnswerPanel,
  AnswerPrompt,
  GREY,
  useAnswerFlow,
  useIsDark,
  type AnswerComponentProps,
} from './answer-flow';
import {
  blankTexts,
  checkFillBlank,
  chooseOption,
  fillBlankAnswerText,
  fillBlankLayout,
  remainingOptions,
  tapBlank,
  type BlankState,
} from './answer-checks';

/**
 * Solid behind a filled blank, but at 0.15 opacity behind the chips in the pool, so a change here
 * shows in both places.
 */
const CREAM = '#FBF7E8';
/**
 * Plays when an element first gets the style. The chips are keyed by their index, so those that
 * stay in the list don't replay it when another one leaves.
 */
const pop = keyframes`
  from { transform: scale(0.85); opacity: 0; }
  to { transform: scale(1); opacity: 1; }
`;

/** A sentence with blanks filled from a pool of option chips, then Submit. */
export function FillBlankWidget(props: AnswerComponentProps) {
  const { question } = props;
  const flow = useAnswerFlow(props);
  const dark = useIsDark();
  // The state initialiser runs once per mount, which keeps the shuffled order fixed. Shuffling in
  // the render body would move the chips at each tap and make the indices stored in the state
  // point at other texts. A new question therefore needs a new mount to get its own layout.
  const [layout] = useState(() => {
    const prepared = fillBlankLayout(question);
    return { ...prepared, pool: shuffledCopy(prepared.pool) };
  });
  // One entry per blank, in sentence order, null while empty. Chips are stored by index and not by
  // text, so two chips with equal text stay separate choices.
  const [state, setState] = useState<BlankState>(() => ({
    selected: Array.from({ length: layout.blankCount }, () => null),
    active: null,
  }));
  // With no blanks at all, every() is true for the empty array and Submit is enabled from the
  // start.
  const allFilled = state.selected.every((chip) => chip !== null);
  const chips = remainingOptions(layout.pool, state.selected);
  const texts = blankTexts(layout.pool, state.selected);

  // Reads the texts of the render it was created in, the same ones the learner sees in the
  // sentence, so check and answer text can't disagree.
  const submitAnswer = () =>
    flow.submit({
      correct: checkFillBlank(question, texts),
      answerText: fillBlankAnswerText(texts),
    });

  // Counts blanks apart from parts, because a part's index also counts the text pieces. For text,
  // blank, text, blank the parts are 0 to 3, while the blanks get 0 and 1. It restarts at -1 on
  // each render.
  let blankNumber = -1;
  const sentence = layout.parts.map((part, index) => {
    if (!part.blank) {
      return (
        <Box key={index} component="span" sx={{ fontSize: 14, whiteSpace: 'pre-wrap', lineHeight: '36px' }}>
          {part.text}
        </Box>
      );
    }
    blankNumber += 1;
    // The click handler needs its own constant: a closure over blankNumber would see the final
    // count, and each blank would act as the last one.
    const blank = blankNumber;
    const filled = texts[blank];
    const active = state.active === blank;
    // Filled and active blanks share the gold border; the active one stands out by its 2px width.
    // The test is against null, so the text itself plays no part.
    const border = filled !== null ? GOLD : active ? GOLD : dark ? GREY[600] : GREY[400];
    return (
      <ButtonBase
        key={index}
        aria-label={filled !== null ? `Blank ${blank + 1}: ${filled}` : `Blank ${blank + 1}`}
        onClick={() => setState((s) => tapBlank(s, blank))}
        sx={{
          mx: 0.5,
          my: 0.25,
          px: 1,
          minHeight: 32,
          borderRadius: '8px',
          border: `${active ? 2 : 1}px solid ${border}`,
          bgcolor: filled !== null ? CREAM : active ? withOpacity(GOLD, 0.1) : 'transparent',
          color: filled !== null || active ? GOLD : GREY[500],
          fontSize: 14,
          verticalAlign: 'middle',
          transition: 'background-color 200ms ease, border-color 200ms ease',
          ...LARGER_HIT_AREA,
        }}
      >
        {filled !== null ? (
          <Box
            component="span"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              fontWeight: 600,
              animation: `${pop} 200ms ease-out`,
            }}
          >
            {filled}
            <CloseRounded sx={{ fontSize: 14 }} />
          </Box>
        ) : (
          <Box component="span" sx={{ fontStyle: 'italic' }}>
            <Box component="span" sx={{ color: active ? GOLD : GREY[400], fontWeight: 700, mr: 0.5 }}>
              {blank + 1}
            </Box>
            _____
          </Box>
        )}
      </ButtonBase>
    );
  });

  return (
    <AnswerPanel>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <AnswerPrompt>
          <Box
            sx={{
              p: 1.5,
              borderRadius: '10px',
              bgcolor: dark ? GREY[850] : GREY[50],
              border: `1px solid ${dark ? GREY[700] : GREY[200]}`,
            }}
          >
            <Box sx={{ fontSize: 13, mb: 0.5, color: dark ? GREY[400] : GREY[700] }}>
              Complete the sentence:
            </Box>
            <Box sx={{ display: 'block' }}>{sentence}</Box>
          </Box>
        </AnswerPrompt>
        {state.active !== null && (
          <Box
            role="status"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              py: 1,
              borderRadius: '8px',
              bgcolor: withOpacity(GOLD, 0.12),
              color: GOLD,
              fontSize: 13,
              fontWeight: 600,
              animation: `${pop} 200ms ease-out`,
            }}
          >
            <TouchAppRounded sx={{ fontSize: 18 }} />
            {`Tap an option below to fill blank ${state.active + 1}`}
          </Box>
        )}
        <Box sx={{ fontSize: 13, fontWeight: 600, color: dark ? GREY[400] : GREY[700] }}>
          Available Options:
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {chips.length === 0 ? (
            <Box sx={{ fontStyle: 'italic', color: GREY[500], fontSize: 13 }}>All options used!</Box>
          ) : (
            chips.map(({ index, text }) => (
              <ButtonBase
                key={index}
                onClick={() => setState((s) => chooseOption(s, index))}
                sx={{
                  px: 1.5,
                  minHeight: 40,
                  borderRadius: '8px',
                  bgcolor: withOpacity(CREAM, 0.15),
                  border: `1.5px solid ${withOpacity(GOLD, 0.4)}`,
                  color: GOLD,
                  fontSize: 14,
                  fontWeight: 600,
                  animation: `${pop} 200ms ease-out`,
                }}
              >
                {text}
              </ButtonBase>
            ))
          )}
        </Box>
      </Box>
      <AnswerActions
        showSkip={!flow.hiveData.isTimerMode}
        onSkip={flow.skip}
        submit={{ onPressed: allFilled ? submitAnswer : undefined }}
      />
    </AnswerPanel>
  );
}
