// The playground editor alone, holding a long program, or a plain text area or a bare CodeMirror
// view alone holding the same text, so a benchmark can time keystrokes in each on a page of its own.
// ?lines=N sets the program's length (500 when absent), ?field=plain shows the plain text area,
// ?field=bare a CodeMirror view of the same packages, font and box with only line numbers,
// CodeMirror's own history and its default keys, ?field=coloured that view with the editor's colour
// marks of the program fixed (moved with the edits, never worked out again).
import { createRoot } from 'react-dom/client';
import { EditorState, RangeSetBuilder, StateField, type Extension } from '@codemirror/state';
import { Decoration, EditorView, keymap, lineNumbers, type DecorationSet } from '@codemirror/view';
import { defaultKeymap, history, historyKeymap } from '@codemirror/commands';
import { CodeEditorController } from '../../../src/code-tools/code-editor-controller';
import {
  CodeEditorField,
  ThemeSheet,
  editorLook,
  linesPaintApart,
} from '../../../src/code-tools/code-editor-field';
import { highlightedLines, joinedSegments } from '../../../src/code-tools/incremental-highlight';
import { tokenStyle } from '../../../src/ui-kit/highlight-themes';

declare global {
  interface Window {
    editorHarness: {
      /** Time from the last key press to the moment after the next frame. */
      lastKeyToFrame: () => Promise<number>;
      /** The times from each key press since the last call to the frame after it. */
      takeKeyToFrames: () => Promise<number[]>;
      /**
       * Time from the last key press to the end of the first frame after which the painted line
       * holding the caret no longer changed (looked at for `settleMs` after the key).
       */
      lastKeyToColoured: (settleMs: number) => Promise<number>;
      /** Whether keys from now on have their caret line followed frame by frame (off at first). */
      followColours: (on: boolean) => void;
      /** Focuses the field with the caret at the end of line `line` (from 0), scrolled into view. */
      placeCaret: (line: number) => void;
      /**
       * The drawn lines (numbered from 1) whose coloured pieces differ from a parse of the whole
       * text, class by class and colour by colour, and how many lines are drawn.
       */
      drawnAgainstWholeParse: () => { drawn: number; differing: number[] };
      /** The coloured pieces of drawn line `line` (from 1) as [text, classes], or null. */
      drawnLine: (line: number) => [string, string][] | null;
      /** The generated program of `lines` lines. */
      program: (lines: number) => string;
      /** Resolves just after the next frame was produced. */
      nextFrame: () => Promise<number>;
      /** The field's text, and the controller's (the editor only). */
      texts: () => { field: string; controller: string };
    };
  }
}

const params = new URLSearchParams(location.search);
const LINES = Number(params.get('lines') ?? 500);
const FIELD = params.get('field') ?? 'editor';
const PLAIN = FIELD === 'plain';

/**
 * The editor's colour marks of the whole text, as a first parse gives them, drawn the editor's
 * way (its theme sheet, each line painting on its own) and moved with every edit but never
 * worked out again: what the colours cost the browser, without the editor's work for them.
 */
function fixedColours(text: string): Extension {
  const sheet = new ThemeSheet(controller.theme);
  const builder = new RangeSetBuilder<Decoration>();
  const marks = new Map<string, Decoration>();
  let start = 0;
  for (const line of highlightedLines(text, controller.languageId)) {
    let at = start;
    for (const segment of joinedSegments(line)) {
      const key = segment.classes.join(' ');
      let mark = marks.get(key);
      if (key && !mark) {
        mark = Decoration.mark({ class: key, inclusiveEnd: true });
        marks.set(key, mark);
        sheet.add(key);
      }
      if (mark) builder.add(at, at + segment.text.length, mark);
      at += segment.text.length;
    }
    start = at + 1;
  }
  const all = builder.finish();
  const colours = StateField.define<DecorationSet>({
    create: () => all,
    update: (set, tr) => set.map(tr.changes),
    provide: (field) => EditorView.decorations.from(field),
  });
  return [colours, EditorView.editorAttributes.of({ class: sheet.scope }), linesPaintApart];
}

/** A bare CodeMirror view holding `text`, in `parent` (with fixed colours for ?field=coloured). */
function bareView(parent: HTMLElement, text: string): void {
  new EditorView({
    parent,
    state: EditorState.create({
      doc: text,
      extensions: [
        lineNumbers(),
        history(),
        keymap.of([...defaultKeymap, ...historyKeymap]),
        editorLook,
        FIELD === 'coloured' ? fixedColours(text) : [],
      ],
    }),
  });
}

/** A program of `count` lines mixing functions, loops, strings, numbers and comments. */
function program(count: number): string {
  const shapes = [
    (i: number) => `def f${i}(x, y=${i}):`,
    (i: number) => `    """Adds ${i} to every item."""`,
    (i: number) => `    y${i} = [n * ${i} for n in range(x) if n % 3]  # line ${i}`,
    (i: number) => `    print(f"value {y${i}!r}", 'done', ${i}.5)`,
    (i: number) => `    return y${i}`,
  ];
  return Array.from({ length: count }, (_, i) => shapes[i % shapes.length]!(i)).join('\n');
}

const PROGRAM = program(LINES);
// The editor's font, so both fields lay out the same glyphs.
const MONO = '"JetBrains Mono", "Fira Code", "Courier New", Courier, monospace';

const controller = new CodeEditorController();
controller.load(PROGRAM);

interface Snapshot {
  at: number;
  html: string;
}

let pending: Promise<number> = Promise.resolve(0);
let allPending: Promise<number>[] = [];
let keyAt = 0;
let snapshots: Snapshot[] = [];

let caretLine = 0;
let following = false;

/** The editor's view (the program's field is a CodeMirror view). */
function editorView(): EditorView | null {
  const element = document.querySelector<HTMLElement>('.cm-editor');
  return element ? EditorView.findFromDOM(element) : null;
}

/** The drawn lines by their number (from 1). */
function drawnLines(view: EditorView): Map<number, HTMLElement> {
  const lines = new Map<number, HTMLElement>();
  for (const element of view.contentDOM.querySelectorAll<HTMLElement>(':scope > .cm-line')) {
    lines.set(view.state.doc.lineAt(view.posAtDOM(element)).number, element);
  }
  return lines;
}

/** A drawn line's coloured pieces as [text, classes, colour]. */
function pieces(line: HTMLElement): [string, string, string][] {
  return Array.from(line.querySelectorAll('span'), (span) => [
    span.textContent ?? '',
    span.className,
    getComputedStyle(span).color,
  ]);
}

/** The drawn line holding the caret, as markup, or "" when it is not drawn. */
function caretLineMarkup(): string {
  const view = editorView();
  if (!view) return '';
  const { node } = view.domAtPos(view.state.doc.line(caretLine + 1).from);
  const element = node instanceof HTMLElement ? node : node.parentElement;
  return element?.closest('.cm-line')?.outerHTML ?? '';
}

/** Resolves just after the next frame was produced. */
function afterNextFrame(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
}

document.addEventListener(
  'keydown',
  (event) => {
    keyAt = event.timeStamp;
    const own: Snapshot[] = [];
    snapshots = own;
    const start = keyAt;
    pending = afterNextFrame().then((at) => at - start);
    allPending.push(pending);
    if (PLAIN || !following) return;
    // Follow the caret's painted line frame by frame for a while after the key.
    const follow = (until: number) => {
      void afterNextFrame().then((at) => {
        if (snapshots !== own) return;
        own.push({ at, html: caretLineMarkup() });
        if (at < until) follow(until);
      });
    };
    follow(keyAt + 1500);
  },
  true,
);

window.editorHarness = {
  program,
  nextFrame: afterNextFrame,
  texts: () => ({
    field: editorView()?.state.doc.toString() ?? document.querySelector('textarea')!.value,
    controller: controller.text,
  }),
  lastKeyToFrame: () => pending,
  takeKeyToFrames: () => {
    const taken = allPending;
    allPending = [];
    return Promise.all(taken);
  },
  followColours: (on) => {
    following = on;
  },
  placeCaret: (line) => {
    caretLine = line;
    const view = editorView();
    if (view) {
      const at = view.state.doc.line(line + 1).to;
      view.focus();
      view.dispatch({ selection: { anchor: at }, effects: EditorView.scrollIntoView(at, { y: 'center' }) });
      return;
    }
    const area = document.querySelector('textarea')!;
    let at = -1;
    for (let i = 0; i <= line; i++) at = area.value.indexOf('\n', at + 1);
    if (at < 0) at = area.value.length;
    area.focus();
    area.setSelectionRange(at, at);
    area.scrollTo({ top: Math.max(0, line * 14 * 1.5 - 200) });
  },
  drawnLine: (line) => {
    const view = editorView();
    const element = view && drawnLines(view).get(line);
    return element ? pieces(element).map(([text, classes]) => [text, classes]) : null;
  },
  drawnAgainstWholeParse: () => {
    const view = editorView()!;
    const whole = highlightedLines(view.state.doc.toString(), controller.languageId);
    const probe = document.createElement('span');
    view.dom.append(probe);
    const colourOf = (classes: readonly string[]) => {
      probe.style.color = tokenStyle(controller.theme, classes)?.color ?? '';
      return getComputedStyle(probe).color;
    };
    const differing: number[] = [];
    const drawn = drawnLines(view);
    for (const [number, element] of drawn) {
      const expected = joinedSegments(whole[number - 1] ?? [])
        .filter((segment) => segment.classes.length > 0)
        .map((segment) => [segment.text, segment.classes.join(' '), colourOf(segment.classes)]);
      if (JSON.stringify(pieces(element)) !== JSON.stringify(expected)) differing.push(number);
    }
    probe.remove();
    return { drawn: drawn.size, differing };
  },
  lastKeyToColoured: async (settleMs) => {
    const own = snapshots;
    const start = keyAt;
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    const final = own.at(-1)?.html;
    // The first frame from which on the line stayed as it finally is.
    let first = own.length - 1;
    while (first > 0 && own[first - 1]!.html === final) first--;
    return (own[first]?.at ?? start) - start;
  },
};

const root = document.getElementById('root')!;
if (FIELD === 'bare' || FIELD === 'coloured') {
  // The bare view is drawn without React, in a box of the same shape as the editor's.
  root.innerHTML =
    '<div style="display: flex; height: 100vh; background: #1E1E1E"><div style="flex: 1; display: flex; flex-direction: column; font-size: 14px"><div style="flex: 1; min-height: 0"></div></div></div>';
  bareView(root.querySelector<HTMLElement>('div div div')!, PROGRAM);
} else {
  createRoot(root).render(
    <div style={{ display: 'flex', height: '100vh', background: '#1E1E1E' }}>
      {PLAIN ? (
        <textarea
          aria-label="Plain"
          defaultValue={PROGRAM}
          spellCheck={false}
          wrap="off"
          style={{ flex: 1, fontFamily: MONO, fontSize: 14, lineHeight: 1.5 }}
        />
      ) : (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <CodeEditorField controller={controller} fontSize={14} fieldKey={0} minWidth={300} />
        </div>
      )}
    </div>,
  );
}
