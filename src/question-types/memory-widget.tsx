/*
 * Deals a shuffled grid of face-down cards and lets the player uncover them two at a time. A card
 * is known by its position in the dealt array, and the state lists hold those positions. The first
 * tap opens a card, the second is compared with it, and the two either become matched or close
 * again after a delay. When the matched list is as long as the deal, the answer goes to the shared
 * answer flow without a Submit button.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import ButtonBase from '@mui/material/ButtonBase';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import { shuffledCopy } from '../app-core/question-model';
import { GOLD } from '../app-core/my-theme';
import {
  AnswerActions,
  AnswerPanel,
  GREY,
  useAnswerFlow,
  useCompactAnswer,
  useIsDark,
  useLaterWhileShown,
  type AnswerComponentProps,
} from './answer-flow';
import {
  MEMORY_FAILED_TEXT,
  MEMORY_MATCHED_TEXT,
  isMemoryMatch,
  memoryCards,
  memoryPairs,
} from './answer-checks';

/** How long a mismatched pair stays open, and the wait after the last match. */
export const MISMATCH_DELAY_MS = 1000;
export const SOLVED_DELAY_MS = 500;

const GREEN = '#4CAF50';
const LIGHT_GREEN = '#E8F5E9';

/** Face-down cards turned two at a time; once every pair is found the grid submits by itself. */
export function MemoryWidget(props: AnswerComponentProps) {
  const { question } = props;
  const flow = useAnswerFlow(props);
  const dark = useIsDark();
  const later = useLaterWhileShown();
  // Dealt in a state initializer, so the shuffle runs once per mount. A fresh shuffle on a later
  // render would move the texts under the positions stored in faceUp, matched and firstPick.
  const [deal] = useState(() => {
    const pairs = memoryPairs(question);
    return { pairs, cards: shuffledCopy(memoryCards(pairs)) };
  });
  const { pairs, cards } = deal;
  // Holds the open cards that are not matched yet, at most two: the first pick and, after a
  // mismatch, its partner until both close.
  const [faceUp, setFaceUp] = useState<number[]>([]);
  const [matched, setMatched] = useState<number[]>([]);
  const [firstPick, setFirstPick] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);

  // The grid submits only once every card is matched, so the verdict is right in practice.
  const submitAnswer = (solved: number) => {
    const correct = solved === cards.length;
    flow.submit({ correct, answerText: correct ? MEMORY_MATCHED_TEXT : MEMORY_FAILED_TEXT });
  };

  const onCardTapped = (p: number) => {
    // An open or matched card can't be picked again, so a card is never compared with itself.
    // While a mismatched pair is showing, no third card opens.
    if (busy || matched.includes(p) || faceUp.includes(p)) return;
    if (firstPick === null) {
      setFaceUp([...faceUp, p]);
      setFirstPick(p);
      return;
    }
    const a = firstPick;
    setFirstPick(null);
    if (isMemoryMatch(pairs, cards[a], cards[p])) {
      // Built locally because `matched` keeps its old value until the next render. With 6 cards
      // and 4 already matched, this list has 6 entries and starts the final wait, while
      // `matched.length` would still read 4.
      const solved = [...matched, a, p];
      setMatched(solved);
      // Matched cards are drawn open through isMatched, so they no longer need a place in faceUp.
      setFaceUp(faceUp.filter((q) => q !== a && q !== p));
      if (solved.length === cards.length) later(SOLVED_DELAY_MS, () => submitAnswer(solved.length));
      return;
    }
    setFaceUp([...faceUp, p]);
    setBusy(true);
    later(MISMATCH_DELAY_MS, () => {
      setFaceUp((open) => open.filter((q) => q !== a && q !== p));
      setBusy(false);
    });
  };

  // In landscape (a wide answer column) the cards lie in two or three rows, so all of them show.
  const compact = useCompactAnswer();
  const landscape = useMediaQuery('(orientation: landscape)');
  // Half the cards per row, kept between 3 and 6: 4 cards give 3 columns, 8 give 4 and 16 give 6.
  // In the other layout 8 cards take 3 columns and 6 cards take 2.
  const columns =
    compact || landscape ? Math.min(6, Math.max(3, Math.ceil(cards.length / 2))) : cards.length > 6 ? 3 : 2;
  return (
    <AnswerPanel padding={12}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ fontSize: 12, textAlign: 'center', mb: 1, color: dark ? GREY[400] : GREY[700] }}>
          Tap to flip cards and find the matching pairs
        </Box>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: 1,
            maxWidth: columns * 200,
            mx: 'auto',
          }}
        >
          {cards.map((text, p) => {
            const isMatched = matched.includes(p);
            const isOpen = isMatched || faceUp.includes(p);
            return (
              <ButtonBase
                key={p}
                aria-label={isOpen ? text : 'Hidden card'}
                data-state={isMatched ? 'matched' : isOpen ? 'open' : 'hidden'}
                onClick={() => onCardTapped(p)}
                sx={{
                  aspectRatio: '1.2',
                  borderRadius: '12px',
                  p: 1,
                  overflow: 'hidden',
                  transition: 'background-color 300ms ease, border-color 300ms ease, transform 300ms ease',
                  transform: isOpen ? 'rotateY(0deg)' : 'rotateY(180deg)',
                  bgcolor: isMatched
                    ? dark
                      ? '#2E4D30'
                      : LIGHT_GREEN
                    : isOpen
                      ? dark
                        ? GREY[700]
                        : GREY[200]
                      : GOLD,
                  border: isMatched ? `2px solid ${GREEN}` : '2px solid transparent',
                  boxShadow: isOpen ? 'none' : '0 3px 8px rgba(0, 0, 0, 0.2)',
                }}
              >
                {isOpen ? (
                  <Box
                    sx={{
                      fontSize: 13,
                      fontWeight: 600,
                      textAlign: 'center',
                      overflowWrap: 'anywhere',
                      color: dark ? '#FFFFFF' : '#212121',
                    }}
                  >
                    {text}
                  </Box>
                ) : (
                  <HelpOutlineRounded sx={{ color: '#FFFFFF', fontSize: 32, transform: 'rotateY(180deg)' }} />
                )}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      <AnswerActions showSkip={!flow.hiveData.isTimerMode} onSkip={flow.skip} />
    </AnswerPanel>
  );
}
