// The playground's output text as the terminal panel draws it: its colour, its lines, the mentions
// of program lines that become links, and the rows of a view that draws only what is on screen.

/** Whether an output text reports a failure (drawn in the error colour). */
export function isFailureOutput(output: string): boolean {
  return (
    output.startsWith('Error') ||
    output.startsWith('Failed') ||
    // Run-history entries written before both services were named.
    output.startsWith('Wandbox execution failed: ') ||
    output.startsWith('Wandbox connection failed: ')
  );
}

/** Where each line of the text starts (lines are the parts between "\n"; an empty text has one). */
export function lineStarts(output: string): Int32Array {
  const starts = [0];
  for (let at = output.indexOf('\n'); at !== -1; at = output.indexOf('\n', at + 1)) starts.push(at + 1);
  return Int32Array.from(starts);
}

/** A mention of a program line in the output: its place and the line it names. */
export interface LineMention {
  from: number;
  to: number;
  /** The line named, or null when its digits are too many to read as a number. */
  line: number | null;
}

const MENTION_PATTERN = /(line\s*(\d+))|(:(\d+):)/gi;

/** The line number a mention's digits name; null when they do not fit a safe integer. */
export function mentionedLine(digits: string): number | null {
  const line = Number(digits);
  return Number.isSafeInteger(line) ? line : null;
}

/**
 * The mentions of a program line ("line 3", "LINE 12", ":3:") that overlap the text from `from` to
 * `to`, in order, as a search of the whole text finds them. `from` must be where a line starts:
 * the only mention that begins before a line is "line" followed by white space that crosses it.
 */
export function findMentions(output: string, from = 0, to = output.length): LineMention[] {
  let begin = from;
  while (begin > 0 && /\s/.test(output[begin - 1]!)) begin -= 1;
  begin = begin >= 4 && output.slice(begin - 4, begin).toLowerCase() === 'line' ? begin - 4 : from;
  const pattern = new RegExp(MENTION_PATTERN);
  pattern.lastIndex = begin;
  const mentions: LineMention[] = [];
  for (let match = pattern.exec(output); match !== null && match.index < to; match = pattern.exec(output)) {
    const end = match.index + match[0].length;
    if (end > from)
      mentions.push({ from: match.index, to: end, line: mentionedLine(match[2] ?? match[4] ?? '') });
  }
  return mentions;
}

export type OutputPiece = { text: string; line?: undefined } | { text: string; line: number | null };

/**
 * The part of the text from `from` to `to` cut into plain pieces and link pieces; a mention that
 * crosses either end is cut there, so each part of it is still a link.
 */
export function piecesBetween(
  output: string,
  mentions: readonly LineMention[],
  from: number,
  to: number,
): OutputPiece[] {
  // The first mention that ends after `from`.
  let low = 0;
  let high = mentions.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (mentions[middle]!.to <= from) low = middle + 1;
    else high = middle;
  }
  const pieces: OutputPiece[] = [];
  let at = from;
  for (let index = low; index < mentions.length; index++) {
    const mention = mentions[index]!;
    if (mention.from >= to) break;
    const start = Math.max(mention.from, from);
    const end = Math.min(mention.to, to);
    if (start > at) pieces.push({ text: output.slice(at, start) });
    pieces.push({ text: output.slice(start, end), line: mention.line });
    at = end;
  }
  if (at < to) pieces.push({ text: output.slice(at, to) });
  return pieces;
}

/** The longest row the view draws as one element: longer lines are cut into several rows. */
export const ROW_CHARACTERS = 4096;

/**
 * The rows of the output view: one per line, a very long line cut into several, each with a
 * height that starts as an estimate (its characters wrapped at `columns`) and becomes the measured
 * one once the row was drawn. Finds the row at a scroll offset and the offset of a row.
 */
export class OutputRows {
  /** Text offsets where each row starts and ends (the end excludes the line's "\n"). */
  readonly from: Int32Array;
  readonly to: Int32Array;
  /** The line each row belongs to. */
  readonly line: Int32Array;
  readonly count: number;
  private readonly heights: Float64Array;
  private readonly tops: Float64Array;
  private stale = false;

  /**
   * `columns`: characters on one screen row; `rowHeight`: the height of one screen row. A long
   * line is cut every `columns × k` characters (at most `ROW_CHARACTERS`), so its cuts fall at the
   * ends of screen rows.
   */
  constructor(output: string, starts: Int32Array, columns: number, rowHeight: number) {
    const textLength = output.length;
    const perRow = Math.max(1, Math.floor(columns));
    const cut = Math.max(perRow, Math.floor(ROW_CHARACTERS / perRow) * perRow);
    let count = 0;
    for (let line = 0; line < starts.length; line++) {
      const length = lineEnd(starts, line, textLength) - starts[line]!;
      count += Math.max(1, Math.ceil(length / cut));
    }
    this.count = count;
    this.from = new Int32Array(count);
    this.to = new Int32Array(count);
    this.line = new Int32Array(count);
    this.heights = new Float64Array(count);
    this.tops = new Float64Array(count + 1);
    let row = 0;
    for (let line = 0; line < starts.length; line++) {
      const end = lineEnd(starts, line, textLength);
      let at = starts[line]!;
      do {
        let next = Math.min(end, at + cut);
        // A character written as two UTF-16 units stays whole in one row.
        if (next < end && isHighSurrogate(output.charCodeAt(next - 1))) next -= 1;
        this.from[row] = at;
        this.to[row] = next;
        this.line[row] = line;
        this.heights[row] = Math.max(1, Math.ceil((next - at) / perRow)) * rowHeight;
        row += 1;
        at = next;
      } while (at < end);
    }
    this.stale = true;
  }

  /** Records a row's drawn height; tells whether it differed from what was known. */
  measured(row: number, height: number): boolean {
    if (row < 0 || row >= this.count || this.heights[row] === height) return false;
    this.heights[row] = height;
    this.stale = true;
    return true;
  }

  /** The distance from the top of the first row to the top of `row` (`count` gives the total). */
  top(row: number): number {
    this.update();
    return this.tops[Math.max(0, Math.min(this.count, row))]!;
  }

  /** The height of every row together. */
  get total(): number {
    return this.top(this.count);
  }

  /** The row drawn at `offset` from the top (the last row below the end, the first above it). */
  rowAt(offset: number): number {
    this.update();
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (this.tops[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private update(): void {
    if (!this.stale) return;
    let sum = 0;
    for (let row = 0; row < this.count; row++) {
      this.tops[row] = sum;
      sum += this.heights[row]!;
    }
    this.tops[this.count] = sum;
    this.stale = false;
  }
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** Where a line ends (before its "\n"). */
export function lineEnd(starts: Int32Array, line: number, textLength: number): number {
  return line + 1 < starts.length ? starts[line + 1]! - 1 : textLength;
}
