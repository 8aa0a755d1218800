import { describe, expect, it } from 'vitest';
import {
  CsvQuestionParser,
  CustomQuestion,
  CustomQuestionList,
  decodeCsvBytes,
  importable,
} from './custom-question';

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
    expect(CsvQuestionParser._parseCsvLine(line)).toEqual(fields);
  });
});

describe('CSV parse', () => {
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

describe('CSV bytes', () => {
  it('decodes UTF-8 (accented letters stay one character), drops a BOM, falls back to Latin-1', () => {
    expect(decodeCsvBytes(enc('Café,é'))).toBe('Café,é');
    expect(decodeCsvBytes(new Uint8Array([0xef, 0xbb, 0xbf, ...enc('Question,Answer')]))).toBe(
      'Question,Answer',
    );
    expect(decodeCsvBytes(new Uint8Array([0x43, 0x61, 0x66, 0xe9]))).toBe('Café');
  });
});

describe('import caps', () => {
  it('takes only what fits under the limit', () => {
    const thirty = Array.from({ length: 30 }, (_, i) => new CustomQuestion(`q${i}`, 'a', ['b', 'c', 'd']));
    expect(importable(thirty, 20 - 18)).toHaveLength(2);
    expect(importable(thirty, 0)).toHaveLength(0);
  });
});

describe('editing the list', () => {
  const q = (text: string) => new CustomQuestion(text, 'a', ['b', 'c', 'd']);

  // The edit follows its question, so "Update" never overwrites another one after a delete,
  // move or clear (a position kept from before would).
  it('updates the edited question after questions above it were deleted or moved', () => {
    const list = new CustomQuestionList();
    list.addAll([q('one'), q('two'), q('three')]);
    list.startEdit(2);
    list.remove(0);
    expect(list.update(q('THREE'))).toBe(true);
    expect(list.questions.map((x) => x.question)).toEqual(['two', 'THREE']);
    list.startEdit(0);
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
