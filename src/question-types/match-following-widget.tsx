/*
 * Lets the learner pair two shuffled columns and sends the pairs through the shared answer flow. A
 * tap on the left marks an item as waiting, and a tap on a free right item then stores that item's
 * position as the partner. Matches are kept from the left side only; the right column looks up its
 * owner on each render, so both cards of a pair take the same number and colours from the left
 * position. Progress, the clear button and Submit all follow from the count of stored partners.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Button from '@mui/material/Button';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import SyncAltRounded from '@mui/icons-material/SyncAltRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { shuffledCopy } from '../app-core/question-model';
import { GOLD } from '../app-core/my-theme';
import { withOpacity } from '../ui-kit/motion';
import { useMoreToScroll } from '../ui-kit/more-to-scroll';
import {
  AnswerActions,
  AnswerPanel,
  GREY,
  useAnswerFlow,
  useCompactAnswer,
  useIsDark,
  type AnswerComponentProps,
} from './answer-flow';
import {
  checkMatch,
  leftColumnOf,
  matchAnswerText,
  pairOfRight,
  rightColumnOf,
  type Matches,
} from './answer-checks';

/**
 * Fills an unmatched item that is waiting, in the light and the dark theme alike, which is why
 * that item's text is dark grey in both.
 */
const CREAM = '#FBF7E8';

/** Fill and border of each pair number (left position modulo 8), light and dark. */
export const PAIR_COLOURS = [
  { light: '#E3F2FD', dark: '#71797E', border: '#2196F3', darkBorder: '#1976D2' },
  { light: '#FCE4EC', dark: '#7E7276', border: '#E91E63', darkBorder: '#C2185B' },
  { light: '#F1F8E9', dark: '#787C74', border: '#8BC34A', darkBorder: '#689F38' },
  { light: '#FFF3E0', dark: '#7F7970', border: '#FF9800', darkBorder: '#F57C00' },
  { light: '#F3E5F5', dark: '#79727A', border: '#9C27B0', darkBorder: '#7B1FA2' },
  { light: '#E0F2F1', dark: '#707978', border: '#009688', darkBorder: '#00796B' },
  { light: '#FFF9C4', dark: '#7F7C62', border: '#FFC107', darkBorder: '#FFA000' },
  { light: '#FFEBEE', dark: '#7F7577', border: '#F44336', darkBorder: '#D32F2F' },
] as const;

/**
 * Colours repeat after eight pairs: position 9 gives 9 % 8 = 1, the same entry as position 1, and
 * the badge number still tells the two apart. The divisor has to match the length of PAIR_COLOURS,
 * and pair must not be negative, since the remainder would then miss the array.
 */
export function pairColours(pair: number, dark: boolean): { fill: string; border: string } {
  const entry = PAIR_COLOURS[pair % 8];
  return dark ? { fill: entry.dark, border: entry.darkBorder } : { fill: entry.light, border: entry.border };
}

/** Two columns paired by tapping a left item and then its partner on the right, then Submit. */
export function MatchFollowingWidget(props: AnswerComponentProps) {
  const { question } = props;
  const flow = useAnswerFlow(props);
  const dark = useIsDark();
  // Each column is shuffled on its own, once per mount. Matches, the waiting item, keys and
  // colours all refer to positions in these two arrays, so their order must not change while the
  // widget is shown.
  const [columns] = useState(() => ({
    left: shuffledCopy(leftColumnOf(question)),
    right: shuffledCopy(rightColumnOf(question)),
  }));
  const { left, right } = columns;
  // Indexed by left position, holding a right position or null. With [2, null, 0], the first left
  // item is paired with the third right one, the second is free and the third has the first.
  const [matches, setMatches] = useState<Matches>(() => left.map(() => null));
  // Left position that takes the next tap on the right. Position 0 is valid, so tests must compare
  // with null and not use truthiness.
  const [waiting, setWaiting] = useState<number | null>(null);
  const compact = useCompactAnswer();
  // Compares with null because a partner at position 0 counts as well.
  const paired = matches.filter((m) => m !== null).length;
  // For an empty left column 0 equals 0, so Submit is enabled; the progress bar has its own case
  // of 100 there, as 0 / 0 would give NaN.
  const allMatched = paired === left.length;

  // A second tap on the same item cancels the choice, and a tap on another item moves it. An item
  // that already has a partner can wait too, and keeps that partner until a new one is tapped.
  const selectLeft = (i: number) => setWaiting((w) => (w === i ? null : i));
  const selectRight = (j: number) => {
    // Free right items stay clickable while nothing waits, merely dimmed, so such a tap has to be
    // ignored here.
    if (waiting === null) return;
    // Overwrites an earlier partner. With [2, null] and item 0 waiting, a tap on right item 1
    // gives [1, null], and right item 2 is free again without further work, because its state is
    // looked up from this array.
    setMatches((m) => m.map((partner, i) => (i === waiting ? j : partner)));
    setWaiting(null);
  };
  // Frees both sides by clearing one entry. The waiting choice is dropped as well, even if it
  // belonged to another left item.
  const removeMatch = (i: number) => {
    setMatches((m) => m.map((partner, k) => (k === i ? null : partner)));
    setWaiting(null);
  };
  // Empties the pairs but keeps the shuffled order, so the items stay where the learner last saw
  // them.
  const clearAll = () => {
    setMatches(left.map(() => null));
    setWaiting(null);
  };

  // The shuffled columns must go along, since matches holds positions in them and not in the
  // question's own order. With left [b, a], right [x, y] and matches [1, 0], the pairs are b with
  // y and a with x.
  const submitAnswer = () =>
    flow.submit({
      correct: checkMatch(question, left, right, matches),
      answerText: matchAnswerText(left, right, matches),
    });

  // Shared by free items on both sides, so that a colour fill always means a pair or a waiting
  // item.
  const plain = {
    bgcolor: dark ? GREY[850] : '#FFFFFF',
    border: `1px solid ${dark ? GREY[700] : GREY[300]}`,
  };
  const badge = (n: number, colour: string) => (
    <Box
      sx={{
        width: 22,
        height: 22,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: colour,
        color: '#FFFFFF',
        fontSize: 12,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {n}
    </Box>
  );
  // Base for the items of both columns. Spread it first, so that each state's own fill, border and
  // padding come after it.
  const itemSx = {
    width: '100%',
    minHeight: compact ? 38 : 48,
    px: 1,
    py: compact ? 0.25 : 0.75,
    gap: 1,
    justifyContent: 'flex-start',
    textAlign: 'left',
    borderRadius: '10px',
    fontSize: 14,
    transition:
      'background-color 200ms ease, border-color 200ms ease, opacity 200ms ease, transform 150ms ease',
    // The columns scroll and would cut a ring drawn outside the item: it is drawn inside.
    '&.Mui-focusVisible': { outlineOffset: '-5px' },
  } as const;

  // A matched item becomes a card with its own remove button, a free one is a single button. Both
  // carry the same test id and call selectLeft, so choosing works alike in either form.
  const leftItem = (text: string, i: number) => {
    const partner = matches[i];
    const isWaiting = waiting === i;
    if (partner !== null) {
      // Takes the colour from the left position, the value rightItem gets back from pairOfRight.
      const { fill, border } = pairColours(i, dark);
      // The card holds two buttons side by side (tap to choose again, remove the match), never one
      // inside the other.
      return (
        <Box
          key={i}
          sx={{
            ...itemSx,
            display: 'flex',
            alignItems: 'center',
            p: 0,
            pr: 0.5,
            bgcolor: fill,
            border: `2px solid ${border}`,
            transform: isWaiting ? 'scale(1.02)' : 'none',
            fontWeight: 600,
            color: dark ? '#FFFFFF' : '#212121',
          }}
        >
          <ButtonBase
            data-testid={`left-${i}`}
            onClick={() => selectLeft(i)}
            sx={{
              flex: 1,
              minWidth: 0,
              alignSelf: 'stretch',
              gap: 1,
              px: 1,
              py: 0.75,
              justifyContent: 'flex-start',
              textAlign: 'left',
              borderRadius: '8px',
              font: 'inherit',
            }}
          >
            {badge(i + 1, border)}
            <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</Box>
          </ButtonBase>
          <IconButton
            size="small"
            aria-label={`Remove the match of ${text}`}
            onClick={() => removeMatch(i)}
            sx={{ color: border, p: 0.5 }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        </Box>
      );
    }
    return (
      <ButtonBase
        key={i}
        data-testid={`left-${i}`}
        onClick={() => selectLeft(i)}
        sx={{
          ...itemSx,
          ...(isWaiting
            ? { bgcolor: CREAM, border: `2px solid ${GOLD}`, color: GREY[800], transform: 'scale(1.02)' }
            : { ...plain, color: dark ? '#FFFFFF' : '#212121' }),
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</Box>
        {isWaiting && <TouchAppRounded sx={{ color: GOLD, fontSize: 20 }} />}
      </ButtonBase>
    );
  };

  // A taken item is drawn as a plain box without a click handler. That is what keeps a right item
  // from being given to two left items, as selectRight itself doesn't check for it.
  const rightItem = (text: string, j: number) => {
    // Reverse lookup in matches: the left position that holds j, or null. The first left item
    // yields 0, hence the comparison with null below.
    const p = pairOfRight(matches, j);
    if (p !== null) {
      const { fill, border } = pairColours(p, dark);
      return (
        <Box
          key={j}
          data-testid={`right-${j}`}
          sx={{
            ...itemSx,
            display: 'flex',
            alignItems: 'center',
            bgcolor: fill,
            border: `2px solid ${border}`,
            fontWeight: 600,
            color: dark ? '#FFFFFF' : '#212121',
          }}
        >
          {badge(p + 1, border)}
          <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</Box>
          <CheckCircleRounded sx={{ color: border, fontSize: 20 }} />
        </Box>
      );
    }
    // Full opacity while a left item waits shows which partners can be tapped now.
    return (
      <ButtonBase
        key={j}
        data-testid={`right-${j}`}
        onClick={() => selectRight(j)}
        sx={{ ...itemSx, ...plain, color: dark ? '#FFFFFF' : '#212121', opacity: waiting === null ? 0.7 : 1 }}
      >
        <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</Box>
      </ButtonBase>
    );
  };

  // False while there are no pairs, which React renders as nothing. Compact layout places it
  // beside the progress bar, the normal one beside the answer buttons, so just one of the two
  // spots shows it.
  const clearButton = paired > 0 && (
    <Button
      variant="outlined"
      aria-label="Clear all matches"
      onClick={clearAll}
      sx={{
        minWidth: compact ? 40 : 56,
        height: compact ? 28 : 56,
        borderRadius: compact ? '8px' : '16px',
        borderColor: GOLD,
        color: GOLD,
        flexShrink: 0,
      }}
    >
      <RefreshRounded />
    </Button>
  );

  const heading = (text: string) => (
    <Box sx={{ fontSize: 13, fontWeight: 700, color: GOLD, textAlign: 'center', mb: compact ? 0.25 : 1 }}>
      {text}
    </Box>
  );

  // The two columns take the height left over by the fixed rows. Their wrapper needs minHeight 0,
  // or long lists would stretch it instead of scrolling inside, and push the answer buttons down.
  return (
    <AnswerPanel padding={12}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: compact ? 0.25 : 1,
          borderRadius: '8px',
          bgcolor: dark ? GREY[850] : GREY[100],
          fontSize: 12,
          flexShrink: 0,
        }}
      >
        <InfoOutlined sx={{ fontSize: 18, color: GOLD }} />
        {waiting === null
          ? 'Tap an item on the left, then tap its match on the right'
          : 'Now tap an item on the right to match'}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexShrink: 0 }}>
        <LinearProgress
          variant="determinate"
          value={left.length === 0 ? 100 : (paired / left.length) * 100}
          aria-label={`Pairs matched: ${paired} of ${left.length}`}
          sx={{
            flex: 1,
            height: 6,
            borderRadius: 3,
            bgcolor: withOpacity(GOLD, 0.2),
            '& .MuiLinearProgress-bar': { bgcolor: GOLD, borderRadius: 3 },
          }}
        />
        <Box sx={{ color: GOLD, fontWeight: 700, fontSize: 13 }}>{`${paired}/${left.length}`}</Box>
        {compact && clearButton}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 1 }}>
        <MatchColumn heading={heading('Column A')} compact={compact} rows={left.length}>
          {left.map(leftItem)}
        </MatchColumn>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <SyncAltRounded sx={{ color: withOpacity(GOLD, 0.5) }} />
        </Box>
        <MatchColumn heading={heading('Column B')} compact={compact} rows={right.length}>
          {right.map(rightItem)}
        </MatchColumn>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1.5, flexShrink: 0 }}>
        {!compact && clearButton}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AnswerActions
            showSkip={!flow.hiveData.isTimerMode}
            onSkip={flow.skip}
            submit={{ onPressed: allMatched ? submitAnswer : undefined }}
          />
        </Box>
      </Box>
    </AnswerPanel>
  );
}

/**
 * One column of items under its heading, scrolling on its own; while rows lie below its foot a
 * cue says that more follow.
 */
function MatchColumn({
  heading,
  compact,
  rows,
  children,
}: {
  heading: ReactNode;
  compact: boolean;
  rows: number;
  children: ReactNode;
}) {
  // Points at the scrolling box and not at the outer one, since only the inner box has an overflow
  // to measure.
  const list = useRef<HTMLDivElement>(null);
  // The row count is passed along as a string, and the down flag of the result decides whether the
  // cue is drawn.
  const more = useMoreToScroll(list, String(rows));
  // Relative position anchors the cue to this outer box, so it stays at the foot while the rows
  // move beneath it. The cue ignores pointer events, which lets a tap reach the row it covers.
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {heading}
      <Box
        ref={list}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: compact ? 0.5 : 1,
        }}
      >
        {children}
      </Box>
      {more.down && (
        <Box
          data-testid="more-rows-cue"
          aria-hidden
          sx={{
            position: 'absolute',
            left: '50%',
            bottom: 2,
            transform: 'translateX(-50%)',
            display: 'flex',
            alignItems: 'center',
            px: 1,
            borderRadius: '10px',
            bgcolor: 'rgba(0, 0, 0, 0.55)',
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 600,
            pointerEvents: 'none',
          }}
        >
          <KeyboardArrowDownRounded sx={{ fontSize: 16 }} />
          More
        </Box>
      )}
    </Box>
  );
}
