/**
 * Highlighting of the playground's text, line by line, kept up to date after an edit by parsing
 * again only from a line before the edit to the first line after it where the parse comes back
 * to the state the earlier parse had there. The colours are those of a parse of the whole text.
 *
 * The parser is highlight.js (the one lowlight wraps), driven with an emitter that cuts its output
 * into lines. Where a parse may start afresh is judged from the parser itself: a line start is
 * "clean" when the scanner of the language's top level passed over it looking for its next token,
 * so no token and no nested rule was open there. Restarting at such a line gives the same tokens
 * after it, since the text after it is all the scanner reads from there on.
 */
import HighlightJs from 'highlight.js/lib/core';
import python from 'highlight.js/lib/languages/python';
import type { ElementContent } from 'hast';
import { highlightTokens } from '../ui-kit/build-highlighted-code';

/** A run of text of one line with the token classes it lies in. */
export interface LineSegment {
  classes: readonly string[];
  text: string;
}

export type HighlightedLine = readonly LineSegment[];

export interface Highlighting {
  readonly language: string;
  readonly lines: readonly HighlightedLine[];
  /** For each line, whether the parse was at its top level, between tokens, where the line starts. */
  readonly clean: readonly boolean[];
  /** For each line, its length in characters. */
  readonly lengths: readonly number[];
  /**
   * The lines (from, to: indexes in `lines`) parsed again after an edit; the others are those of
   * the earlier highlighting, moved with the edit. All lines when absent.
   */
  readonly parsed?: { readonly from: number; readonly to: number };
}

/**
 * The highlighter's tree of the whole text cut into lines of classed segments, so that a token
 * spanning lines (a long string) keeps its classes on every line it covers. This is the reference
 * the line-wise highlighting equals.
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
  else return plainLines(text);
  return lines;
}

function plainLines(text: string): LineSegment[][] {
  return text.split('\n').map((line) => (line === '' ? [] : [{ classes: [], text: line }]));
}

/** The segments of a line with neighbours of equal classes joined, to compare two highlightings. */
export function joinedSegments(line: HighlightedLine): LineSegment[] {
  const joined: LineSegment[] = [];
  for (const segment of line) {
    const last = joined[joined.length - 1];
    if (last && last.classes.join(' ') === segment.classes.join(' ')) {
      joined[joined.length - 1] = { classes: last.classes, text: last.text + segment.text };
    } else if (segment.text !== '') joined.push(segment);
  }
  return joined;
}

const CLASS_PREFIX = 'hljs-';

/** highlight.js emitter building classed segments line by line; class names as lowlight gives them. */
class LineEmitter {
  lines: LineSegment[][] = [[]];

  constructor() {
    emitterCreated?.(this);
  }

  private stack: (readonly string[])[] = [[]];
  /** Characters emitted so far. */
  length = 0;

  addText(text: string): void {
    if (text === '') return;
    this.length += text.length;
    this.append(text, this.stack[this.stack.length - 1]!);
  }

  private append(text: string, classes: readonly string[]): void {
    let from = 0;
    for (;;) {
      const newline = text.indexOf('\n', from);
      const part = newline < 0 ? text.slice(from) : text.slice(from, newline);
      if (part !== '') {
        const line = this.lines[this.lines.length - 1]!;
        const last = line[line.length - 1];
        if (last && last.classes === classes) line[line.length - 1] = { classes, text: last.text + part };
        else line.push({ classes, text: part });
      }
      if (newline < 0) return;
      this.lines.push([]);
      from = newline + 1;
    }
  }

  startScope(name: string): void {
    this.openNode(name);
  }

  endScope(): void {
    this.closeNode();
  }

  openNode(name: string): void {
    const own = String(name)
      .split('.')
      .map((part, index) => (index === 0 ? CLASS_PREFIX + part : part + '_'.repeat(index)));
    this.stack.push([...this.stack[this.stack.length - 1]!, ...own]);
  }

  closeNode(): void {
    if (this.stack.length > 1) this.stack.pop();
  }

  __addSublanguage(other: LineEmitter, name: string): void {
    const outer = this.stack[this.stack.length - 1]!;
    const prefix = name ? [...outer, name] : outer;
    other.lines.forEach((line, index) => {
      if (index > 0) this.lines.push([]);
      for (const segment of line) {
        this.length += segment.text.length;
        this.append(segment.text, [...prefix, ...segment.classes]);
      }
    });
    this.length += other.lines.length - 1;
  }

  finalize(): void {}

  toHTML(): string {
    return '';
  }
}

interface Scanner {
  lastIndex: number;
  exec(text: string): RegExpExecArray | null;
}

interface CompiledMode {
  matcher?: Scanner;
  contains?: CompiledMode[];
  starts?: CompiledMode;
}

/** Told of every scan: whether it is the top level's, where it started and where it found a token. */
type ScanWatcher = (topLevel: boolean, from: number, at: number) => void;

const engine = HighlightJs.newInstance();
engine.registerLanguage('python', python);
engine.configure({ __emitter: LineEmitter as never });
let watcher: ScanWatcher | null = null;
let emitterCreated: ((emitter: LineEmitter) => void) | null = null;
const watchedLanguages = new Set<string>();

/** Puts a watch on every scanner of the language's compiled rules (compiled by a first parse). */
function watchScanners(language: string): void {
  if (watchedLanguages.has(language)) return;
  engine.highlight('', { language, ignoreIllegals: true });
  const top = engine.getLanguage(language) as unknown as CompiledMode;
  const seen = new Set<CompiledMode>();
  const visit = (mode: CompiledMode) => {
    if (seen.has(mode)) return;
    seen.add(mode);
    const scanner = mode.matcher;
    if (scanner) {
      const exec = scanner.exec.bind(scanner);
      const topLevel = mode === top;
      scanner.exec = (text: string) => {
        const from = scanner.lastIndex;
        const match = exec(text);
        watcher?.(topLevel, from, match ? match.index : text.length);
        return match;
      };
    }
    mode.contains?.forEach(visit);
    if (mode.starts) visit(mode.starts);
  };
  visit(top);
  watchedLanguages.add(language);
}

/** Languages highlighted line-wise; others are highlighted whole on every change. */
const LINE_WISE = new Set(['python']);

/** Thrown into the parser to end it once the rest of the text is known to keep its colours. */
const STOP = new Error('highlighting caught up');

/**
 * Whether a rule that spans lines could have begun before `lineIndex` and read past its start:
 * in Python only a function or class header (`def`, `class`, then spaces, names and brackets,
 * which may run over line ends). Lines made only of such characters are walked back over.
 */
function headerMayReach(lineText: (index: number) => string, lineIndex: number): boolean {
  for (let index = lineIndex - 1; index >= 0; index--) {
    const line = lineText(index);
    if (/\b(def|class)\b/.test(line)) return true;
    if (!/^[\s\p{ID_Continue}()]*$/u.test(line)) return false;
  }
  return false;
}

interface ParseResult {
  lines: LineSegment[][];
  clean: boolean[];
  lengths: number[];
  /** Whether the parse ended at a line where the earlier highlighting holds again. */
  stopped: boolean;
}

/**
 * Parses `code`, the text from the clean line start `base` on (all of it, or a piece). When
 * `canStop(line, lineStart)` (line counted from `base`'s, `lineStart` in the whole text) answers
 * true for a clean line start, the parse ends there and the result holds the lines before it.
 */
function parseFrom(
  code: string,
  language: string,
  base: number,
  canStop: (line: number, lineStart: number) => boolean,
): ParseResult {
  const clean: boolean[] = [true];
  // The next line start the scans have not passed yet (in `code`), and its line.
  let nextLine = 1;
  let nextStart = code.indexOf('\n');
  nextStart = nextStart < 0 ? Infinity : nextStart + 1;
  let stopLine = -1;
  let stopAt = Infinity;
  let emitter: LineEmitter | null = null;
  emitterCreated = (created) => {
    emitter ??= created;
  };
  watcher = (topLevel, from, at) => {
    if (stopLine >= 0) {
      // End once everything before the chosen line start has been emitted.
      if (emitter && emitter.length >= stopAt) throw STOP;
      return;
    }
    if (!topLevel) return;
    while (nextStart <= at) {
      const isClean = nextStart >= from;
      clean[nextLine] = isClean;
      if (isClean && canStop(nextLine, base + nextStart)) {
        stopLine = nextLine;
        stopAt = nextStart;
        return;
      }
      nextLine++;
      const newline = code.indexOf('\n', nextStart);
      nextStart = newline < 0 ? Infinity : newline + 1;
    }
  };
  let lines: LineSegment[][];
  try {
    const result = engine.highlight(code, { language, ignoreIllegals: true });
    const raised = (result as unknown as { errorRaised?: unknown }).errorRaised;
    if (raised !== undefined && raised !== STOP) throw raised;
    lines = (result as unknown as { _emitter: LineEmitter })._emitter.lines;
  } finally {
    watcher = null;
    emitterCreated = null;
  }
  const stopped = stopLine >= 0;
  if (stopped) lines = lines.slice(0, stopLine);
  // Line starts after the last top-level scan were passed inside a rule.
  for (let line = 1; line < lines.length; line++) clean[line] ??= false;
  clean.length = lines.length;
  return { lines, clean, lengths: lines.map(lineLength), stopped };
}

function lineLength(line: HighlightedLine): number {
  let length = 0;
  for (const segment of line) length += segment.text.length;
  return length;
}

/** The highlighting of the whole of `text`. */
export function highlightText(text: string, language: string): Highlighting {
  if (!LINE_WISE.has(language)) {
    const lines = highlightedLines(text, language);
    return { language, lines, clean: lines.map(() => false), lengths: lines.map(lineLength) };
  }
  watchScanners(language);
  try {
    const { lines, clean, lengths } = parseFrom(text, language, 0, () => false);
    return { language, lines, clean, lengths };
  } catch {
    const lines = plainLines(text);
    return { language, lines, clean: lines.map(() => false), lengths: lines.map(lineLength) };
  }
}

/** A text read in pieces: a string, or a document that hands out slices without being joined. */
export interface TextReader {
  readonly length: number;
  slice(from: number, to: number): string;
}

/** An edit: the characters `from` to `to` of the earlier text were replaced by `inserted` new ones. */
export interface TextChange {
  from: number;
  to: number;
  inserted: number;
}

/**
 * The one change that turns `before` into `after`, what lies between their common ends, with the
 * text it inserts. Blocks are compared whole first, which is quick for long texts.
 */
export function changeBetween(before: string, after: string): TextChange & { insert: string } {
  const BLOCK = 1024;
  const shorter = Math.min(before.length, after.length);
  let from = 0;
  while (from + BLOCK <= shorter && before.slice(from, from + BLOCK) === after.slice(from, from + BLOCK))
    from += BLOCK;
  while (from < shorter && before.charCodeAt(from) === after.charCodeAt(from)) from++;
  const sameEnd = (tail: number, size: number) =>
    before.slice(before.length - tail - size, before.length - tail) ===
    after.slice(after.length - tail - size, after.length - tail);
  let tail = 0;
  while (tail + BLOCK <= shorter - from && sameEnd(tail, BLOCK)) tail += BLOCK;
  while (
    tail < shorter - from &&
    before.charCodeAt(before.length - 1 - tail) === after.charCodeAt(after.length - 1 - tail)
  )
    tail++;
  const insert = after.slice(from, after.length - tail);
  return { from, to: before.length - tail, inserted: insert.length, insert };
}

/** The number of "\n" in `text`. */
function newlines(text: string): number {
  let count = 0;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) count++;
  return count;
}

/**
 * Characters the text read past a place where the parse may end must reach on beyond it, when
 * the parse is given a piece of the text: what the parser looked ahead at there lies within it.
 */
const PIECE_MARGIN = 512;

/**
 * The highlighting of `text` after `change` of the text `previous` highlighted: the lines before
 * the edit and those after the point where the new parse meets the earlier one keep their
 * colours (moved with the edit); the lines between are parsed again, from a piece of the text
 * that grows until it holds that point. Equal, line by line, to `highlightText(text)`; the work
 * grows with the lines parsed again, not with the length of the text.
 */
export function rehighlight(previous: Highlighting, text: TextReader, change: TextChange): Highlighting {
  const language = previous.language;
  const whole = () => highlightText(text.slice(0, text.length), language);
  if (!LINE_WISE.has(language)) return whole();
  const { from, to } = change;
  const newEnd = from + change.inserted;
  // The lines the edit starts and ends in (in the earlier text), and where they start.
  const { lengths } = previous;
  let editLine = 0;
  let editLineStart = 0;
  while (editLine < lengths.length - 1 && editLineStart + lengths[editLine]! + 1 <= from) {
    editLineStart += lengths[editLine]! + 1;
    editLine++;
  }
  let endLine = editLine;
  let endLineStart = editLineStart;
  while (endLine < lengths.length - 1 && endLineStart + lengths[endLine]! + 1 <= to) {
    endLineStart += lengths[endLine]! + 1;
    endLine++;
  }
  // The new text's line starting where the earlier text's line after the edit starts is a line
  // start there too only when the edit ended at a line start.
  const endAtLineStart = to === endLineStart;
  const lineShift = newlines(text.slice(from, newEnd)) - (endLine - editLine);

  // Start at the nearest clean line start at or before the edit that no header could read past.
  // The lines before the edit are the same in both texts.
  const lineBefore = (index: number) => previous.lines[index]!.map((segment) => segment.text).join('');
  let startLine = editLine;
  let base = editLineStart;
  while (startLine > 0 && !(previous.clean[startLine] && !headerMayReach(lineBefore, startLine))) {
    startLine--;
    base -= lengths[startLine]! + 1;
  }

  const canStop = (line: number, lineStart: number) => {
    // A line start after the edit, whose place in the earlier text is a line start too.
    if (lineStart < newEnd || (lineStart === newEnd && !endAtLineStart)) return false;
    const oldLine = startLine + line - lineShift;
    return oldLine < previous.lines.length && previous.clean[oldLine] === true;
  };
  try {
    let parsed: ParseResult;
    // A piece that did not reach the stop is mostly one that the rest of the text depends on (a
    // quote opened): the next one is much longer, so that parsing again costs little more than once.
    for (let size = newEnd - base + 2 * PIECE_MARGIN; ; size *= 16) {
      const complete = base + size >= text.length;
      const code = text.slice(base, complete ? text.length : base + size);
      parsed = parseFrom(code, language, base, (line, lineStart) =>
        complete || lineStart + PIECE_MARGIN <= base + size ? canStop(line, lineStart) : false,
      );
      if (complete || parsed.stopped) break;
    }
    const tailFrom = parsed.stopped ? startLine + parsed.lines.length - lineShift : previous.lines.length;
    return {
      language,
      lines: previous.lines.slice(0, startLine).concat(parsed.lines, previous.lines.slice(tailFrom)),
      clean: previous.clean.slice(0, startLine).concat(parsed.clean, previous.clean.slice(tailFrom)),
      lengths: lengths.slice(0, startLine).concat(parsed.lengths, lengths.slice(tailFrom)),
      parsed: { from: startLine, to: startLine + parsed.lines.length },
    };
  } catch {
    return whole();
  }
}
