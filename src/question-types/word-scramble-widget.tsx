/*
 * Plays one letter-tile question: the player builds a word from shuffled tiles, and the result
 * goes to the shared answer flow. The central state is the row of slots, where each entry is
 * either null or the index of a tile in the shuffled letters. Tapping a tile fills the row,
 * tapping a slot empties it, and a row without nulls schedules a submission. The Submit button and
 * the scheduled run share one submit function, whose guard lets a single answer through until the
 * dialog of a wrong answer closes.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { keyframes } from '@mui/material/styles';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { shuffledCopy } from '../app-core/question-model';
import { GOLD } from '../app-core/my-theme';
import { withOpacity } from '../ui-kit/motion';
import { LARGER_HIT_AREA } from '../ui-kit/hit-area';
import {
  AnswerActions,
  AnswerPanel,
  GREY,
  useAnswerFlow,
  useIsDark,
  useLaterWhileShown,
  useSingleSubmission,
  type AnswerComponentProps,
} from './answer-flow';
import { placeTile, scrambleSetup, scrambleWord, takeBackTile } from './answer-checks';

/** The wait between filling the last slot and the automatic submission. */
export const AUTO_SUBMIT_DELAY_MS = 300;

/**
 * Replays for each newly placed tile, because the letter's span is keyed by the tile index and a
 * different tile in the same slot mounts a new span.
 */
const drop = keyframes`
  from { transform: scale(0.6); opacity: 0.2; }
  to { transform: scale(1); opacity: 1; }
`;

// Slots and tiles are drawn 40 px wide; their tap targets reach 44 px.
const BOX = {
  ...LARGER_HIT_AREA,
  width: 40,
  height: 48,
  borderRadius: '10px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** Letter tiles tapped into answer slots; a full row submits by itself. */
export function WordScrambleWidget(props: AnswerComponentProps) {
  const { question } = props;
  const flow = useAnswerFlow(props);
  const dark = useIsDark();
  const later = useLaterWhileShown();
  // The lazy initializer fixes the shuffled order for the life of the component. Slots store
  // positions in this order, so shuffling again on a later render would change which letters the
  // placed tiles stand for. A different question therefore needs a freshly mounted widget.
  const [setup] = useState(() => {
    const { answer, letters } = scrambleSetup(question);
    return { answer, letters: shuffledCopy(letters) };
  });
  const emptySlots = () => Array.from({ length: setup.answer.length }, () => null);
  // Indexes are stored instead of letters so that two tiles with the same letter stay distinct:
  // using one B leaves the other available.
  const [slots, setSlots] = useState<(number | null)[]>(emptySlots);

  const resetSelection = () => setSlots(emptySlots());

  // A delayed submission judges the slots as they are when it runs.
  const slotsRef = useRef(slots);
  // The delayed callback belongs to the render in which the last tile was tapped, and that
  // render's slots still lack the tile. Reading the ref gives it the committed row.
  useEffect(() => {
    slotsRef.current = slots;
  }, [slots]);
  // One answer at a time: the automatic submission is scheduled once, and Submit or the
  // scheduled run, whichever comes first, submits; the other is refused.
  const submission = useSingleSubmission();
  const scheduled = useRef(false);
  const submitAnswer = () => {
    if (!submission.begin()) return;
    const word = scrambleWord(setup.letters, slotsRef.current);
    flow.submit({
      correct: word === setup.answer,
      answerText: word,
      // The guard is released only here, after a wrong answer, and the row is emptied in the same
      // step so that the next try starts from blank slots.
      onWrongDialogClosed: () => {
        submission.release();
        resetSelection();
      },
    });
  };

  const onAvailableLetterTapped = (tile: number) => {
    // Used tiles stay clickable buttons, so this check keeps one tile from filling two slots.
    if (slots.includes(tile)) return;
    // The new row is worked out before it is set, because the check for a full row needs it now
    // and the state changes only with the next render.
    const next = placeTile({ slots }, tile).slots;
    setSlots(next);
    // If a tile is taken back and the row refilled within the delay, the run already scheduled
    // stays the only one.
    if (next.includes(null) || scheduled.current || submission.pending) return;
    scheduled.current = true;
    later(AUTO_SUBMIT_DELAY_MS, () => {
      // Cleared before submitting, so that a row refilled after a wrong answer can schedule its
      // own run.
      scheduled.current = false;
      submitAnswer();
    });
  };

  const onSelectedLetterTapped = (slot: number) => setSlots((s) => takeBackTile({ slots: s }, slot).slots);

  return (
    <AnswerPanel>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            columnGap: 1,
            rowGap: 1.5,
            pt: 1,
          }}
        >
          {slots.map((tile, s) => (
            <ButtonBase
              key={s}
              aria-label={tile === null ? `Slot ${s + 1}, empty` : `Slot ${s + 1}: ${setup.letters[tile]}`}
              onClick={() => onSelectedLetterTapped(s)}
              sx={{
                ...BOX,
                border: `2px solid ${tile === null ? (dark ? GREY[600] : GREY[400]) : GOLD}`,
                bgcolor: tile === null ? 'transparent' : withOpacity(GOLD, 0.12),
                fontSize: 20,
                fontWeight: 700,
                color: dark ? '#FFFFFF' : '#212121',
              }}
            >
              {tile !== null && (
                <Box component="span" key={tile} sx={{ animation: `${drop} 180ms ease-out` }}>
                  {setup.letters[tile]}
                </Box>
              )}
            </ButtonBase>
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: 48 }} />
          <Box sx={{ flex: 1, textAlign: 'center', fontSize: 13, color: dark ? GREY[400] : GREY[700] }}>
            Tap letters to form the word
          </Box>
          <Tooltip title="Reset">
            <IconButton aria-label="Reset" onClick={resetSelection} sx={{ width: 48, height: 48 }}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 1, rowGap: 1.5 }}>
          {setup.letters.map((letter, t) => {
            // A used tile is blanked but keeps its place, so the other letters don't move and the
            // index t goes on matching the value held in the slots.
            const placed = slots.includes(t);
            return (
              <ButtonBase
                key={t}
                aria-label={placed ? 'Used letter' : `Letter ${letter}`}
                onClick={() => onAvailableLetterTapped(t)}
                sx={{
                  ...BOX,
                  fontSize: 20,
                  fontWeight: 700,
                  color: '#FFFFFF',
                  bgcolor: placed ? (dark ? GREY[800] : GREY[300]) : GOLD,
                  boxShadow: placed ? 'none' : `0 3px 8px ${withOpacity(GOLD, 0.4)}`,
                  transform: placed ? 'scale(0.92)' : 'scale(1)',
                  transition: 'background-color 180ms ease, transform 180ms ease, box-shadow 180ms ease',
                }}
              >
                {placed ? '' : letter}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      <AnswerActions
        gap={16}
        showSkip={!flow.hiveData.isTimerMode}
        onSkip={flow.skip}
        submit={{ onPressed: submitAnswer }}
      />
    </AnswerPanel>
  );
}
