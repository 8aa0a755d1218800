import { ChangeNotifier } from '../state/change-notifier';
import type { HighlightTheme } from '../ui-kit/highlight-themes';
import { MONOKAI_THEME } from './editor-themes';

/**
 * A text the controller may hold as it is given, turned into one string only when it is read:
 * the editor's document, so that a keystroke does not copy the whole program.
 */
export interface TextValue {
  readonly length: number;
  toString(): string;
}

interface EditorValue {
  text: string | TextValue;
  selectionStart: number;
  selectionEnd: number;
}

/** Edits closer together than this join one undo step, as typing a word is one step. */
const UNDO_COALESCE_MS = 500;
const UNDO_LIMIT = 200;
/** One indentation step: what Tab inserts and Shift+Tab takes away. */
export const INDENT = '    ';

/**
 * The playground editor's text, selection, highlight language and colour theme, with the undo
 * history shared by the field and the undo and redo buttons.
 */
export class CodeEditorController extends ChangeNotifier {
  private value: string | TextValue = '';
  private flat: string | null = '';
  selectionStart = 0;
  selectionEnd = 0;
  languageId = 'python';
  theme: HighlightTheme = MONOKAI_THEME;
  private undoStack: EditorValue[] = [];
  private redoStack: EditorValue[] = [];
  private lastEditAt = -Infinity;

  constructor(private readonly now: () => number = () => Date.now()) {
    super();
  }

  /** The text as one string. */
  get text(): string {
    this.flat ??= this.value.toString();
    return this.flat;
  }

  /** The text as it was given: a string, or the value `setValue` was handed. */
  get textValue(): string | TextValue {
    return this.value;
  }

  private setText(text: string | TextValue): void {
    this.value = text;
    this.flat = typeof text === 'string' ? text : null;
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  private snapshot(): EditorValue {
    return { text: this.value, selectionStart: this.selectionStart, selectionEnd: this.selectionEnd };
  }

  /**
   * A new value from the field or a button; a text change enters the undo history. A text given
   * as a value other than a string is taken as changed when it is another value.
   */
  setValue(text: string | TextValue, selectionStart: number, selectionEnd = selectionStart): void {
    const changed = typeof text === 'string' ? text !== this.text : text !== this.value;
    if (!changed && selectionStart === this.selectionStart && selectionEnd === this.selectionEnd) return;
    if (changed) {
      const at = this.now();
      if (at - this.lastEditAt > UNDO_COALESCE_MS || this.undoStack.length === 0) {
        this.undoStack.push(this.snapshot());
        if (this.undoStack.length > UNDO_LIMIT) this.undoStack.shift();
      }
      this.lastEditAt = at;
      this.redoStack = [];
    }
    if (changed) this.setText(text);
    this.selectionStart = selectionStart;
    this.selectionEnd = selectionEnd;
    this.notifyListeners();
  }

  /** Moves the selection within the same text. */
  select(selectionStart: number, selectionEnd = selectionStart): void {
    if (selectionStart === this.selectionStart && selectionEnd === this.selectionEnd) return;
    this.selectionStart = selectionStart;
    this.selectionEnd = selectionEnd;
    this.notifyListeners();
  }

  /** Replaces the whole text and forgets the undo history (loading a snippet or an example). */
  load(text: string): void {
    this.setText(text);
    this.selectionStart = this.selectionEnd = text.length;
    this.undoStack = [];
    this.redoStack = [];
    this.lastEditAt = -Infinity;
    this.notifyListeners();
  }

  setTheme(theme: HighlightTheme): void {
    this.theme = theme;
    this.notifyListeners();
  }

  /**
   * Puts `insert` in place of the selection (or at the end when there is no valid selection) and
   * leaves the cursor after it, moved by `cursorMove`.
   */
  insertText(insert: string, cursorMove: number): void {
    // A button's insert is an undo step of its own.
    this.lastEditAt = -Infinity;
    const start = Math.min(this.selectionStart, this.selectionEnd);
    const end = Math.max(this.selectionStart, this.selectionEnd);
    if (start < 0 || end > this.text.length) {
      const text = this.text + insert;
      this.setValue(text, text.length + cursorMove);
      return;
    }
    const text = this.text.slice(0, start) + insert + this.text.slice(end);
    this.setValue(text, start + insert.length + cursorMove);
    this.lastEditAt = -Infinity;
  }

  /**
   * Takes one indentation step (up to four leading spaces) off the line holding the cursor, or off
   * every line the selection touches; the selection keeps to the same text. An undo step of its own.
   */
  outdent(): void {
    const text = this.text;
    const low = Math.min(this.selectionStart, this.selectionEnd);
    const high = Math.max(this.selectionStart, this.selectionEnd);
    // A selection ending at the very start of a line does not take that line along.
    const lastAt = high > low && high > 0 && text[high - 1] === '\n' ? high - 1 : high;
    const shift = (position: number, removed: readonly (readonly [at: number, count: number])[]) => {
      let moved = position;
      for (const [at, count] of removed) {
        if (at >= position) break;
        moved -= Math.min(count, position - at);
      }
      return moved;
    };
    const removed: [number, number][] = [];
    for (let start = text.lastIndexOf('\n', low - 1) + 1; start <= lastAt;) {
      let count = 0;
      while (count < INDENT.length && text[start + count] === ' ') count++;
      if (count > 0) removed.push([start, count]);
      const newline = text.indexOf('\n', start);
      if (newline < 0) break;
      start = newline + 1;
    }
    if (removed.length === 0) return;
    let result = '';
    let from = 0;
    for (const [at, count] of removed) {
      result += text.slice(from, at);
      from = at + count;
    }
    result += text.slice(from);
    const start = shift(this.selectionStart, removed);
    const end = shift(this.selectionEnd, removed);
    this.lastEditAt = -Infinity;
    this.setValue(result, start, end);
    this.lastEditAt = -Infinity;
  }

  undo(): void {
    const previous = this.undoStack.pop();
    if (!previous) return;
    this.redoStack.push(this.snapshot());
    this.restore(previous);
  }

  redo(): void {
    const next = this.redoStack.pop();
    if (!next) return;
    this.undoStack.push(this.snapshot());
    this.restore(next);
  }

  private restore(value: EditorValue): void {
    this.setText(value.text);
    this.selectionStart = value.selectionStart;
    this.selectionEnd = value.selectionEnd;
    this.lastEditAt = -Infinity;
    this.notifyListeners();
  }
}

/** The number of lines the line-number column shows: the parts of the text split at "\n". */
export function lineCount(text: string): number {
  return text.split('\n').length;
}

/** The symbol toolbar: label, inserted text and how far the cursor moves back into it. */
export const SYMBOL_BUTTONS: readonly (readonly [label: string, insert: string, move: number])[] = [
  ['Tab', INDENT, 0],
  ['(', '()', -1],
  [')', ')', 0],
  ['{', '{}', -1],
  ['}', '}', 0],
  ['[', '[]', -1],
  [']', ']', 0],
  ['<', '<>', -1],
  ['>', '>', 0],
  ["'", "''", -1],
  ['"', '""', -1],
  ['=', ' = ', 0],
  [';', ';', 0],
  ['!', '!', 0],
  ['&', '&', 0],
  ['|', '|', 0],
];
