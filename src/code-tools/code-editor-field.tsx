import { useId, useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import {
  Annotation,
  EditorState,
  RangeSetBuilder,
  StateEffect,
  type Range,
  type Text,
} from '@codemirror/state';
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
import { INDENT, type CodeEditorController, type TextValue } from './code-editor-controller';
import {
  changeBetween,
  highlightText,
  joinedSegments,
  rehighlight,
  type HighlightedLine,
  type Highlighting,
  type TextChange,
  type TextReader,
} from './incremental-highlight';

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

/** A document read in pieces, without joining it into one string. */
function readerOf(doc: Text): TextReader {
  return { length: doc.length, slice: (from, to) => doc.sliceString(from, to) };
}

/** The one span the update changed, in the earlier and the new document, or null. */
function changedSpan(update: ViewUpdate): TextChange | null {
  let span: TextChange | null = null;
  update.changes.iterChangedRanges((fromA, toA, _fromB, toB) => {
    span = span ? { from: span.from, to: toA, inserted: toB - span.from } : { from: fromA, to: toA, inserted: toB - fromA };
  });
  return span;
}

/** Inputs that put a text given whole in place of the selection. */
const WHOLE_TEXT_INPUTS = new Set(['insertText', 'insertFromPaste', 'insertReplacementText']);

/**
 * Text inputs the editor puts into the document itself, as one change, rather than leaving them
 * to the browser's editing of the page: a text of several lines given at once (a paste by an
 * on-screen keyboard, an input method's commit), which the browser builds line by line, taking
 * minutes for a long program; and a character typed on a keyboard, whose editing by the browser
 * costs more in a coloured line than the change and its drawing by the view. Other inputs (an
 * input method's composition, an on-screen keyboard's characters, corrections) are left to the
 * browser, as the view expects.
 */
function ownTextInput() {
  /** The key of the last key press, until the input that follows it. */
  let pressed = '';
  return EditorView.domEventHandlers({
    keydown: (event) => {
      pressed = event.key;
      return false;
    },
    beforeinput: (event, view) => {
      const key = pressed;
      pressed = '';
      if (!WHOLE_TEXT_INPUTS.has(event.inputType) || !event.cancelable) return false;
      if (event.isComposing || view.composing) return false;
      const text = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
      if (!text.includes('\n') && !(event.inputType === 'insertText' && text === key)) return false;
      event.preventDefault();
      view.dispatch(view.state.replaceSelection(text), {
        scrollIntoView: true,
        userEvent: event.inputType === 'insertFromPaste' ? 'input.paste' : 'input.type',
      });
      return true;
    },
  });
}

/**
 * Whether the marks of `set` touching `from` to `to` are `marks` (in order): most keys only
 * lengthen the token they are typed into, whose mark moved with the text already covers it.
 */
function sameMarks(set: DecorationSet, from: number, to: number, marks: readonly Range<Decoration>[]): boolean {
  let index = 0;
  let same = true;
  set.between(from, to, (markFrom, markTo, mark) => {
    const expected = marks[index++];
    if (!expected || expected.from !== markFrom || expected.to !== markTo || expected.value !== mark) {
      same = false;
      return false;
    }
    return undefined;
  });
  return same && index === marks.length;
}

/** A style object as CSS declarations. */
function declarations(style: CSSProperties): string {
  return Object.entries(style)
    .map(
      ([name, value]) => `${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}:${String(value)}`,
    )
    .join(';');
}

let sheets = 0;

/**
 * The theme's colours as one style sheet of the view, a rule for each set of token classes the
 * marks carry (the classes exactly, in their order), so that a mark is only its classes and a
 * theme change rewrites the sheet rather than the marks.
 */
export class ThemeSheet {
  readonly scope = `cm-hljs-theme-${++sheets}`;
  private readonly element = document.createElement('style');
  private readonly keys: string[] = [];

  constructor(private theme: HighlightTheme) {
    document.head.append(this.element);
  }

  private rule(key: string): string {
    const style = tokenStyle(this.theme, key.split(' '));
    return style ? `.${this.scope} .cm-line [class="${key}"]{${declarations(style)}}` : '';
  }

  add(key: string): void {
    this.keys.push(key);
    const rule = this.rule(key);
    if (rule) this.element.sheet?.insertRule(rule, this.element.sheet.cssRules.length);
  }

  setTheme(theme: HighlightTheme): void {
    this.theme = theme;
    this.element.textContent = this.keys.map((key) => this.rule(key)).join('\n');
  }

  destroy(): void {
    this.element.remove();
  }
}

/**
 * Colours the lines in view from the controller's theme. The highlighting of the whole text is
 * kept up to date after each change by parsing again only around it (`rehighlight`); marks are
 * made only for the lines in view, so a keystroke costs what the visible lines cost. A mark is
 * its token's classes; their colours are rules of the view's theme sheet.
 */
function colouring(controller: CodeEditorController, sheet: ThemeSheet) {
  return ViewPlugin.fromClass(
    class {
      highlighting: Highlighting;
      decorations: DecorationSet;
      /** One mark per set of token classes. */
      marks = new Map<string, Decoration | null>();
      /** Each highlighted line's marks, as [from the line start, to, mark]. */
      lineMarks = new WeakMap<HighlightedLine, [number, number, Decoration][]>();

      constructor(view: EditorView) {
        this.highlighting = highlightText(view.state.doc.toString(), controller.languageId);
        this.decorations = this.build(view);
      }

      update(update: ViewUpdate) {
        let rebuild = update.viewportMoved;
        if (update.transactions.some((tr) => tr.effects.some((effect) => effect.is(recolour)))) {
          sheet.setTheme(controller.theme);
        }
        if (this.highlighting.language !== controller.languageId) {
          this.highlighting = highlightText(update.state.doc.toString(), controller.languageId);
          rebuild = true;
        } else if (update.docChanged) {
          const change = changedSpan(update);
          if (change) this.highlighting = rehighlight(this.highlighting, readerOf(update.state.doc), change);
          const { parsed } = this.highlighting;
          if (rebuild || !parsed || update.view.visibleRanges.length !== 1) rebuild = true;
          // The marks move with the text; those of the lines parsed again are made anew.
          else this.decorations = this.patch(update, parsed);
        } else if (update.viewportChanged) rebuild = true;
        if (rebuild) this.decorations = this.build(update.view);
      }

      /**
       * The marks moved through the update's changes, those of lines `from` to `to` made anew
       * unless they come out as they were moved (the set is then left as it is, for the view to
       * compare quickly).
       */
      patch(update: ViewUpdate, { from, to }: { from: number; to: number }): DecorationSet {
        const moved = this.decorations.map(update.changes);
        const { doc } = update.state;
        const visible = update.view.visibleRanges[0]!;
        const first = Math.max(from + 1, doc.lineAt(visible.from).number);
        const last = Math.min(to, doc.lineAt(visible.to).number);
        if (first > last) return moved;
        const add: Range<Decoration>[] = [];
        for (let number = first; number <= last; number++) {
          const start = doc.line(number).from;
          for (const [markFrom, markTo, mark] of this.marksOf(this.highlighting.lines[number - 1] ?? []))
            add.push(mark.range(start + markFrom, start + markTo));
        }
        const filterFrom = doc.line(first).from;
        const filterTo = doc.line(last).to;
        if (sameMarks(moved, filterFrom, filterTo, add)) return moved;
        return moved.update({ add, filter: () => false, filterFrom, filterTo });
      }

      mark(classes: readonly string[]): Decoration | null {
        const key = classes.join(' ');
        let mark = this.marks.get(key);
        if (mark === undefined) {
          mark = key === '' ? null : Decoration.mark({ class: key, inclusiveEnd: true });
          if (mark) sheet.add(key);
          this.marks.set(key, mark);
        }
        return mark;
      }

      marksOf(line: HighlightedLine): [number, number, Decoration][] {
        let marks = this.lineMarks.get(line);
        if (!marks) {
          marks = [];
          let at = 0;
          for (const segment of joinedSegments(line)) {
            const end = at + segment.text.length;
            const mark = this.mark(segment.classes);
            if (mark && end > at) marks.push([at, end, mark]);
            at = end;
          }
          this.lineMarks.set(line, marks);
        }
        return marks;
      }

      build(view: EditorView): DecorationSet {
        const builder = new RangeSetBuilder<Decoration>();
        const { doc } = view.state;
        let next = 1;
        for (const { from, to } of view.visibleRanges) {
          const last = doc.lineAt(to).number;
          for (let number = Math.max(next, doc.lineAt(from).number); number <= last; number++) {
            const start = doc.line(number).from;
            for (const [markFrom, markTo, mark] of this.marksOf(this.highlighting.lines[number - 1] ?? []))
              builder.add(start + markFrom, start + markTo, mark);
          }
          next = last + 1;
        }
        return builder.finish();
      }
    },
    { decorations: (plugin) => plugin.decorations },
  );
}

/** Each line paints on its own, so a key repaints its line rather than every coloured piece in view. */
export const linesPaintApart = EditorView.theme({ '.cm-line': { position: 'relative' } });

/** The editor's font, box and gutter. */
export const editorLook = EditorView.theme(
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
    const sheet = new ThemeSheet(controller.theme);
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
          ownTextInput(),
          colouring(controller, sheet),
          EditorView.editorAttributes.of({ class: sheet.scope }),
          linesPaintApart,
          editorLook,
          // The controller is written from the view's transactions, and given the document itself
          // (not joined into one string until something reads it).
          EditorView.updateListener.of((update) => {
            if (!update.docChanged && !update.selectionSet) return;
            if (update.transactions.some((tr) => tr.annotation(fromController))) return;
            const { from, to } = update.state.selection.main;
            if (update.docChanged) controller.setValue(update.state.doc, from, to);
            else controller.select(from, to);
          }),
        ],
      }),
    });
    view.current = editor;
    let theme = controller.theme;
    let language = controller.languageId;
    // The controller's text and the view's document last seen to be equal.
    let equal: [string | TextValue, Text] = [controller.textValue, editor.state.doc];
    // Changes of the controller from outside the view (buttons, undo, redo, loading).
    const onChange = () => {
      const { state } = editor;
      const value = controller.textValue;
      // Nothing to carry over when the view wrote the text (the controller holds its document).
      const textChanged =
        value !== state.doc &&
        (equal[0] !== value || equal[1] !== state.doc) &&
        controller.text !== state.doc.toString();
      const length = textChanged ? controller.text.length : state.doc.length;
      const anchor = Math.max(0, Math.min(controller.selectionStart, length));
      const head = Math.max(0, Math.min(controller.selectionEnd, length));
      const { main } = state.selection;
      const restyle = theme !== controller.theme || language !== controller.languageId;
      theme = controller.theme;
      language = controller.languageId;
      if (
        !textChanged &&
        !restyle &&
        main.from === Math.min(anchor, head) &&
        main.to === Math.max(anchor, head)
      ) {
        equal = [value, state.doc];
        return;
      }
      editor.dispatch({
        changes: textChanged ? changeBetween(state.doc.toString(), controller.text) : undefined,
        selection: { anchor, head },
        effects: restyle ? recolour.of(null) : undefined,
        annotations: fromController.of(true),
        scrollIntoView: textChanged || editor.hasFocus,
      });
      equal = [value, editor.state.doc];
    };
    controller.addListener(onChange);
    return () => {
      controller.removeListener(onChange);
      editor.destroy();
      sheet.destroy();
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
