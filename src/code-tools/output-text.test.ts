/*
 * Exercises the text functions and row model behind the terminal output on short literal strings,
 * with no DOM. The cases follow the order in which the data builds up: line starts feed the row
 * model, and mentions feed the cutting into pieces. Positions are UTF-16 offsets into the output,
 * so expected values are mostly checked by slicing the text back out.
 */
import { describe, expect, it } from 'vitest';
import {
  OutputRows,
  ROW_CHARACTERS,
  findMentions,
  isFailureOutput,
  lineStarts,
  piecesBetween,
} from './output-text';

describe('output colour', () => {
  it.each([
    ['Error:\nboom', true],
    ['Failed to execute code: x', true],
    ['Wandbox execution failed: 500\nbody', true],
    ['Wandbox connection failed: refused', true],
    ['Execution Cancelled.', false],
    ['Hello', false],
    ['error: lower case is not a failure', false],
    ['Traceback\nError: only at the start counts', false],
  ])('%j is a failure: %s', (output, failure) => {
    expect(isFailureOutput(output)).toBe(failure);
  });
});

describe('output lines', () => {
  // A trailing "\n" opens one more, empty line: "a\nbc\n" is 5 long and its last line starts at 5.
  it.each([
    ['', [0]],
    ['one', [0]],
    ['a\nbc\n', [0, 2, 5]],
    ['\n\n', [0, 1, 2]],
  ])('%j starts its lines at %j', (output, starts) => {
    expect([...lineStarts(output)]).toEqual(starts);
  });
});

describe('line mentions', () => {
  const mentioned = (output: string) => findMentions(output).map((m) => [output.slice(m.from, m.to), m.line]);

  // Matches never overlap: in "a:1:2:3:" the match ":1:" uses up the colon before 2, so the next
  // one is ":3:". Digits beyond the safe integer range, such as 2^53 + 1, still make a mention,
  // but with a null line.
  it.each([
    ['File "main.py", line 3, in <module>', [['line 3', 3]]],
    ['LINE   12', [['LINE   12', 12]]],
    [
      'Line\t7 and line8',
      [
        ['Line\t7', 7],
        ['line8', 8],
      ],
    ],
    ['main.py:3: warning', [[':3:', 3]]],
    [
      'a:1:2:3:',
      [
        [':1:', 1],
        [':3:', 3],
      ],
    ],
    ['line\n4 spans two lines', [['line\n4', 4]]],
    ['line 99999999999999999999', [['line 99999999999999999999', null]]],
    [':9007199254740993:', [[':9007199254740993:', null]]],
    ['no numbers here: lines, 12:', []],
  ])('%j', (output, mentions) => {
    expect(mentioned(output)).toEqual(mentions);
  });

  // For "x line\n  5 y\nz" from 7, the search steps back over the "\n" to 6, sees "line" at 2 to 6
  // and begins at 2.
  it.each([
    // From the start of a later line: a "line" before it whose white space crosses into it counts.
    ['x line\n  5 y\nz', 7, [['line\n  5', 5]]],
    ['line 1\n:2: ok', 7, [[':2:', 2]]],
    ['a\nLINE\n\n\n9', 7, [['LINE\n\n\n9', 9]]],
    ['a line\nb', 7, []],
  ])('%j from %i', (output, from, mentions) => {
    expect(findMentions(output, from).map((m) => [output.slice(m.from, m.to), m.line])).toEqual(mentions);
    // The same mentions as a search of the whole text finds.
    expect(findMentions(output, from)).toEqual(findMentions(output).filter((m) => m.to > from));
  });

  it('cuts the text of a range into plain and link pieces, a link crossing an end cut there', () => {
    const output = 'x line 3 y :4: z';
    const mentions = findMentions(output);
    expect(piecesBetween(output, mentions, 0, output.length)).toEqual([
      { text: 'x ' },
      { text: 'line 3', line: 3 },
      { text: ' y ' },
      { text: ':4:', line: 4 },
      { text: ' z' },
    ]);
    expect(piecesBetween(output, mentions, 4, 12)).toEqual([
      { text: 'ne 3', line: 3 },
      { text: ' y ' },
      { text: ':', line: 4 },
    ]);
    // A mention ending exactly at the range's start is left out, with no empty piece.
    expect(piecesBetween(output, mentions, 14, 16)).toEqual([{ text: ' z' }]);
    expect(piecesBetween('', [], 0, 0)).toEqual([]);
  });
});

describe('output rows', () => {
  const texts = (output: string, rows: OutputRows) =>
    Array.from({ length: rows.count }, (_, row) => output.slice(rows.from[row], rows.to[row]));

  it('gives one row per line, sized by its wrapped length, and finds rows by offset', () => {
    const output = 'abc\n\n' + 'x'.repeat(25);
    const rows = new OutputRows(output, lineStarts(output), 10, 20);
    expect(texts(output, rows)).toEqual(['abc', '', 'x'.repeat(25)]);
    // At 10 columns, 25 characters wrap to 3 screen rows of 20, so the heights are 20, 20 and 60.
    expect([rows.top(0), rows.top(1), rows.top(2), rows.total]).toEqual([0, 20, 40, 100]);
    expect([rows.rowAt(-5), rows.rowAt(0), rows.rowAt(39.9), rows.rowAt(40), rows.rowAt(500)]).toEqual([
      0, 0, 1, 2, 2,
    ]);
    // A drawn row's measured height replaces the estimate.
    expect(rows.measured(0, 50)).toBe(true);
    // Reporting the same height again returns false, which lets a caller stop redrawing.
    expect(rows.measured(0, 50)).toBe(false);
    expect([rows.top(2), rows.total, rows.rowAt(60)]).toEqual([70, 130, 1]);
  });

  it('cuts a very long line at whole screen rows and keeps a two-unit character in one row', () => {
    const columns = 40;
    // 102 whole screen rows of 40 fit in 4096, giving a cut of 4080.
    const cut = Math.floor(ROW_CHARACTERS / columns) * columns;
    const line = 'y'.repeat(cut * 2 + 5);
    let rows = new OutputRows(line, lineStarts(line), columns, 21);
    expect(texts(line, rows).map((text) => text.length)).toEqual([cut, cut, 5]);
    expect(rows.total).toBe(Math.ceil(line.length / columns) * 21);

    // The emoji's two units straddle offset 4080, so the first row ends one unit early, at 4079.
    const emoji = 'y'.repeat(cut - 1) + '😀' + 'z';
    rows = new OutputRows(emoji, lineStarts(emoji), columns, 21);
    expect(texts(emoji, rows)).toEqual(['y'.repeat(cut - 1), '😀z']);
  });
});
