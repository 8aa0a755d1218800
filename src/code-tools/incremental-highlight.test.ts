/*
 * Checks that highlighting kept up to date edit by edit equals a fresh parse of the whole text,
 * and that the update does little work. Programs shipped with the app are joined, changed at
 * random and highlighted again, each result being the start of the next edit, so that a wrong line
 * state left by one edit can surface in a later one. Fixed cases then cover open quotes, headers
 * that run over lines, the size of the pieces read, the search for the change, and languages
 * parsed whole.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LanguageConfig } from '../app-core/languages';
import { mulberry32 } from '../app-core/seeded-shuffle';
import {
  changeBetween,
  highlightText,
  highlightedLines,
  joinedSegments,
  rehighlight,
  type Highlighting,
} from './incremental-highlight';

/**
 * Resolved from this file's own folder, so the tests find the data whatever directory they are
 * started in.
 */
const CONTENT = path.join(import.meta.dirname, '../../public/lumora_data/v4');

/** The Python programs the app ships: the playground's examples, lesson code and review levels. */
function corpus(): string[] {
  // Relies on the first language entry being the Python one; a new order there would feed other
  // code to the Python parser.
  const programs = [...LanguageConfig[0]!.examples.values()];
  const learn = path.join(CONTENT, 'Python/learn');
  // Lessons nest their text at varying depth, so this visits every string in the JSON and takes
  // what stands between python fences.
  const walk = (value: unknown): void => {
    if (typeof value === 'string') {
      for (const match of value.matchAll(/```python\n([\s\S]*?)```/g)) programs.push(match[1]!);
    } else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  for (const file of readdirSync(learn)) walk(JSON.parse(readFileSync(path.join(learn, file), 'utf8')));
  // The code of the Python questions.
  for (const file of readdirSync(path.join(CONTENT, 'Python')).filter((name) => name.endsWith('.json'))) {
    const questions = JSON.parse(readFileSync(path.join(CONTENT, 'Python', file), 'utf8')) as {
      c?: unknown;
    }[];
    for (const question of questions)
      if (typeof question.c === 'string' && question.c !== '') programs.push(question.c);
  }
  const reviews = JSON.parse(readFileSync(path.join(CONTENT, 'CodeReviewer/python.json'), 'utf8')) as {
    codeSnippet: string;
  }[];
  programs.push(...reviews.map((level) => level.codeSnippet));
  return programs;
}

/** Each line's segments with equal neighbours joined: what the painted line shows. */
function painted(lines: Highlighting['lines']) {
  // The two parsers may cut equal text into different segments, so neighbours are joined before
  // comparing; otherwise a harmless split would count as a difference.
  return lines.map((line) =>
    joinedSegments(line).map((segment) => [segment.classes.join(' '), segment.text]),
  );
}

function expectWholeParse(highlighting: Highlighting, text: string) {
  expect(painted(highlighting.lines)).toEqual(painted(highlightedLines(text, highlighting.language)));
  // The next edit walks `lengths` to find its lines and reads `clean` to choose where to start and
  // stop, so both must match the lines one for one.
  expect(highlighting.clean).toHaveLength(highlighting.lines.length);
  expect(highlighting.lengths).toEqual(text.split('\n').map((line) => line.length));
}

/**
 * The highlighting of `after` from that of `before`, told the one change between them; the lines
 * outside those it says it parsed again are the earlier ones, moved.
 */
function edited(previous: Highlighting, before: string, after: string): Highlighting {
  const next = rehighlight(previous, after, changeBetween(before, after));
  if (next.parsed) {
    const { from, to } = next.parsed;
    const shift = next.lines.length - previous.lines.length;
    // Compares by identity, not by content: a line outside the range that was parsed again into
    // equal segments would still be reported. A single index is checked, so a failure names the
    // first such line.
    const notMoved = next.lines.findIndex(
      (line, index) =>
        (index < from && line !== previous.lines[index]) ||
        (index >= to && line !== previous.lines[index - shift]),
    );
    expect(notMoved).toBe(-1);
  }
  return next;
}

/** Text pieces that open, close or shift what the parser is in. */
const PIECES = [
  '"""',
  "'''",
  '"',
  "'",
  'f"{',
  '}',
  '(',
  ')',
  '[',
  ']',
  '{',
  '\n',
  '\n\n',
  '#',
  '# TODO: ',
  'def ',
  'def',
  '\ndef f(',
  'class ',
  'class A(',
  'B):',
  '\\',
  'if ',
  '.if',
  ' 12',
  '0x1F',
  '@deco\n',
  'self',
  'r"',
  'b"""',
  '    ',
  ':',
  'lambda x: ',
];

describe('line-wise highlighting', () => {
  const programs = corpus();

  it('has a corpus of real programs', () => {
    // Guards the random test below: with an empty corpus it would still run, but on little more
    // than newlines.
    expect(programs.length).toBeGreaterThan(100);
  });

  it('equals a whole-text parse after each of many random edits of real programs', { timeout: 30_000 }, () => {
    // The fixed seed repeats the same edits on each run, so a failure can be reproduced. One more
    // call to random() shifts every later choice.
    const random = mulberry32(7);
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
    // Most rounds join a dozen shipped programs; the last ones over a hundred, so that the parse
    // after an edit is given pieces of the text rather than all of it.
    for (let round = 0; round < 15; round++) {
      let text = Array.from({ length: round < 12 ? 12 : 150 }, () => pick(programs)).join('\n\n');
      let highlighting = highlightText(text, 'python');
      expectWholeParse(highlighting, text);
      for (let edit = 0; edit < 60; edit++) {
        // The added 1 lets an edit fall at the very end of the text. Of the edits, 55% insert a
        // piece, 30% delete 1 to 4 characters and 15% delete 0 to 79, where 0 tests a change that
        // changes nothing.
        const at = Math.floor(random() * (text.length + 1));
        const kind = random();
        const before = text;
        if (kind < 0.55) text = text.slice(0, at) + pick(PIECES) + text.slice(at);
        else if (kind < 0.85) text = text.slice(0, at) + text.slice(at + 1 + Math.floor(random() * 4));
        else text = text.slice(0, at) + text.slice(at + Math.floor(random() * 80));
        highlighting = edited(highlighting, before, text);
        expectWholeParse(highlighting, text);
      }
    }
  });

  it('recolours every later line when a triple quote opens, and colours them back when it closes', () => {
    const program = Array.from({ length: 400 }, (_, i) => `x${i} = f(${i}, "s")  # note`).join('\n');
    const before = highlightText(program, 'python');
    const lines = program.split('\n');
    const opened = [...lines.slice(0, 9), `"""${lines[9]}`, ...lines.slice(10)].join('\n');
    // The first piece read is 3 + 1024 characters and ends inside the string, so no stop is found;
    // the next, 16 times as long, reaches the end of the text.
    const open = edited(before, program, opened);
    expectWholeParse(open, opened);
    for (const line of open.lines.slice(9))
      expect(line.every((s) => s.classes.includes('hljs-string'))).toBe(true);
    // No line after the opened quote was a clean start, so this parse finds no earlier state to
    // rejoin and also runs to the end.
    const closed = edited(open, opened, program);
    expectWholeParse(closed, program);
    expect(painted(closed.lines)).toEqual(painted(before.lines));
  });

  it.each([
    // Each edit is on a line whose start the earlier parse passed at its top level; the new text
    // lets a header that begins on an earlier line run on into it.
    ['a function name typed under a bare "def"', 'x = 1\ndef\n(1)\n', '(1)', 'f(1)'],
    ['a base class typed lines under its class', 'class A\n\nx = (B)\n', 'x = (B)', '(B)'],
    ['a class name and bracket on lines of their own', 'class\nA\nx = 1\n', 'x = 1', '(B)'],
    ['a header word taken away', 'def\nname(a):\n    return a\n', 'def\n', 'de\n'],
  ])('keeps %s coloured as the whole parse does', (_, text, find, replace) => {
    const before = highlightText(text, 'python');
    expectWholeParse(before, text);
    const changed = text.replace(find, replace);
    const after = edited(before, text, changed);
    expectWholeParse(after, changed);
    expectWholeParse(edited(after, changed, text), text);
  });

  it('parses again only near the edit of a long program', () => {
    const program = Array.from(
      { length: 5000 },
      (_, i) => `y${i} = [n * ${i} for n in range(9)]  # ${i}`,
    ).join('\n');
    const before = highlightText(program, 'python');
    const at = program.indexOf('y2500 =');
    const changed = program.slice(0, at) + 'a' + program.slice(at);
    // The parse is given only pieces of the text near the edit.
    const read: number[] = [];
    // Stands in for a document that hands out slices, and notes the length of each one asked for.
    const reader = {
      length: changed.length,
      slice: (from: number, to: number) => {
        read.push(to - from);
        return changed.slice(from, to);
      },
    };
    const after = rehighlight(before, reader, { from: at, to: at, inserted: 1 });
    // Lines away from the edit keep the very same segments.
    expect(after.lines[10]).toBe(before.lines[10]);
    expect(after.lines[4000]).toBe(before.lines[4000]);
    expect(after.lines[2500]).not.toBe(before.lines[2500]);
    expect(after.parsed!.from).toBeLessThanOrEqual(2500);
    expect(after.parsed!.to).toBeGreaterThan(2500);
    expect(after.parsed!.to - after.parsed!.from).toBeLessThan(5);
    expectWholeParse(after, changed);
    // The pieces grow from 1025 to 16,400 characters, so one retry is allowed; a third piece, or
    // falling back to the whole text, would break the limit.
    expect(Math.max(...read)).toBeLessThan(20_000);
  });

  it.each([
    ['the same text', 'abc', 'abc', { from: 3, to: 3, insert: '' }],
    ['an insert at the start', 'abc', 'xabc', { from: 0, to: 0, insert: 'x' }],
    ['an insert into a run of the same letter, placed at its end', 'aaa', 'aaaa', { from: 3, to: 3, insert: 'a' }],
    ['a deletion at the end', 'abc', 'ab', { from: 2, to: 3, insert: '' }],
    ['a replacement', 'a = 1\nb', 'a = 22\nb', { from: 4, to: 5, insert: '22' }],
    [
      'a replacement in a long text, past whole blocks',
      'x'.repeat(3000) + 'a' + 'y'.repeat(3000),
      'x'.repeat(3000) + 'bc' + 'y'.repeat(3000),
      { from: 3000, to: 3001, insert: 'bc' },
    ],
  ])('finds the one change of %s', (_, before, after, change) => {
    // In the long row, two blocks of 1024 match from the front and 952 single characters follow,
    // giving 3000; the same count from the back gives 6001 - 3000 = 3001.
    expect(changeBetween(before, after)).toEqual({ ...change, inserted: change.insert.length });
  });

  it('paints a language it does not parse line-wise whole, and an empty text as one empty line', () => {
    expect(highlightText('', 'python').lines).toEqual([[]]);
    const css = highlightText('a { color: red }\nb {}', 'css');
    expectWholeParse(css, 'a { color: red }\nb {}');
    // A whole parse reports no `parsed` range, so edited() skips its check for moved lines here.
    expect(edited(css, 'a { color: red }\nb {}', 'a {}').lines).toHaveLength(1);
    expect(highlightText('a\nb', 'no-such-language').lines).toEqual([
      [{ classes: [], text: 'a' }],
      [{ classes: [], text: 'b' }],
    ]);
  });
});
