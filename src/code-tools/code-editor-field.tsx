import { useId, useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { Annotation, EditorState, RangeSetBuilder, StateEffect, type Text } from '@codemirror/state';
import {
  Decoration,
  EditorView,
  ViewPlugin,
  keymap,
  lineNumbers,
  placeholder,
  type DecorationSet,
  type ViewUpdate,
} from '@codemirror/view';
import { defaultKeymap, insertNewline } from '@codemirror/commands';
import { tokenStyle, type HighlightTheme } from '../ui-kit/highlight-themes';
import { visuallyHidden } from '../ui-kit/screen-shape';
import { INDENT, type CodeEditorController } from './code-editor-controller';
import { highlightText, joinedSegments, rehighlight, type Highlighting } from './incremental-highlight';

const MONO = '"JetBrains Mono", "Fira Code", "Courier New", Courier, monospace';

/**
 * Keys of the view's default bindings that the editor leaves to the screen, to Tab, or to the
 * browser. Backspace and Delete are the browser's own: it removes one character, as in a plain
 * text field, and the view reads the change back. The view's commands would take two spaces of
 * leading indentation at a time (its own unit, not the editor's four) and set the selection again
 * after every key, which costs more than the rest of the keystroke.
 */
const LEFT_TO_OTHERS = new Set(['Mod-Enter', 'Mod-[', 'Mod-]', 'Backspace', 'Delete']);

/** Marks a transaction that carries a change of the controller into the view (not written back). */
const fromController = Annotation.define<boolean>();
/** The controller's theme or language changed: the colours are worked out again. */
const recolour = StateEffect.define<null>();

const texts = new WeakMap<Text, string>();

/** A document's text as one string, made once per document. */
function textOf(doc: Text): string {
  let text = texts.get(doc);
  if (text === undefined) {
    text = doc.toString();
    texts.set(doc, text);
  }
  return text;
}

/** A style object as the text of a style attribute. */
function styleText(style: CSSProperties): string {
  return Object.entries(style)
    .map(
      ([name, value]) => `${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}:${String(value)}`,
    )
    .join(';');
}

/**
 * Colours the lines in view from the controller's theme. The highlighting of the whole text is
 * kept up to date after each change by parsing again only around it (`rehighlight`); marks are
 * made only for the lines in view, so a keystroke costs what the visible lines cost.
 */
function colouring(controller: CodeEditorController) {
  return ViewPlugin.fromClass(
    class {
      highlighting: Highlighting;
      decorations: DecorationSet;
      /** One mark per set of token classes, for the current theme. */
      marks = new Map<string, Decoration | null>();
      theme: HighlightTheme;

      constructor(view: EditorView) {
        this.theme = controller.theme;
        this.highlighting = highlightText(textOf(view.state.doc), controller.languageId);
        this.decorations = this.build(view);
      }

      update(update: ViewUpdate) {
        let rebuild = update.viewportChanged;
        if (update.transactions.some((tr) => tr.effects.some((effect) => effect.is(recolour)))) {
          this.theme = controller.theme;
          this.marks.clear();
          rebuild = true;
        }
        const text = textOf(update.state.doc);
        if (this.highlighting.language !== controller.languageId) {
          this.highlighting = highlightText(text, controller.languageId);
          rebuild = true;
        } else if (update.docChanged) {
          this.highlighting = rehighlight(this.highlighting, text);
          rebuild = true;
        }
        if (rebuild) this.decorations = this.build(update.view);
      }

      mark(classes: readonly string[]): Decoration | null {
        const key = classes.join(' ');
        let mark = this.marks.get(key);
        if (mark === undefined) {
          const style = tokenStyle(this.theme, classes);
          mark =
            key === ''
              ? null
              : Decoration.mark({ class: key, attributes: style ? { style: styleText(style) } : {} });
          this.marks.set(key, mark);
        }
        return mark;
      }

      build(view: EditorView): DecorationSet {
        const builder = new RangeSetBuilder<Decoration>();
        const { doc } = view.state;
        let next = 1;
        for (const { from, to } of view.visibleRanges) {
          const last = doc.lineAt(to).number;
          for (let number = Math.max(next, doc.lineAt(from).number); number <= last; number++) {
            let at = doc.line(number).from;
            for (const segment of joinedSegments(this.highlighting.lines[number - 1] ?? [])) {
              const end = at + segment.text.length;
              const mark = this.mark(segment.classes);
              if (mark && end > at) builder.add(at, end, mark);
              at = end;
            }
          }
          next = last + 1;
        }
        return builder.finish();
      }
    },
    { decorations: (plugin) => plugin.decorations },
  );
}

/** The one change that turns `before` into `after`: what lies between their common ends. */
function changeBetween(before: string, after: string) {
  let from = 0;
  const shorter = Math.min(before.length, after.length);
  while (from < shorter && before.charCodeAt(from) === after.charCodeAt(from)) from++;
  let tail = 0;
  while (
    tail < shorter - from &&
    before.charCodeAt(before.length - 1 - tail) === after.charCodeAt(after.length - 1 - tail)
  )
    tail++;
  return { from, to: before.length - tail, insert: after.slice(from, after.length - tail) };
}

const editorLook = EditorView.theme(
  {
    '&': { height: '100%', backgroundColor: 'transparent', color: '#FFFFFF' },
    '&.cm-focused': { outline: 'none' },
    '.cm-scroller': { fontFamily: MONO, lineHeight: '1.5', overflow: 'auto' },
    '.cm-content': {
      caretColor: '#FFFFFF',
      padding: '8px 16px 8px 0',
      minWidth: 'var(--editor-min-width, 0)',
    },
    '.cm-line': { padding: '0' },
    '&.cm-focused .cm-cursor': { borderLeftColor: '#FFFFFF' },
    '.cm-gutters': {
      backgroundColor: '#1E1E1E',
      color: 'rgba(255,255,255,0.35)',
      border: 'none',
      paddingTop: '0',
    },
    '.cm-lineNumbers .cm-gutterElement': { padding: '0 8px', minWidth: '20px' },
    '.cm-placeholder': { color: 'rgba(255,255,255,0.35)' },
  },
  { dark: true },
);

export interface CodeEditorFieldProps {
  controller: CodeEditorController;
  fontSize: number;
  /** The field starts afresh (scroll position) when this changes. */
  fieldKey: number;
  /** Least width of the text, so short lines still give a wide target. */
  minWidth: number;
  onFocusChange?: (focused: boolean) => void;
}

/**
 * The playground's editor: a CodeMirror view over the controller's text. The view lays out only
 * the lines in view, and its colours are highlight.js's, parsed again only around each change.
 * The controller stays the model (text, selection, theme, undo history): typing writes it, and
 * its changes from elsewhere (toolbar, undo, loading) are carried into the view.
 */
export function CodeEditorField({
  controller,
  fontSize,
  fieldKey,
  minWidth,
  onFocusChange,
}: CodeEditorFieldProps) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  const focusChange = useRef(onFocusChange);
  focusChange.current = onFocusChange;
  const descriptionId = useId();

  useLayoutEffect(() => {
    const parent = host.current;
    if (!parent) return;
    const run = (command: () => void) => () => {
      command();
      return true;
    };
    const editor = new EditorView({
      parent,
      state: EditorState.create({
        doc: controller.text,
        selection: {
          anchor: Math.min(controller.selectionStart, controller.text.length),
          head: Math.min(controller.selectionEnd, controller.text.length),
        },
        extensions: [
          lineNumbers(),
          placeholder('Write your code here...'),
          EditorState.tabSize.of(INDENT.length),
          keymap.of([
            // Tab indents; after Escape the view lets Tab move the focus on instead.
            {
              key: 'Tab',
              run: run(() => controller.insertText(INDENT, 0)),
              shift: run(() => controller.outdent()),
            },
            { key: 'Enter', run: insertNewline },
            { key: 'Mod-z', run: run(() => controller.undo()), preventDefault: true },
            { key: 'Mod-y', run: run(() => controller.redo()), preventDefault: true },
            { key: 'Mod-Shift-z', run: run(() => controller.redo()), preventDefault: true },
            // Ctrl/Cmd+Enter is left to the screen, which runs the program; Ctrl/Cmd+[ and ] would
            // indent by the view's own unit rather than the editor's four spaces (Tab and
            // Shift+Tab do that).
            ...defaultKeymap.filter((binding) => !LEFT_TO_OTHERS.has(binding.key ?? '')),
          ]),
          // The explicit tab index tells checkers that the scrolling box holds a focusable element.
          EditorView.contentAttributes.of({
            'aria-label': 'Code editor',
            'aria-describedby': descriptionId,
            tabindex: '0',
          }),
          EditorView.domEventHandlers({
            focus: () => focusChange.current?.(true),
            blur: () => focusChange.current?.(false),
          }),
          colouring(controller),
          editorLook,
          EditorView.updateListener.of((update) => {
            if (!update.docChanged && !update.selectionSet) return;
            if (update.transactions.some((tr) => tr.annotation(fromController))) return;
            const { from, to } = update.state.selection.main;
            if (update.docChanged) controller.setValue(textOf(update.state.doc), from, to);
            else controller.select(from, to);
          }),
        ],
      }),
    });
    view.current = editor;
    let theme = controller.theme;
    let language = controller.languageId;
    // Changes of the controller from outside the view (buttons, undo, redo, loading).
    const onChange = () => {
      const { state } = editor;
      const text = controller.text;
      const current = textOf(state.doc);
      const length = text.length;
      const anchor = Math.max(0, Math.min(controller.selectionStart, length));
      const head = Math.max(0, Math.min(controller.selectionEnd, length));
      const { main } = state.selection;
      const restyle = theme !== controller.theme || language !== controller.languageId;
      theme = controller.theme;
      language = controller.languageId;
      const textChanged = current !== text;
      if (
        !textChanged &&
        !restyle &&
        main.from === Math.min(anchor, head) &&
        main.to === Math.max(anchor, head)
      )
        return;
      editor.dispatch({
        changes: textChanged ? changeBetween(current, text) : undefined,
        selection: { anchor, head },
        effects: restyle ? recolour.of(null) : undefined,
        annotations: fromController.of(true),
        scrollIntoView: textChanged || editor.hasFocus,
      });
    };
    controller.addListener(onChange);
    return () => {
      controller.removeListener(onChange);
      editor.destroy();
      view.current = null;
    };
  }, [controller, descriptionId]);

  useLayoutEffect(() => {
    view.current?.requestMeasure();
  }, [fontSize]);

  useLayoutEffect(() => {
    // Replaces any scroll to the caret still pending from the text that was just loaded.
    view.current?.dispatch({ effects: EditorView.scrollIntoView(0, { y: 'start', x: 'start' }) });
  }, [fieldKey]);

  return (
    <div
      data-testid="editor-scroller"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', fontSize }}
    >
      <div ref={host} style={{ flex: 1, minHeight: 0, ['--editor-min-width' as string]: `${minWidth}px` }} />
      <span id={descriptionId} style={visuallyHidden}>
        Tab indents and Shift+Tab takes one indentation step back. Press Escape, then Tab, to leave the
        editor.
      </span>
    </div>
  );
}
