import { memo, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { tokenStyle, type HighlightTheme } from '../ui-kit/highlight-themes';
import { visuallyHidden } from '../ui-kit/screen-shape';
import { useListenable } from '../state/model-hooks';
import { INDENT, type CodeEditorController } from './code-editor-controller';
import { highlightText, rehighlight, type HighlightedLine, type Highlighting } from './incremental-highlight';

const MONO = '"JetBrains Mono", "Fira Code", "Courier New", Courier, monospace';
/** Lines painted above and below those in view, so a quick scroll does not show them blank. */
const OVERSCAN = 20;

/** Each painted line is laid out on its own: a changed line does not lay out the field again. */
const LINE_STYLE = { contain: 'strict', height: '1.5em' } as const;

const signatures = new WeakMap<HighlightedLine, string>();

/** What a painted line shows, as one text: lines with equal signatures paint alike. */
function signature(segments: HighlightedLine): string {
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
    line,
    segments,
    theme,
  }: {
    line: number;
    segments: HighlightedLine;
    theme: HighlightTheme;
    sig: string;
  }) {
    return (
      <div data-line={line} style={LINE_STYLE}>
        {segments.map((segment, index) => (
          <span key={index} style={tokenStyle(theme, segment.classes)}>
            {segment.text}
          </span>
        ))}
        {'\n'}
      </div>
    );
  },
  (before, after) => before.sig === after.sig && before.theme === after.theme && before.line === after.line,
);

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta']);

/** What the field knows of its text area without reading it back. */
interface KnownArea {
  area: RefObject<HTMLTextAreaElement | null>;
  /** The value the text area holds (reading it copies the whole text). */
  value: RefObject<string | null>;
  /** Its selection (reading it makes the browser lay the page out). */
  selection: RefObject<readonly [number, number]>;
  /** Escape was the last key: the next Tab or Shift+Tab moves the focus instead of indenting. */
  leaving: RefObject<boolean>;
}

/**
 * The text area, drawn once per field and font size: React leaves it alone while typing.
 */
const CodeArea = memo(function CodeArea({
  controller,
  fontSize,
  descriptionId,
  onFocusChange,
  known,
}: {
  controller: CodeEditorController;
  fontSize: number;
  descriptionId: string;
  onFocusChange?: (focused: boolean) => void;
  known: KnownArea;
}) {
  // Typing reaches the controller through the browser's own input event.
  useLayoutEffect(() => {
    const element = known.area.current;
    if (!element) return;
    // The text is given here rather than as a default value, which React would set again (the
    // whole text) after every input event.
    element.value = controller.text;
    known.value.current = controller.text;
    const onInput = () => {
      const { value, selectionStart: start, selectionEnd: end } = element;
      known.value.current = value;
      known.selection.current = [start, end];
      controller.setValue(value, start, end);
    };
    element.addEventListener('input', onInput);
    return () => element.removeEventListener('input', onInput);
  }, [controller, known]);
  const metrics = { fontFamily: MONO, fontSize, lineHeight: 1.5, letterSpacing: 0 } as const;
  return (
    <textarea
      ref={known.area}
      aria-label="Code editor"
      aria-describedby={descriptionId}
      spellCheck={false}
      autoCapitalize="off"
      autoComplete="off"
      autoCorrect="off"
      wrap="off"
      onFocus={(event) => {
        const { selectionStart: start, selectionEnd: end } = event.currentTarget;
        known.selection.current = [start, end];
        controller.select(start, end);
        onFocusChange?.(true);
      }}
      onBlur={() => {
        known.leaving.current = false;
        onFocusChange?.(false);
      }}
      onKeyDown={(event) => {
        // Shift, Ctrl and the like, pressed on their way to a Tab, leave the state as it is.
        if (MODIFIER_KEYS.has(event.key)) return;
        const wasLeaving = known.leaving.current;
        known.leaving.current = event.key === 'Escape';
        if (event.key !== 'Tab' || event.ctrlKey || event.metaKey || event.altKey) return;
        // After Escape, Tab and Shift+Tab move the focus on as anywhere else.
        if (wasLeaving) return;
        event.preventDefault();
        if (event.shiftKey) controller.outdent();
        else controller.insertText(INDENT, 0);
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
  );
});

export interface CodeEditorFieldProps {
  controller: CodeEditorController;
  fontSize: number;
  /** The field starts afresh (scroll position) when this changes. */
  fieldKey: number;
  /** Least width of the text area, so short lines still give a wide target. */
  minWidth: number;
  onFocusChange?: (focused: boolean) => void;
}

/** The highlighting of the controller's text, brought up to date from the last one. */
function useHighlighting(text: string, languageId: string): Highlighting {
  const last = useRef<Highlighting | null>(null);
  let current = last.current;
  if (!current || current.language !== languageId) current = highlightText(text, languageId);
  else if (current.text !== text) current = rehighlight(current, text);
  last.current = current;
  return current;
}

/**
 * The playground's editor: a transparent text area laid over the highlighted text, with the line
 * numbers beside it, all scrolling together. After an edit only the lines around it are parsed
 * again (`rehighlight`), and only the lines and line numbers in view are drawn, so a keystroke
 * costs about the same in a long program as in a short one.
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
  const areaValue = useRef<string | null>(null);
  const areaSelection = useRef<readonly [number, number]>([-1, -1]);
  const leaving = useRef(false);
  const [known] = useState<KnownArea>(() => ({
    area,
    value: areaValue,
    selection: areaSelection,
    leaving,
  }));
  const descriptionId = useId();
  const { text, theme, languageId, selectionStart, selectionEnd } = controller;
  const highlighting = useHighlighting(text, languageId);
  const { lines } = highlighting;
  const lineTotal = lines.length;
  const lineHeight = fontSize * 1.5;
  // Only the lines in view (and some around them) are painted and numbered; the text area itself
  // holds the whole text, and the box is sized from the line count and the longest line.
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
  const first = Math.max(0, Math.floor(view.top / lineHeight) - OVERSCAN);
  const last = Math.min(lineTotal, Math.ceil((view.top + view.height) / lineHeight) + OVERSCAN);
  let longest = 0;
  for (const length of highlighting.lengths) if (length > longest) longest = length;
  let numbers = '';
  for (let line = first; line < last; line++) numbers += line === first ? `${line + 1}` : `\n${line + 1}`;

  // Keep the field's text and selection where the controller put them (buttons, undo, redo).
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    if (areaValue.current !== text) {
      if (element.value !== text) element.value = text;
      areaValue.current = text;
    }
    const [knownStart, knownEnd] = areaSelection.current;
    if (document.activeElement === element && (knownStart !== selectionStart || knownEnd !== selectionEnd)) {
      element.setSelectionRange(selectionStart, selectionEnd);
      areaSelection.current = [selectionStart, selectionEnd];
    }
  }, [text, selectionStart, selectionEnd]);

  // Caret moves and selections (keys, taps, the mouse) reach the controller.
  useLayoutEffect(() => {
    const onSelectionChange = () => {
      const element = area.current;
      if (!element || document.activeElement !== element) return;
      const { selectionStart: start, selectionEnd: end } = element;
      areaSelection.current = [start, end];
      // The text is read back only when it may have changed (its length differs).
      if (element.textLength === controller.text.length) controller.select(start, end);
      else {
        areaValue.current = element.value;
        controller.setValue(element.value, start, end);
      }
    };
    document.addEventListener('selectionchange', onSelectionChange);
    return () => document.removeEventListener('selectionchange', onSelectionChange);
  }, [controller]);

  useLayoutEffect(() => {
    scroller.current?.scrollTo({ top: 0, left: 0 });
  }, [fieldKey]);

  // Plain elements with style objects: the field renders on every keystroke, so it skips the
  // style engine of the component library.
  const metrics = { fontFamily: MONO, fontSize, lineHeight: 1.5, letterSpacing: 0 } as const;
  return (
    <div
      ref={scroller}
      data-testid="editor-scroller"
      style={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        display: 'flex',
        alignItems: 'flex-start',
        padding: '8px 0',
      }}
    >
      <div
        aria-hidden
        data-testid="line-numbers"
        style={{
          ...metrics,
          position: 'sticky',
          left: 0,
          zIndex: 1,
          flexShrink: 0,
          background: '#1E1E1E',
          color: 'rgba(255,255,255,0.35)',
          textAlign: 'right',
          padding: '0 8px',
          userSelect: 'none',
          whiteSpace: 'pre',
          minWidth: 36,
          boxSizing: 'border-box',
          width: `calc(${String(lineTotal).length}ch + 16px)`,
          height: lineTotal * lineHeight,
        }}
      >
        <div style={{ position: 'relative', top: first * lineHeight }}>{numbers}</div>
      </div>
      <div
        style={{
          position: 'relative',
          flex: 1,
          paddingRight: 16,
          fontFamily: MONO,
          fontSize,
          minWidth: `max(${minWidth}px, calc(${longest + 2}ch + 16px))`,
          height: lineTotal * lineHeight,
        }}
      >
        <pre
          aria-hidden
          data-testid="painted-lines"
          style={{
            ...metrics,
            margin: 0,
            color: '#FFFFFF',
            whiteSpace: 'pre',
            position: 'absolute',
            left: 0,
            right: 0,
            top: first * lineHeight,
          }}
        >
          {lines.slice(first, last).map((segments, index) => (
            <PaintedLine
              key={first + index}
              line={first + index}
              segments={segments}
              theme={theme}
              sig={signature(segments)}
            />
          ))}
        </pre>
        {text === '' && (
          <div
            aria-hidden
            style={{
              ...metrics,
              position: 'absolute',
              top: 0,
              left: 0,
              color: 'rgba(255,255,255,0.35)',
              pointerEvents: 'none',
            }}
          >
            Write your code here...
          </div>
        )}
        <span id={descriptionId} style={visuallyHidden}>
          Tab indents and Shift+Tab takes one indentation step back. Press Escape, then Tab, to leave the
          editor.
        </span>
        <CodeArea
          key={fieldKey}
          controller={controller}
          fontSize={fontSize}
          descriptionId={descriptionId}
          onFocusChange={onFocusChange}
          known={known}
        />
      </div>
    </div>
  );
}
