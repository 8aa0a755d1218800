/*
 * Shows shuffled statements one at a time and collects the side each is sent to. A drag, a label
 * button and an arrow key all end in swipeTo, which slides the card out and then lets handleSwipe
 * record it. A hit moves on to the next card, while a miss or the last card schedules one
 * submission through the shared answer flow. After the wrong-answer dialog closes, the answers are
 * cleared and the cards are dealt in a new order. The number of answers given decides which card
 * is on screen.
 */
import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { keyframes } from '@mui/material/styles';
import { shuffledCopy } from '../app-core/question-model';
import { snackbarMessenger } from '../ui-kit/custom-snackbar';
import { withOpacity } from '../ui-kit/motion';
import {
  AnswerActions,
  AnswerPanel,
  GREY,
  useAnswerFlow,
  useIsDark,
  useLaterWhileShown,
  useMountedRef,
  useSingleSubmission,
  type AnswerComponentProps,
} from './answer-flow';
import {
  checkSwipeCards,
  isSwipeHit,
  swipeAnswerText,
  swipeCardsOf,
  swipeLabels,
  type Side,
  type SwipeAnswers,
} from './answer-checks';

/**
 * Longer than the submit delay, so the banner of the deciding swipe is still up for about 300 ms
 * after the answer is submitted.
 */
export const FEEDBACK_MS = 600;
export const AUTO_SUBMIT_DELAY_MS = 300;
/**
 * Drives both the CSS transition and the timer that records the swipe; if they differed, the card
 * would be replaced too early or linger off screen.
 */
const SLIDE_AWAY_MS = 200;
/** A card released beyond this share of its width (or flicked) is swiped. */
const DISMISS_THRESHOLD = 0.4;
const FLICK_SPEED = 1; // pixels per millisecond

/**
 * Green stands for the right side and for a hit, red for the left side and for a miss, so a hit on
 * the left still gets a green banner.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';

/**
 * Both frames repeat the -50% shift because an animated transform replaces the banner's own one,
 * which centres it.
 */
const rise = keyframes`
  from { opacity: 0; transform: translate(-50%, 12px); }
  to { opacity: 1; transform: translate(-50%, 0); }
`;
const dealIn = keyframes`
  from { opacity: 0; transform: scale(0.92); }
  to { opacity: 1; transform: scale(1); }
`;

/** The two side labels: buttons that send the card on screen to their side. */
const sideButton = {
  fontFamily: 'inherit',
  fontWeight: 700,
  fontSize: 14,
  minHeight: 32,
  px: 1,
  borderRadius: '8px',
  '&.Mui-focusVisible': { outline: '2px solid currentColor' },
} as const;

/** Statements sorted one card at a time by swiping them left or right. */
export function SwipeCardsWidget(props: AnswerComponentProps) {
  const { question } = props;
  const flow = useAnswerFlow(props);
  const dark = useIsDark();
  const later = useLaterWhileShown();
  const mounted = useMountedRef();
  const [setup] = useState(() => ({ cards: swipeCardsOf(question), labels: swipeLabels(question) }));
  const { cards, labels } = setup;
  const [cardKeys, setCardKeys] = useState(() => shuffledCopy(Object.keys(cards)));
  const [answers, setAnswers] = useState<SwipeAnswers>([]);
  // Holds the same list as the state for code that runs from timers: a delayed callback sees the
  // answers of the render that created it, while the ref gives the newest list. Both must be
  // changed together.
  const answersRef = useRef<SwipeAnswers>([]);
  const [feedback, setFeedback] = useState<{ id: number; hit: boolean } | null>(null);
  const feedbackId = useRef(0);
  const [dx, setDx] = useState(0);
  const [leaving, setLeaving] = useState<Side | null>(null);
  // Start position, start time and card width of the drag in progress; null when no drag is
  // running.
  const gesture = useRef<{ x: number; t: number; width: number } | null>(null);

  // There is one entry per sorted card, so the count is also the position of the next card: after
  // 2 of 5 answers, cardKeys[2] is shown and 3 remain.
  const index = answers.length;
  // Null once every card is sorted, which shows the progress ring and disables the label buttons,
  // or when the question has no cards.
  const current = index < cardKeys.length ? cardKeys[index] : null;

  const restart = () => {
    // Called when a dialog closes, by which time the widget may have left the screen.
    if (!mounted.current) return;
    answersRef.current = [];
    setAnswers([]);
    setCardKeys((keys) => shuffledCopy(keys));
  };

  // One answer at a time: once a miss or the last card has scheduled the submission, further
  // swipes are refused until the wrong-answer dialog has closed and the cards are dealt again.
  const submission = useSingleSubmission();
  const submitAnswer = () => {
    const given = answersRef.current;
    flow.submit({
      correct: checkSwipeCards(question, given),
      answerText: swipeAnswerText(given),
      // Lifts the lock taken in handleSwipe and then deals again; without the release every later
      // swipe would be refused.
      onWrongDialogClosed: () => {
        submission.release();
        restart();
      },
    });
  };

  const handleSwipe = (card: string, side: Side) => {
    if (submission.pending) return;
    // An earlier entry for the same card is dropped first, so a card is never counted twice and
    // the length stays usable as an index.
    const next: SwipeAnswers = [...answersRef.current.filter(([c]) => c !== card), [card, side]];
    answersRef.current = next;
    setAnswers(next);
    setDx(0);
    setLeaving(null);
    const hit = isSwipeHit(cards, card, side);
    if (snackbarMessenger.current) snackbarMessenger.hide(snackbarMessenger.current.id);
    // The id ties each timer to its own banner. With swipes at 0 and 400 ms, the timer firing at
    // 600 ms finds id 2 instead of 1 and leaves the second banner up until 1000 ms.
    const id = ++feedbackId.current;
    setFeedback({ id, hit });
    later(FEEDBACK_MS, () => setFeedback((f) => (f?.id === id ? null : f)));
    // Only a hit with cards left goes on. A miss on the second of five cards submits straight
    // away, with just two answers in the list.
    if (hit && next.length < cardKeys.length) return;
    // Locks before the delay starts, so that no swipe can get in while the submission is waiting.
    submission.begin();
    later(AUTO_SUBMIT_DELAY_MS, submitAnswer);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    // Button 0 is the main mouse button and also what a touch or pen contact reports.
    if (leaving || submission.pending || event.button !== 0) return;
    // Capturing the pointer keeps move and release events coming to the card after the finger has
    // left it. The optional call allows for environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // The fallback of 300 covers a width of 0, for instance without layout; the threshold would
    // then be 0 and a mere tap would count as a swipe.
    gesture.current = { x: event.clientX, t: event.timeStamp, width: event.currentTarget.offsetWidth || 300 };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    if (gesture.current) setDx(event.clientX - gesture.current.x);
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    const g = gesture.current;
    // Cleared before any decision, so moves that arrive after the release no longer drag the card.
    gesture.current = null;
    if (!g || current === null) return;
    const moved = event.clientX - g.x;
    // The elapsed time counts as at least 1 ms, which avoids a division by zero when both events
    // carry the same time stamp.
    const speed = Math.abs(moved) / Math.max(1, event.timeStamp - g.t);
    // On a card 300 pixels wide, 120 pixels are enough at any speed. A shorter move of 30 pixels
    // in 20 ms also counts, at 1.5 pixels per ms, but 15 pixels never do, so a quick tremble of
    // the finger is ignored.
    if (Math.abs(moved) >= g.width * DISMISS_THRESHOLD || (speed >= FLICK_SPEED && Math.abs(moved) > 20)) {
      swipeTo(moved > 0 ? 'right' : 'left');
    } else {
      setDx(0);
    }
  };

  /** Sends the card on screen to one side: the end of a swipe, a label button or an arrow key. */
  const swipeTo = (side: Side) => {
    // A card already sliding out blocks the next request, so a double tap on a label records one
    // swipe.
    if (leaving || submission.pending || current === null) return;
    // Remembers the card for the timer, which must record the one that was on screen when the
    // swipe began.
    const card = current;
    setLeaving(side);
    later(SLIDE_AWAY_MS, () => handleSwipe(card, side));
  };
  // Keyboard: the left and right arrow keys swipe the focused card; the next card takes the focus.
  const cardRef = useRef<HTMLElement | null>(null);
  // Set by arrow keys only, so swiping with a pointer does not move the focus.
  const keepFocus = useRef(false);
  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // Stops the arrow key from also scrolling the page.
    event.preventDefault();
    keepFocus.current = true;
    swipeTo(event.key === 'ArrowRight' ? 'right' : 'left');
  };
  // The card element is keyed by its text, so each new card is a new element and the focus is lost
  // with the old one. With no card on screen the flag is kept, and the first card of the next deal
  // takes the focus.
  useEffect(() => {
    if (!keepFocus.current || current === null) return;
    keepFocus.current = false;
    cardRef.current?.focus();
  }, [current]);

  // A leaving card ignores the drag distance; 120% of its own width carries it fully out of its
  // frame.
  const cardOffset = leaving === 'right' ? '120%' : leaving === 'left' ? '-120%' : `${dx}px`;
  // Picks the coloured backdrop: the side being left to, else the direction of the drag, and none
  // while the card rests at 0.
  const towards: Side | null = leaving ?? (dx > 0 ? 'right' : dx < 0 ? 'left' : null);

  return (
    <AnswerPanel sx={{ position: 'relative', overflow: 'hidden' }}>
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexShrink: 0 }}
      >
        <ButtonBase
          onClick={() => swipeTo('left')}
          disabled={current === null}
          sx={{ ...sideButton, color: RED }}
        >{`← ${labels.left}`}</ButtonBase>
        <Box
          sx={{ fontSize: 12, color: dark ? GREY[400] : GREY[700] }}
        >{`${cardKeys.length - index} remaining`}</Box>
        <ButtonBase
          onClick={() => swipeTo('right')}
          disabled={current === null}
          sx={{ ...sideButton, color: GREEN }}
        >{`${labels.right} →`}</ButtonBase>
      </Box>
      <Box sx={{ flex: 1, minHeight: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {cardKeys.length === 0 ? (
          <Box sx={{ color: dark ? GREY[400] : GREY[700], fontSize: 14 }}>No cards to sort</Box>
        ) : current === null ? (
          <CircularProgress sx={{ color: GREY[500] }} />
        ) : (
          <Box sx={{ position: 'relative', width: '100%', height: 200 }}>
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '16px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: towards === 'right' ? 'flex-start' : 'flex-end',
                px: 3,
                gap: 1,
                fontWeight: 700,
                color: '#FFFFFF',
                bgcolor:
                  towards === 'right'
                    ? withOpacity(GREEN, 0.85)
                    : towards === 'left'
                      ? withOpacity(RED, 0.85)
                      : 'transparent',
              }}
            >
              {towards === 'right' && (
                <>
                  <ArrowForwardRounded />
                  {labels.right}
                </>
              )}
              {towards === 'left' && (
                <>
                  {labels.left}
                  <ArrowBackRounded />
                </>
              )}
            </Box>
            <Box
              key={current}
              ref={cardRef}
              role="button"
              tabIndex={0}
              aria-label={current}
              aria-keyshortcuts="ArrowLeft ArrowRight"
              data-testid="swipe-card"
              onKeyDown={onKeyDown}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={() => {
                // The browser cancels the pointer when it takes over the gesture, as for vertical
                // scrolling; the card then returns without being swiped.
                gesture.current = null;
                setDx(0);
              }}
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '16px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                p: 2,
                textAlign: 'center',
                fontSize: 22,
                fontWeight: 700,
                overflowWrap: 'anywhere',
                bgcolor: dark ? GREY[800] : '#FFFFFF',
                color: dark ? '#FFFFFF' : '#212121',
                border: `1px solid ${dark ? GREY[700] : GREY[200]}`,
                boxShadow: '0 6px 16px rgba(0, 0, 0, 0.18)',
                transform: `translateX(${cardOffset}) rotate(${leaving ? 0 : dx / 40}deg)`,
                transition: leaving
                  ? `transform ${SLIDE_AWAY_MS}ms ease-in`
                  : dx === 0
                    ? 'transform 200ms ease-out'
                    : 'none',
                animation: `${dealIn} 250ms ease-out`,
                touchAction: 'pan-y',
                userSelect: 'none',
                cursor: 'grab',
                '&:focus-visible': { outline: `3px solid ${GREEN}`, outlineOffset: 2 },
              }}
            >
              {current}
            </Box>
          </Box>
        )}
      </Box>
      {/* A question without cards can only be skipped. */}
      <AnswerActions
        showSkip={!flow.hiveData.isTimerMode && (current !== null || cardKeys.length === 0)}
        onSkip={flow.skip}
      />
      {feedback && (
        <Box
          key={feedback.id}
          role="status"
          sx={{
            position: 'absolute',
            left: '50%',
            bottom: 88,
            transform: 'translateX(-50%)',
            minWidth: 160,
            px: 3,
            py: 1.25,
            borderRadius: '12px',
            textAlign: 'center',
            fontWeight: 700,
            fontSize: 16,
            color: '#FFFFFF',
            bgcolor: feedback.hit ? GREEN : RED,
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
            animation: `${rise} 150ms ease-out`,
            pointerEvents: 'none',
            zIndex: 3,
          }}
        >
          {feedback.hit ? 'Correct!' : 'Wrong!'}
        </Box>
      )}
    </AnswerPanel>
  );
}
