import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { keyframes } from '@mui/material/styles';
import { visuallyHidden } from '../ui-kit/screen-shape';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { shuffledCopy } from '../app-core/question-model';
import { GOLD } from '../app-core/my-theme';
import { EASE_IN_OUT, EASE_OUT, withOpacity } from '../ui-kit/motion';
import {
  AnswerActions,
  AnswerPanel,
  GREY,
  useAnswerFlow,
  useCompactAnswer,
  useIsDark,
  type AnswerComponentProps,
} from './answer-flow';
import { checkRearrange, rearrangeAnswerText, reorder, textList } from './answer-checks';
import { FOCUS_RING } from '../ui-kit/focus-ring';

/** How long a press must be held before the card lifts. */
export const LIFT_DELAY_MS = 350;
const MOVE_TOLERANCE = 8;
/** A lifted card held this close to the list's top or bottom edge scrolls the list. */
const EDGE_PX = 36;
const EDGE_SCROLL_PX = 6;

const fadeIn = keyframes`
  from { opacity: 0; transform: translateY(-6px); }
  to { opacity: 1; transform: translateY(0); }
`;

interface Drag {
  from: number;
  startY: number;
  /** The list's scroll position when the drag began. */
  startScroll: number;
  /** How far the card has moved in the list: the pointer's move plus the list's scroll since the start. */
  dy: number;
  /** Centres of the cards when the drag began, relative to the list. */
  centres: number[];
  step: number;
}

/** The drop target: the dragged card goes before the first other card whose centre lies below its own. */
function targetIndex(drag: Drag): number {
  const centre = drag.centres[drag.from] + drag.dy;
  let target = 0;
  drag.centres.forEach((c, i) => {
    if (i !== drag.from && c < centre) target += 1;
  });
  return target;
}

/** Words put in order by holding a card and dragging it, then Submit. */
export function RearrangeWidget(props: AnswerComponentProps) {
  const { question } = props;
  const flow = useAnswerFlow(props);
  const dark = useIsDark();
  const compact = useMediaQuery('(max-width:599.95px)');
  // The short answer column of a phone on its side: lower cards, so all of a short list shows.
  const short = useCompactAnswer();
  // The card to focus once the words have been drawn in their new order (moved by keyboard).
  const [focusAt, setFocusAt] = useState<number | null>(null);
  const [words, setWords] = useState(() => shuffledCopy(textList(question.extraData?.words)));
  const [marked, setMarked] = useState<boolean[]>(() => words.map(() => false));
  const [drag, setDragState] = useState<Drag | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // While a card is lifted: the pointer's last height, and the edge-scroll loop's frame.
  const pointerY = useRef(0);
  const edgeFrame = useRef<number | null>(null);
  const press = useRef<{
    index: number;
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | null;
    lifted: boolean;
  } | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const setDrag = (next: Drag | null) => {
    dragRef.current = next;
    setDragState(next);
  };

  // Once a card is lifted, finger moves drag it instead of scrolling the page.
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const block = (event: TouchEvent) => {
      if (dragRef.current) event.preventDefault();
    };
    list.addEventListener('touchmove', block, { passive: false });
    return () => list.removeEventListener('touchmove', block);
  }, []);
  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
      if (edgeFrame.current !== null) cancelAnimationFrame(edgeFrame.current);
    },
    [],
  );

  /** The lifted card's move for the pointer at `y`, counting what the list has scrolled since the lift. */
  const follow = (y: number) => {
    const d = dragRef.current;
    if (!d) return;
    const scrolled = (scrollRef.current?.scrollTop ?? 0) - d.startScroll;
    setDrag({ ...d, dy: y - d.startY + scrolled });
  };

  // Held near the top or bottom of the list, a lifted card scrolls it, so that it can be taken to
  // a place out of sight (a small screen in landscape shows only some of the words).
  const edgeScroll = () => {
    edgeFrame.current = null;
    const box = scrollRef.current;
    if (!dragRef.current || !box) return;
    const rect = box.getBoundingClientRect();
    const y = pointerY.current;
    const delta = y > rect.bottom - EDGE_PX ? EDGE_SCROLL_PX : y < rect.top + EDGE_PX ? -EDGE_SCROLL_PX : 0;
    const before = box.scrollTop;
    if (delta !== 0) box.scrollTop = before + delta;
    if (box.scrollTop === before) return;
    follow(y);
    edgeFrame.current = requestAnimationFrame(edgeScroll);
  };

  const lift = (index: number, y: number) => {
    const list = listRef.current;
    if (!list) return;
    const cards = Array.from(list.querySelectorAll<HTMLElement>('[data-word-card]'));
    const top = list.getBoundingClientRect().top;
    const centres = cards.map((card) => {
      const box = card.getBoundingClientRect();
      return box.top - top + box.height / 2;
    });
    const step = cards.length > 1 ? centres[1] - centres[0] : (cards[0]?.getBoundingClientRect().height ?? 0);
    setDrag({ from: index, startY: y, startScroll: scrollRef.current?.scrollTop ?? 0, dy: 0, centres, step });
    navigator.vibrate?.(10);
  };

  const onPointerDown = (index: number) => (event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    const y = event.clientY;
    press.current = {
      index,
      x: event.clientX,
      y,
      lifted: false,
      timer: setTimeout(() => {
        if (!press.current) return;
        press.current.lifted = true;
        press.current.timer = null;
        lift(index, y);
      }, LIFT_DELAY_MS),
    };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const current = press.current;
    if (!current) return;
    if (!current.lifted) {
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > MOVE_TOLERANCE) {
        if (current.timer) clearTimeout(current.timer);
        press.current = null;
      }
      return;
    }
    pointerY.current = event.clientY;
    follow(event.clientY);
    if (edgeFrame.current === null) edgeFrame.current = requestAnimationFrame(edgeScroll);
  };
  const onPointerUp = () => {
    const current = press.current;
    press.current = null;
    if (!current) return;
    if (current.timer) clearTimeout(current.timer);
    if (!current.lifted) {
      // A tap only marks the card; the mark plays no part in the answer.
      setMarked((m) => m.map((value, i) => (i === current.index ? !value : value)));
      return;
    }
    const d = dragRef.current;
    setDrag(null);
    if (!d) return;
    const target = targetIndex(d);
    reorderWords(d.from, target > d.from ? target + 1 : target);
  };
  const onPointerCancel = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    press.current = null;
    setDrag(null);
  };

  /** The list's drop handler: the new position is the slot counted before the word was taken out. */
  const reorderWords = (from: number, to: number) => {
    setWords((w) => reorder(w, from, to));
  };

  // Keyboard: the arrow keys move the focused card up or down one place, and it keeps the focus.
  const onKeyDown = (index: number) => (event: ReactKeyboardEvent) => {
    const up = event.key === 'ArrowUp';
    if (!up && event.key !== 'ArrowDown') return;
    event.preventDefault();
    const next = up ? index - 1 : index + 1;
    if (next < 0 || next >= words.length) return;
    reorderWords(index, up ? next : next + 1);
    setFocusAt(next);
  };
  useEffect(() => {
    if (focusAt === null) return;
    listRef.current?.querySelectorAll<HTMLElement>('[data-word-card]')[focusAt]?.focus();
    setFocusAt(null);
  }, [focusAt, words]);

  const submitAnswer = () =>
    flow.submit({ correct: checkRearrange(question, words), answerText: rearrangeAnswerText(words) });

  const target = drag ? targetIndex(drag) : null;
  const offsetOf = (i: number): number => {
    if (!drag || target === null) return 0;
    if (i === drag.from) return drag.dy;
    if (drag.from < i && i <= target) return -drag.step;
    if (target <= i && i < drag.from) return drag.step;
    return 0;
  };

  const circle = compact || short ? 24 : 36;
  return (
    <AnswerPanel padding={compact || short ? 12 : 20}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: short ? 0.5 : 1,
          borderRadius: '10px',
          bgcolor: withOpacity(GOLD, 0.12),
          color: GOLD,
          fontSize: compact ? 10 : 15,
          fontWeight: 600,
          flexShrink: 0,
          animation: `${fadeIn} 800ms ${EASE_OUT} both`,
        }}
      >
        <SwapVertRounded sx={{ fontSize: compact ? 16 : 20 }} />
        <span>
          Tap and hold to reorder the words
          <Box component="span" sx={visuallyHidden}>
            , or move a focused word with the up and down arrow keys
          </Box>
        </span>
      </Box>
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          ref={listRef}
          role="list"
          sx={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {words.map((word, i) => {
            const dragged = drag?.from === i;
            const isMarked = marked[i];
            return (
              <Box
                key={String(i)}
                role="listitem"
                data-word-card
                aria-label={`${i + 1}. ${word}`}
                aria-keyshortcuts="ArrowUp ArrowDown"
                tabIndex={0}
                onKeyDown={onKeyDown(i)}
                onPointerDown={onPointerDown(i)}
                onPointerMove={onPointerMove}
                onPointerUp={onPointerUp}
                onPointerCancel={onPointerCancel}
                onContextMenu={(event) => event.preventDefault()}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  px: 1.5,
                  minHeight: short ? 40 : compact ? 48 : 56,
                  borderRadius: '12px',
                  bgcolor: dark ? GREY[850] : '#FFFFFF',
                  border: `${isMarked ? 2 : 1}px solid ${isMarked ? GOLD : dark ? GREY[700] : GREY[300]}`,
                  boxShadow: dragged
                    ? '0 10px 24px rgba(0, 0, 0, 0.3)'
                    : isMarked
                      ? '0 4px 10px rgba(0, 0, 0, 0.15)'
                      : '0 1px 3px rgba(0, 0, 0, 0.08)',
                  transform: `translateY(${offsetOf(i)}px) scale(${dragged ? 1.05 : 1})`,
                  transition: dragged
                    ? 'box-shadow 200ms ease'
                    : `transform 200ms ${EASE_IN_OUT}, box-shadow 200ms ${EASE_IN_OUT}, border-color 200ms ${EASE_IN_OUT}`,
                  zIndex: dragged ? 2 : 1,
                  position: 'relative',
                  cursor: dragged ? 'grabbing' : 'grab',
                  userSelect: 'none',
                  WebkitUserSelect: 'none',
                  WebkitTouchCallout: 'none',
                  touchAction: 'pan-y',
                  ...FOCUS_RING,
                }}
              >
                <Box
                  sx={{
                    width: circle,
                    height: circle,
                    flexShrink: 0,
                    borderRadius: '50%',
                    bgcolor: GOLD,
                    color: '#FFFFFF',
                    fontSize: compact ? 12 : 15,
                    fontWeight: 700,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {i + 1}
                </Box>
                <Box
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    fontSize: compact ? 14.5 : 16,
                    fontWeight: 600,
                    overflowWrap: 'anywhere',
                    transform: `translateX(${isMarked ? 4 : 0}px)`,
                    transition: `transform 200ms ${EASE_IN_OUT}`,
                  }}
                >
                  {word}
                </Box>
                <DragIndicatorRounded sx={{ fontSize: compact ? 20 : 24, color: GREY[500] }} />
              </Box>
            );
          })}
        </Box>
      </Box>
      <AnswerActions
        showSkip={!flow.hiveData.isTimerMode}
        onSkip={flow.skip}
        submit={{ onPressed: submitAnswer, icon: <CheckRounded /> }}
      />
    </AnswerPanel>
  );
}
