import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { ElementContent } from 'hast';
import { highlightTokens } from '../ui-kit/build-highlighted-code';
import { tokenStyle, type HighlightTheme } from '../ui-kit/highlight-themes';
import { useListenable } from '../state/model-hooks';
import { lineCount, type CodeEditorController } from './code-editor-controller';

const MONO = '"JetBrains Mono", "Fira Code", "Courier New", Courier, monospace';

/** A run of text of one line with the token classes it lies in. */
export interface LineSegment {
  classes: string[];
  text: string;
}

/**
 * The highlighter's tree of the whole text cut into lines of classed segments, so that a token
 * spanning lines (a long string) keeps its classes on every line it covers.
 */
export function highlightedLines(text: string, language: string): LineSegment[][] {
  const lines: LineSegment[][] = [[]];
  const walk = (nodes: readonly ElementContent[], classes: string[]) => {
    for (const node of nodes) {
      if (node.type === 'text') {
        const parts = node.value.split('\n');
        parts.forEach((part, index) => {
          if (index > 0) lines.push([]);
          if (part !== '') lines[lines.length - 1]!.push({ classes, text: part });
        });
      } else if (node.type === 'element') {
        const className = node.properties?.className;
        const own = Array.isArray(className) ? className.map(String) : [];
        walk(node.children, own.length > 0 ? [...classes, ...own] : classes);
      }
    }
  };
  let tree: ReturnType<typeof highlightTokens>;
  try {
    tree = highlightTokens(text, language);
  } catch {
    tree = null;
  }
  if (tree) walk(tree.children as ElementContent[], []);
  else
    text.split('\n').forEach((line, index) => {
      if (index > 0) lines.push([]);
      if (line !== '') lines[lines.length - 1]!.push({ classes: [], text: line });
    });
  return lines;
}

function lineText(segments: readonly LineSegment[]): string {
  return segments.map((segment) => segment.text).join('');
}

/**
 * The lines to paint for `text` from the highlighting of an earlier text: lines unchanged at the
 * start and at the end keep their colours, the edited ones are painted plain until their own
 * highlighting arrives. So a keystroke shows at once and the colours follow a moment later.
 */
export function reuseHighlighting(text: string, highlighted: readonly LineSegment[][]): LineSegment[][] {
  const lines = text.split('\n');
  const old = highlighted.map(lineText);
  let prefix = 0;
  while (prefix < lines.length && prefix < old.length && lines[prefix] === old[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < lines.length - prefix &&
    suffix < old.length - prefix &&
    lines[lines.length - 1 - suffix] === old[old.length - 1 - suffix]
  )
    suffix++;
  return lines.map((line, index) => {
    if (index < prefix) return highlighted[index]!;
    if (index >= lines.length - suffix) return highlighted[old.length - (lines.length - index)]!;
    return line === '' ? [] : [{ classes: [], text: line }];
  });
}

const signatures = new WeakMap<readonly LineSegment[], string>();

/** What a painted line shows, as one text: lines with equal signatures paint alike. */
function signature(segments: readonly LineSegment[]): string {
  let sig = signatures.get(segments);
  if (sig === undefined) {
    sig = segments.map((segment) => `${segment.classes.join('.')}\u0000${segment.text}`).join('\u0001');
    signatures.set(segments, sig);
  }
  return sig;
}

/** One painted line; drawn again only when its text or classes (its signature) changed. */
const PaintedLine = memo(
  function PaintedLine({
    segments,
    theme,
  }: {
    segments: readonly LineSegment[];
    theme: HighlightTheme;
    sig: string;
  }) {
    return (
      <div>
        {segments.map((segment, index) => (
          <span key={index} style={tokenStyle(theme, segment.classes)}>
            {segment.text}
          </span>
        ))}
        {'\n'}
      </div>
    );
  },
  (before, after) => before.sig === after.sig && before.theme === after.theme,
);

export interface CodeEditorFieldProps {
  controller: CodeEditorController;
  fontSize: number;
  /** The field starts afresh (scroll position) when this changes. */
  fieldKey: number;
  /** Least width of the text area, so short lines still give a wide target. */
  minWidth: number;
  onFocusChange?: (focused: boolean) => void;
}

/**
 * The playground's editor: a transparent text area laid over the highlighted text, with the line
 * numbers beside it, all scrolling together. The text is highlighted whole on every change.
 */
export function CodeEditorField({
  controller,
  fontSize,
  fieldKey,
  minWidth,
  onFocusChange,
}: CodeEditorFieldProps) {
  useListenable(controller);
  const area = useRef<HTMLTextAreaElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const { text, theme, languageId, selectionStart, selectionEnd } = controller;
  // Highlighting the whole text is the slow part of a keystroke: it runs right after the frame
  // that shows the keystroke, which reuses the last highlighting for the lines it did not touch.
  const [highlighted, setHighlighted] = useState(() => ({
    text,
    languageId,
    lines: highlightedLines(text, languageId),
  }));
  useEffect(() => {
    if (highlighted.text === text && highlighted.languageId === languageId) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(
        () => setHighlighted({ text, languageId, lines: highlightedLines(text, languageId) }),
        0,
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [text, languageId, highlighted]);
  const lines = useMemo(
    () =>
      highlighted.text === text && highlighted.languageId === languageId
        ? highlighted.lines
        : reuseHighlighting(text, highlighted.lines),
    [text, languageId, highlighted],
  );
  const lineTotal = lineCount(text);
  const lineHeight = fontSize * 1.5;
  // Only the lines in view (and a screenful around them) are painted; the text area itself holds
  // the whole text, and the box is sized from the line count and the longest line.
  const [view, setView] = useState({ top: 0, height: 800 });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      setView((old) =>
        old.top === element.scrollTop && old.height === element.clientHeight
          ? old
          : { top: element.scrollTop, height: element.clientHeight },
      );
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    update();
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);
  const first = Math.max(0, Math.floor(view.top / lineHeight) - 40);
  const last = Math.min(lineTotal, Math.ceil((view.top + view.height) / lineHeight) + 40);
  const longest = useMemo(
    () => text.split('\n').reduce((max, line) => Math.max(max, line.length), 0),
    [text],
  );
  const numbers = useMemo(() => Array.from({ length: lineTotal }, (_, i) => i + 1).join('\n'), [lineTotal]);

  // Keep the field's selection where the controller put it (buttons, undo, redo).
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    if (element.value !== text) element.value = text;
    if (
      document.activeElement === element &&
      (element.selectionStart !== selectionStart || element.selectionEnd !== selectionEnd)
    ) {
      element.setSelectionRange(selectionStart, selectionEnd);
    }
  }, [text, selectionStart, selectionEnd]);

  useLayoutEffect(() => {
    scroller.current?.scrollTo({ top: 0, left: 0 });
  }, [fieldKey]);

  const metrics = { fontFamily: MONO, fontSize, lineHeight: 1.5, letterSpacing: 0 } as const;
  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', alignItems: 'flex-start', py: 1 }}
    >
      <Box
        aria-hidden
        sx={{
          ...metrics,
          position: 'sticky',
          left: 0,
          zIndex: 1,
          bgcolor: '#1E1E1E',
          color: 'rgba(255,255,255,0.35)',
          textAlign: 'right',
          px: 1,
          userSelect: 'none',
          whiteSpace: 'pre',
          minWidth: 36,
        }}
        data-testid="line-numbers"
      >
        {numbers}
      </Box>
      <Box
        sx={{ position: 'relative', flex: 1, pr: 2, fontFamily: MONO, fontSize }}
        style={{
          minWidth: `max(${minWidth}px, calc(${longest + 2}ch + 16px))`,
          height: lineTotal * lineHeight,
        }}
      >
        <Box
          component="pre"
          aria-hidden
          sx={{
            ...metrics,
            m: 0,
            color: '#FFFFFF',
            whiteSpace: 'pre',
            position: 'absolute',
            left: 0,
            right: 0,
          }}
          style={{ top: first * lineHeight }}
          data-testid="painted-lines"
        >
          {lines.slice(first, last).map((segments, index) => (
            <PaintedLine key={first + index} segments={segments} theme={theme} sig={signature(segments)} />
          ))}
        </Box>
        {text === '' && (
          <Box
            aria-hidden
            sx={{
              ...metrics,
              position: 'absolute',
              top: 0,
              left: 0,
              color: 'rgba(255,255,255,0.35)',
              pointerEvents: 'none',
            }}
          >
            Write your code here...
          </Box>
        )}
        <textarea
          ref={area}
          key={fieldKey}
          aria-label="Code editor"
          spellCheck={false}
          autoCapitalize="off"
          autoComplete="off"
          autoCorrect="off"
          wrap="off"
          defaultValue={text}
          onChange={(event) =>
            controller.setValue(event.target.value, event.target.selectionStart, event.target.selectionEnd)
          }
          onSelect={(event) => {
            const target = event.currentTarget;
            controller.setValue(target.value, target.selectionStart, target.selectionEnd);
          }}
          onFocus={() => onFocusChange?.(true)}
          onBlur={() => onFocusChange?.(false)}
          onKeyDown={(event) => {
            if (event.key === 'Tab' && !event.ctrlKey && !event.metaKey && !event.altKey) {
              event.preventDefault();
              controller.insertText('    ', 0);
            }
          }}
          style={{
            ...metrics,
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            margin: 0,
            padding: 0,
            border: 0,
            outline: 'none',
            resize: 'none',
            overflow: 'hidden',
            whiteSpace: 'pre',
            background: 'transparent',
            color: 'transparent',
            caretColor: '#FFFFFF',
          }}
        />
      </Box>
    </Box>
  );
}
