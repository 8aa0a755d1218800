/*
 * Feeds small JSON objects to `QuizQuestion.fromJson` and checks the answer, options and extra
 * data that come out, then sends some of them through `toJson` and back. Options are shuffled with
 * real randomness, so their order is not compared: the tests sort them first or look only at the
 * four that are shown. The two readers of kind names are checked for unknown texts, which must end
 * as multiple choice.
 */
import { describe, expect, it } from 'vitest';
import { QuestionType, QuizQuestion, convertStringToQuesType, type JsonObject } from './question-model';

const read = (json: JsonObject) => QuizQuestion.fromJson(json);

describe('QuizQuestion.fromJson', () => {
  it('keeps the right answer of a multiple-choice question among the four options shown', () => {
    // With seven options a plain shuffle leaves the answer beyond the fourth place in 3 of 7
    // rounds, so 200 rounds would practically surely expose a missing swap.
    for (let round = 0; round < 200; round++) {
      const q = read({ q: 'Pick', o: ['right', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6'] });
      expect(q.options.slice(0, 4)).toContain('right');
      // The swap must neither lose nor double an option.
      expect([...q.options].sort()).toEqual(['right', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6']);
    }
  });

  it('reads a bare multiple-choice question: four options padded with "", the first one correct', () => {
    const q = read({ q: 'Pick', o: ['a', 'b'] });
    expect(q.type).toBe(QuestionType.mcq);
    // The padding is shuffled along with the real options; sorting brings the empty texts to the
    // front.
    expect([...q.options].sort()).toEqual(['', '', 'a', 'b']);
    expect(q.correctAnswer).toBe('a');
    expect(q.extraData).toBeNull();
    expect(q.language).toBe('python');
  });

  it('reads true/false in capitals with a boolean answer', () => {
    // The boolean becomes the lower-case text "false", while the options keep their capitals.
    const q = read({ q: 'Tuples are mutable', type: 'TRUEFALSE', correct: false });
    expect(q.type).toBe(QuestionType.trueFalse);
    expect(q.correctAnswer).toBe('false');
    expect(q.extraData).toEqual({ answer: false });
    expect([...q.options].sort()).toEqual(['False', 'True']);
  });

  it('judges short answers trimmed, case-insensitive unless asked', () => {
    // A single text counts as a list of one. Its spaces are stored as given and trimmed only when
    // an answer is compared.
    const loose = read({ q: 'Immutable sequence?', type: 'short_answers', answers: ' Tuple ' });
    expect(loose.extraData?.answers).toEqual([' Tuple ']);
    expect(loose.correctAnswer).toBe(' Tuple ');
    expect(loose.matchesShortAnswer('tuple')).toBe(true);
    expect(loose.matchesShortAnswer('   ')).toBe(false);
    const strict = read({
      q: 'Immutable sequence?',
      type: 'short_answer',
      answers: [' Tuple '],
      isCaseSensitive: true,
    });
    // Case matters here, but the spaces around " Tuple " are still ignored.
    expect(strict.matchesShortAnswer('tuple')).toBe(false);
    expect(strict.matchesShortAnswer('Tuple')).toBe(true);
    // Another kind of question accepts no typed answer, even one equal to its correct option.
    expect(read({ q: 'x', o: ['tuple'] }).matchesShortAnswer('tuple')).toBe(false);
  });

  // Only the last row gives "correct"; the others show what is built from the remaining keys, with
  // numbers turned into text (2 becomes "2").
  it.each([
    ['match with uneven columns', { type: 'match', left: ['a', 'b'], right: ['1'] }, '{}'],
    ['match with even columns', { type: 'match', left: ['a', 'b'], right: ['1', '2'] }, '{"a":"1","b":"2"}'],
    ['slider without numbers', { type: 'slider' }, '0'],
    ['rearrange', { type: 'rearrange', words: ['print', '(', 'x', ')'] }, 'print ( x )'],
    [
      'inline dropdown',
      {
        type: 'inline_dropdown',
        text: '[0] and [1]',
        dropdowns: [
          { options: ['a'], correct: 'a' },
          { options: [1, 2], correct: 2 },
        ],
      },
      'a|2',
    ],
    ['word scramble', { type: 'word_scramble', answer: 'lambda' }, 'lambda'],
    ['odd one out without correct', { type: 'odd_one_out', options: ['a', 'b'] }, ''],
    ['a whole number correct', { type: 'slider', correct: 7, min: 0, max: 10 }, '7'],
  ])('generates the correct answer of %s', (_label, json, correct) => {
    expect(read({ q: 'x', ...json } as JsonObject).correctAnswer).toBe(correct);
  });

  it('reads fill-in-the-blank runs of underscores, answers as texts', () => {
    // Runs of two and of three underscores are one blank each, whatever their length.
    const q = read({ q: 'a __ b ___ c', type: 'fill_blank', answers: ['1', 2], other_options: ['z'] });
    expect(q.extraData).toEqual({ blanks: ['__', '___'], answers: ['1', '2'], other_options: ['z'] });
    expect(q.correctAnswer).toBe('1|2');
    expect([...q.options].sort()).toEqual(['1', '2', 'z']);
  });

  it('gives the slider its default range', () => {
    expect(read({ q: 'x', type: 'slider' }).extraData).toEqual({ min: 0, max: 100 });
  });

  // The slider's "0" is a text, and texts are not converted to numbers.
  it.each([
    [{ q: 5 }],
    [{ q: 'x', o: 'not a list' }],
    [{ q: 'x', type: 'memory', pairs: ['a'] }],
    [{ q: 'x', type: 'slider', min: '0' }],
    [{ q: 'x', type: 'fill_blank', answers: 'a' }],
    [{ q: 'x', type: 7 }],
  ])('fails on a key of the wrong kind: %j', (json) => {
    expect(() => read(json as JsonObject)).toThrow();
  });

  it('writes back what it read, and an unknown type as "mcq"', () => {
    const samples: JsonObject[] = [
      { q: 'x', c: 'print(1)', l: 'python', type: 'mcq', o: ['1', '2', '3', '4'], correct: '1' },
      { q: 'x', c: null, l: 'python', type: 'memory', pairs: { a: '1', b: '2' } },
      {
        q: 'x',
        c: null,
        l: 'python',
        type: 'swipe_cards',
        left_label: 'Mutable',
        right_label: 'Immutable',
        cards: { list: 'left' },
      },
      { q: 'x', c: null, l: 'sql', type: 'slider', min: 1, max: 9, correct: '4' },
    ];
    for (const json of samples) {
      // Both sides are shuffled independently, hence the sorted options in the comparison.
      const again = read(read(json).toJson());
      const first = read(json);
      expect({ ...again, options: [...again.options].sort() }).toEqual({
        ...first,
        options: [...first.options].sort(),
      });
    }
    expect(read({ q: 'x', type: 'something_else' }).toJson().type).toBe('mcq');
  });

  // A plain lookup of "constructor" would find a function inherited from Object.prototype. The
  // capitals reach the same key because the name is lower-cased first.
  it.each(['constructor', 'CONSTRUCTOR', '__proto__'])(
    'reads a "type" that only names a built-in object member (%s) as mcq',
    (type) => {
      const question = read({ q: 'x', type, o: ['a', 'b'] });
      expect(question.type).toBe(QuestionType.mcq);
      expect(question.correctAnswer).toBe('a');
      expect(question.toJson().type).toBe('mcq');
    },
  );
});

describe('convertStringToQuesType', () => {
  // "fill_blank" is a name from question JSON and not a short key, and "TF" fails because case
  // counts here.
  it.each([
    ['fill', QuestionType.fillInTheBlanks],
    ['tf', QuestionType.trueFalse],
    ['inline_dropdown', QuestionType.inlineDropdown],
    ['fill_blank', QuestionType.mcq],
    ['TF', QuestionType.mcq],
  ])('reads the short key %j', (key, type) => {
    expect(convertStringToQuesType(key)).toBe(type);
  });
});
