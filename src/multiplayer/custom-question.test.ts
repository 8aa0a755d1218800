/*
 * These tests pin down the custom question import from raw file bytes to list editing. Bytes are
 * decoded to text, the text is split into rows, and each row becomes either a question or one
 * numbered error line, which is why most cases compare a count of questions together with the
 * exact errors. The later groups cover the length limits, the cap on how many questions are taken,
 * and the edit that must stay with its question while the list changes.
 */
import { describe, expect, it } from 'vitest';
import {
  CsvQuestionParser,
  CustomQuestion,
  CustomQuestionList,
  CsvEncodingError,
  decodeCsvBytes,
  importable,
} from './custom-question';

/**
 * Gives UTF-8 bytes. For plain ASCII these equal the Windows-1252 bytes, so the mixed array
 * further down can use it for its letters and spaces.
 */
const enc = (text: string) => new TextEncoder().encode(text);

describe('CSV fields of a line', () => {
  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    ['"a, b",c', ['a, b', 'c']],
    ['"say ""hi""",x', ['say "hi"', 'x']],
    ['"",x', ['"', 'x']],
    ['a,b,', ['a', 'b', '']],
    ['"open, to the end', ['open, to the end']],
  ])('%s', (line, fields) => {
    // The last field is pushed after the loop ends, so "a,b," gives a third, empty field and an
    // unclosed quote simply runs to the end of the line.
    expect(CsvQuestionParser._parseCsvLine(line)).toEqual(fields);
  });
});

describe('CSV parse', () => {
  // Row numbers count the lines that are left once blank ones are dropped, starting at 1 and
  // including a header. In the short-row case "k,l,m,n" is the fourth line of the text but is
  // reported as row 3.
  it.each<[string, string, number, string[]]>([
    ['empty file', '', 0, ['CSV file is empty']],
    ['blank lines only', '\n  \r\n\n', 0, ['CSV file is empty']],
    ['header only', 'Question,Answer,Option1,Option2,Option3', 0, []],
    ['header then a row (row 2)', 'Question,Answer,O1,O2,O3\nWhat is 2+2?,4,3,5,6', 1, []],
    [
      'short row on row 3',
      'a,b,c,d,e\n\nf,g,h,i,j\nk,l,m,n',
      2,
      ['Row 3: FormatException: Invalid CSV row: expected at least 5 columns, got 4'],
    ],
    ['blank third field', 'a,b,,d,e', 0, ['Row 1: Invalid question data']],
    ['CR LF line ends', 'a,b,c,d,e\r\nf,g,h,i,j\r\n', 2, []],
    // CR alone ends the lines of old spreadsheet exports: still one row per line.
    ['CR line ends', 'Question,Answer,O1,O2,O3\ra,b,c,d,e\rf,g,h,i,j\r', 2, []],
    [
      'CR line ends, a short row',
      'a,b,c,d,e\rk,l,m,n',
      1,
      ['Row 2: FormatException: Invalid CSV row: expected at least 5 columns, got 4'],
    ],
    [
      'a first data line naming both words is a header',
      'Which question has an answer?,x,y,z,w\na,b,c,d,e',
      1,
      [],
    ],
  ])('%s', (_name, text, count, errors) => {
    const result = CsvQuestionParser.parse(text);
    expect(result.questions).toHaveLength(count);
    expect(result.errors).toEqual(errors);
  });

  it('trims fields, also inside quotes, and keeps a blank sixth field out of the room map', () => {
    // The parser trims the whole line first, so the sixth field arrives empty rather than as two
    // spaces. The question then holds an empty explanation, not null, and it is toQuizFormat that
    // leaves the key out.
    const [question] = CsvQuestionParser.parse('" Capital? ", Paris ,London,Berlin,Rome,  ').questions;
    expect(question.question).toBe('Capital?');
    expect(question.toQuizFormat()).toEqual({
      q: 'Capital?',
      o: ['Paris', 'London', 'Berlin', 'Rome'],
      correct: 'Paris',
      type: 'mcq',
    });
    const [explained] = CsvQuestionParser.parse('q,a,b,c,d,because').questions;
    expect(explained.toQuizFormat().explanation).toBe('because');
  });
});

/** A text as UTF-16 bytes, little or big end first, after its byte-order mark. */
function utf16(text: string, bigEnd: boolean): Uint8Array {
  const bytes = [bigEnd ? 0xfe : 0xff, bigEnd ? 0xff : 0xfe];
  // Walks UTF-16 code units, not characters, so a surrogate pair would be written as two units, as
  // the encoding requires.
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // "€" is 0x20AC: big end first it becomes 20 AC, little end first AC 20.
    bytes.push(...(bigEnd ? [unit >> 8, unit & 0xff] : [unit & 0xff, unit >> 8]));
  }
  return new Uint8Array(bytes);
}

describe('CSV bytes', () => {
  // These marks sit between 0x80 and 0x9F in Windows-1252, where Latin-1 has control codes, so
  // decoding them as Latin-1 would fail the comparison.
  const PUNCTUATION = 'Price €5 ‘single’ “double” – and —';
  // The same punctuation as Windows-1252 bytes: 80, 91, 92, 93, 94, 96, 97.
  const cp1252 = new Uint8Array([
    ...enc('Price '),
    0x80,
    ...enc('5 '),
    0x91,
    ...enc('single'),
    0x92,
    0x20,
    0x93,
    ...enc('double'),
    0x94,
    0x20,
    0x96,
    ...enc(' and '),
    0x97,
  ]);

  it.each<[string, Uint8Array, string]>([
    ['UTF-8 (accented letters stay one character)', enc('Café,é'), 'Café,é'],
    ['UTF-8 with its byte-order mark dropped', new Uint8Array([0xef, 0xbb, 0xbf, ...enc('Q,A €')]), 'Q,A €'],
    ['UTF-8 punctuation', enc(PUNCTUATION), PUNCTUATION],
    ['UTF-16 little end first, with its mark', utf16(`Q,${PUNCTUATION}\r\n`, false), `Q,${PUNCTUATION}\r\n`],
    ['UTF-16 big end first, with its mark', utf16('Café,€', true), 'Café,€'],
    ['Windows-1252 punctuation', cp1252, PUNCTUATION],
    ['Windows-1252 letters', new Uint8Array([0x43, 0x61, 0x66, 0xe9]), 'Café'],
    ['an empty file', new Uint8Array([]), ''],
  ])('%s', (_name, bytes, text) => {
    // The Windows-1252 cases reach the fallback because their bytes are not valid UTF-8: 0xE9 at
    // the end of "Café" opens a sequence that never finishes, and the strict decoder throws.
    expect(decodeCsvBytes(bytes)).toBe(text);
  });

  it('refuses bytes holding NULs without a byte-order mark, as the one error line of the import', () => {
    // Cutting the first two bytes removes the mark. Each ASCII character then still carries a zero
    // byte ("a" is 61 00), and that zero is what triggers the refusal.
    const unmarked = utf16('a,b,c,d,e', false).subarray(2);
    expect(() => decodeCsvBytes(unmarked)).toThrow(CsvEncodingError);
    expect(CsvQuestionParser.parseBytes(unmarked)).toEqual({
      questions: [],
      errors: ['This file is not UTF-8 text: save it as CSV UTF-8'],
    });
    const parsed = CsvQuestionParser.parseBytes(utf16('Question,Answer,O1,O2,O3\r\n€?,a,b,c,d\r\n', false));
    expect(parsed.questions.map((q) => q.question)).toEqual(['€?']);
  });
});

describe('CSV rows over the room limits', () => {
  const long = (n: number) => 'x'.repeat(n);

  it.each<[string, string, string | null]>([
    ['a question at 2,000 characters', `${long(2000)},a,b,c,d`, null],
    ['a question at 2,001', `${long(2001)},a,b,c,d`, 'The question is longer than 2,000 characters'],
    ['spaces around a question at the limit', `  ${long(2000)}  ,a,b,c,d`, null],
    ['an answer at 1,001', `q,${long(1001)},b,c,d`, 'The correct answer is longer than 1,000 characters'],
    ['a wrong option at 1,001', `q,a,b,c,${long(1001)}`, 'A wrong option is longer than 1,000 characters'],
    ['an explanation at 2,000', `q,a,b,c,d,${long(2000)}`, null],
    ['an explanation at 2,001', `q,a,b,c,d,${long(2001)}`, 'The explanation is longer than 2,000 characters'],
  ])('%s', (_name, row, problem) => {
    // A header and one good row come first, so the tested row is row 3, and the surviving "ok"
    // question shows that a rejected row does not stop the others.
    const result = CsvQuestionParser.parse(`Question,Answer,O1,O2,O3\nok,a,b,c,d\n${row}\n`);
    expect(result.questions).toHaveLength(problem ? 1 : 2);
    expect(result.errors).toEqual(problem ? [`Row 3: ${problem}`] : []);
  });
});

describe('import caps', () => {
  it('takes only what fits under the limit', () => {
    const thirty = Array.from({ length: 30 }, (_, i) => new CustomQuestion(`q${i}`, 'a', ['b', 'c', 'd']));
    // With 18 questions already in a list of at most 20, two of the thirty fit.
    expect(importable(thirty, 20 - 18)).toHaveLength(2);
    expect(importable(thirty, 0)).toHaveLength(0);
  });
});

describe('editing the list', () => {
  // Builds a new object at each call. The list finds its open edit by identity, so equal text
  // alone would not match.
  const q = (text: string) => new CustomQuestion(text, 'a', ['b', 'c', 'd']);

  // The edit follows its question, so "Update" never overwrites another one after a delete,
  // move or clear (a position kept from before would).
  it('updates the edited question after questions above it were deleted or moved', () => {
    const list = new CustomQuestionList();
    list.addAll([q('one'), q('two'), q('three')]);
    list.startEdit(2);
    // Moves "three" from position 2 to 1; the update has to write at 1.
    list.remove(0);
    expect(list.update(q('THREE'))).toBe(true);
    expect(list.questions.map((x) => x.question)).toEqual(['two', 'THREE']);
    // The update above closed the edit, so a new one must be opened before the next update can
    // write.
    list.startEdit(0);
    // The target counts positions before the removal: 2 becomes 1 once "two" is taken out, which
    // places it last.
    list.move(0, 2);
    list.update(q('TWO'));
    expect(list.questions.map((x) => x.question)).toEqual(['THREE', 'TWO']);
  });

  it('writes nothing when the edited question was deleted or the list cleared', () => {
    const list = new CustomQuestionList();
    list.addAll([q('one'), q('two')]);
    list.startEdit(1);
    list.remove(1);
    expect(list.update(q('x'))).toBe(false);
    expect(list.questions.map((x) => x.question)).toEqual(['one']);
    list.startEdit(0);
    list.clear();
    expect(list.update(q('y'))).toBe(false);
    expect(list.questions).toEqual([]);
  });
});
