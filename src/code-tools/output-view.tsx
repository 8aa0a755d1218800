import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import {
  OutputRows,
  findMentions,
  isFailureOutput,
  lineEnd,
  lineStarts,
  piecesBetween,
  type LineMention,
} from './output-text';

const MONO = '"JetBrains Mono", "Fira Code", "Courier New", Courier, monospace';
const FONT_SIZE = 14;
/** One screen row: size 14 at line height 1.5. */
const ROW_HEIGHT = FONT_SIZE * 1.5;
const PADDING = 12;
/** Characters of the hidden sample whose width gives the width of one character. */
const SAMPLE_LENGTH = 64;
const FAILURE_COLOR = '#FF5252';
const OUTPUT_COLOR = '#A6E22E';

/**
 * The terminal tab's output: the whole text in the failure or the output colour, each mention of
 * a program line as a link. Only the rows in view and a screenful above and below are drawn, so a
 * long output costs what the screen shows. Long lines wrap, at a word where they can.
 */
export const OutputView = memo(function OutputView({ output }: { output: string }) {
  if (output === '') {
    return (
      <Typography sx={{ fontFamily: MONO, fontSize: FONT_SIZE, color: 'rgba(255,255,255,0.35)' }}>
        Run code to see output...
      </Typography>
    );
  }
  // A new text starts at its top, with rows and measurements of its own.
  return <OutputLines key={output} output={output} />;
});

interface Measures {
  columns: number;
  height: number;
}

/** The last view's measures: a new output is drawn at once with them, and measured again. */
let lastMeasures: Measures | null = null;

interface Shown {
  rows: OutputRows | null;
  height: number;
  first: number;
  last: number;
}

function OutputLines({ output }: { output: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const sample = useRef<HTMLSpanElement>(null);
  const scrollTop = useRef(0);
  const wholeSelection = useRef<Range | null>(null);
  const [box, setBox] = useState<Measures | null>(() => lastMeasures);
  const [measures, setMeasures] = useState(0);
  // The mentions of each line, found when the line is first drawn.
  const text = useMemo(
    () => ({ starts: lineStarts(output), mentions: new Map<number, LineMention[]>() }),
    [output],
  );
  const mentionsOf = (line: number) => {
    let found = text.mentions.get(line);
    if (!found) {
      found = findMentions(output, text.starts[line]!, lineEnd(text.starts, line, output.length));
      text.mentions.set(line, found);
    }
    return found;
  };
  const columns = box?.columns ?? 0;
  const rows = useMemo(
    () => (columns > 0 ? new OutputRows(output, text.starts, columns, ROW_HEIGHT) : null),
    [output, text, columns],
  );
  const height = box?.height ?? 0;
  const [shown, setShown] = useState<Shown>({ rows: null, height: 0, first: 0, last: -1 });
  let current = shown;
  if (rows !== shown.rows || height !== shown.height) {
    current = { rows, height, ...rowsAround(rows, scrollTop.current, height) };
    setShown(current);
  }

  // The width of the text column in characters and the height of the view, again on every resize.
  // Read when the browser reports the size (after its layout, before it paints), never forcing a
  // layout of its own; what changes is drawn before that paint.
  useLayoutEffect(() => {
    const element = scroller.current!;
    let live = true;
    const measure = (beforePaint: boolean) => {
      // Not measured while not laid out: the last measures still hold.
      if (!live || element.clientWidth === 0) return;
      const characterWidth = sample.current!.getBoundingClientRect().width / SAMPLE_LENGTH;
      const width = element.clientWidth - 2 * PADDING;
      const next = {
        columns: characterWidth > 0 ? Math.max(1, Math.floor(width / characterWidth)) : 1,
        height: element.clientHeight,
      };
      lastMeasures = next;
      const update = () =>
        setBox((before) =>
          before?.columns === next.columns && before.height === next.height ? before : next,
        );
      if (beforePaint) flushSync(update);
      else update();
    };
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure(true));
    if (observer) observer.observe(element);
    else measure(false);
    // A web font that arrives later changes the width of a character.
    const fontsLoaded = () => measure(false);
    document.fonts?.addEventListener('loadingdone', fontsLoaded);
    return () => {
      live = false;
      observer?.disconnect();
      document.fonts?.removeEventListener('loadingdone', fontsLoaded);
    };
  }, []);

  // A select-all that starts from a selection in the output (the phone's selection menu selects
  // the whole page) selects the output alone, as Ctrl/Cmd+A in it does.
  useEffect(() => {
    let inOutput = false;
    const onSelectionChange = () => {
      const selection = document.getSelection();
      const range = selection?.rangeCount ? selection.getRangeAt(0) : null;
      if (!range || range.collapsed) {
        inOutput = false;
      } else if (
        scroller.current!.contains(range.startContainer) &&
        scroller.current!.contains(range.endContainer)
      ) {
        inOutput = true;
      } else if (inOutput && holdsDrawnRows(range, list.current!)) {
        selectWhole();
      } else {
        inOutput = false;
      }
    };
    document.addEventListener('selectionchange', onSelectionChange);
    return () => document.removeEventListener('selectionchange', onSelectionChange);
  }, []);

  // A select-all made here grows over the rows drawn since.
  useLayoutEffect(() => {
    const selection = document.getSelection();
    const whole = wholeSelection.current;
    if (whole && selection?.rangeCount && selection.getRangeAt(0) === whole)
      whole.selectNodeContents(list.current!);
    else wholeSelection.current = null;
  }, [current.first, current.last]);

  // Drawn rows give their true heights, read at the next frame, when the layout is already done.
  useEffect(() => {
    if (!rows) return;
    const frame = requestAnimationFrame(() => {
      if (scroller.current!.clientWidth === 0) return;
      let changed = false;
      for (const child of list.current!.children) {
        const row = (child as HTMLElement).dataset.row;
        if (row !== undefined)
          changed = rows.measured(Number(row), child.getBoundingClientRect().height) || changed;
      }
      if (changed) setMeasures((count) => count + 1);
    });
    return () => cancelAnimationFrame(frame);
  }, [rows, current.first, current.last, measures]);

  const onScroll = () => {
    const element = scroller.current!;
    scrollTop.current = element.scrollTop;
    if (!rows) return;
    const top = element.scrollTop - PADDING;
    const { first, last } = current;
    // Draw again once less than half a screenful is drawn beyond what is in view.
    const aboveDrawn = first === 0 || rows.top(first) <= top - height / 2;
    const belowDrawn = last >= rows.count - 1 || rows.top(last + 1) >= top + height * 1.5;
    if (!aboveDrawn || !belowDrawn)
      setShown({ rows, height, ...rowsAround(rows, scrollTop.current, height) });
  };

  const follow = (target: EventTarget) => {
    const link = (target as Element).closest?.('[data-line]');
    const line = link?.getAttribute('data-line');
    // A number too large to read names no line: its link does nothing.
    if (line) CustomSnackbar.show(`Jumping to line ${line} (Not fully implemented yet)`, 'info');
  };

  const selectWhole = () => {
    const range = document.createRange();
    range.selectNodeContents(list.current!);
    const selection = document.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    wholeSelection.current = range;
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    if ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'a') {
      // Select the output only, all of it: a copy then takes the whole text.
      event.preventDefault();
      selectWhole();
    } else if (
      (event.key === 'Enter' || event.key === ' ') &&
      (event.target as Element).hasAttribute('data-line')
    ) {
      event.preventDefault();
      follow(event.target);
    }
  };

  const onCopy = (event: React.ClipboardEvent) => {
    const copied = selectedText(output, scroller.current!, list.current!, wholeSelection.current);
    if (copied === null) return;
    event.preventDefault();
    event.clipboardData.setData('text/plain', copied);
  };

  const drawn: ReactNode[] = [];
  if (rows) {
    for (let row = current.first; row <= current.last; row++) {
      const from = rows.from[row]!;
      drawn.push(
        <div key={row} data-row={row} data-from={from} data-to={rows.to[row]}>
          {piecesBetween(output, mentionsOf(rows.line[row]!), from, rows.to[row]!).map((piece, index) =>
            piece.line === undefined ? (
              piece.text
            ) : (
              <span key={index} role="button" tabIndex={0} data-line={piece.line ?? ''}>
                {piece.text}
              </span>
            ),
          )}
        </div>,
      );
    }
  }

  return (
    <Box
      ref={scroller}
      role="region"
      aria-label="Terminal output"
      tabIndex={0}
      data-testid="terminal-output"
      onScroll={onScroll}
      onClick={(event) => follow(event.target)}
      onKeyDown={onKeyDown}
      onCopy={onCopy}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        p: `${PADDING}px`,
        fontFamily: MONO,
        fontSize: FONT_SIZE,
        lineHeight: 1.5,
        userSelect: 'text',
        color: isFailureOutput(output) ? FAILURE_COLOR : OUTPUT_COLOR,
        '& [data-row]': { whiteSpace: 'pre-wrap', wordBreak: 'break-word', minHeight: ROW_HEIGHT },
        '& [data-line]': { fontWeight: 700, textDecoration: 'underline', cursor: 'pointer' },
      }}
    >
      <div aria-hidden style={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden' }}>
        <span ref={sample} style={{ whiteSpace: 'pre', visibility: 'hidden' }}>
          {'0'.repeat(SAMPLE_LENGTH)}
        </span>
      </div>
      <div ref={list}>
        <div style={{ height: rows ? rows.top(current.first) : 0 }} />
        {drawn}
        <div style={{ height: rows ? rows.total - rows.top(current.last + 1) : 0 }} />
      </div>
    </Box>
  );
}

/** The rows to draw for a scroll offset: those in view and a screenful above and below. */
function rowsAround(
  rows: OutputRows | null,
  scrollTop: number,
  height: number,
): { first: number; last: number } {
  if (!rows) return { first: 0, last: -1 };
  const screen = Math.max(height, ROW_HEIGHT * 20);
  const top = scrollTop - PADDING;
  return { first: rows.rowAt(top - screen), last: rows.rowAt(top + 2 * screen) };
}

/**
 * The text a copy takes from the output: all of it when the selection holds the whole output,
 * otherwise the selected part read from the text itself (the rows cut lines in pieces, and rows
 * out of view are not drawn). Null when the selection reaches outside the output.
 */
function selectedText(
  output: string,
  scroller: HTMLElement,
  list: HTMLElement,
  whole: Range | null,
): string | null {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  if (!scroller.contains(range.startContainer) || !scroller.contains(range.endContainer)) return null;
  if (range === whole || holdsAll(range, list)) return output;
  const start = textOffset(list, range.startContainer, range.startOffset);
  const end = textOffset(list, range.endContainer, range.endOffset);
  return start === null || end === null ? null : output.slice(start, Math.max(start, end));
}

/** Whether a range holds all of an element's content. */
function holdsAll(range: Range, element: HTMLElement): boolean {
  const all = document.createRange();
  all.selectNodeContents(element);
  return (
    range.compareBoundaryPoints(Range.START_TO_START, all) <= 0 &&
    range.compareBoundaryPoints(Range.END_TO_END, all) >= 0
  );
}

/** Whether a range holds every drawn row whole (a select-all of the page ends at the last text). */
function holdsDrawnRows(range: Range, list: HTMLElement): boolean {
  const rows = list.querySelectorAll('[data-row]');
  const first = rows[0];
  const last = rows[rows.length - 1];
  return (
    !!first &&
    !!last &&
    range.comparePoint(first, 0) === 0 &&
    range.comparePoint(last, last.childNodes.length) === 0
  );
}

/** The offset in the output text of a point in the drawn rows (a point between rows takes the next). */
function textOffset(list: HTMLElement, node: Node, offset: number): number | null {
  const rowElements = list.querySelectorAll<HTMLElement>('[data-row]');
  const inRow = document.createRange();
  for (const row of rowElements) {
    inRow.selectNodeContents(row);
    const place = inRow.comparePoint(node, offset);
    if (place > 0) continue;
    const from = Number(row.dataset.from);
    if (place < 0) return from;
    inRow.setEnd(node, offset);
    return from + inRow.toString().length;
  }
  const last = rowElements[rowElements.length - 1];
  return last ? Number(last.dataset.to) : null;
}
