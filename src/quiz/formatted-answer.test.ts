/*
 * Checks the two formatters that turn a question's stored correct answer into readable text, and
 * the filter that lists the remaining options. Each table row holds a name, a question and the
 * exact string expected, so bullets and line breaks count as much as words. The rows cover plain
 * questions, translated copies whose answer is mapped through their source question, and answers
 * that fail to parse as JSON and come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { QuestionType, QuizQuestion, type ExtraData } from '../app-core/question-model';
import { formatAnswerForDisplay, getFormattedTranslatedAnswer, otherOptions } from './formatted-answer';

/**
 * Builds a question with no source question, so the position mapping is skipped and option texts
 * come back as stored.
 */
function question(
  type: QuestionType,
  correct: string,
  extra: ExtraData | null = null,
  options: string[] = [],
) {
  return new QuizQuestion('Q', null, options, correct, 'python', type, extra);
}

/**
 * The answer stays in the source wording: '3' is at index 0 of the source options, and index 0
 * here is 'trois'. As '3' is not among the translated options, only the mapping by position can
 * give the expected text.
 */
const french = new QuizQuestion(
  'Que affiche ceci ?',
  null,
  ['trois', 'quatre', 'cinq', 'six'],
  '3',
  'python',
  QuestionType.mcq,
  null,
  new QuizQuestion('What does this print?', null, ['3', '4', '5', '6'], '3', 'python', QuestionType.mcq),
);

describe('getFormattedTranslatedAnswer', () => {
  // The dropdown row keeps its brackets because the whole marker is replaced: [0] becomes 'q'
  // wrapped again as [q].
  it.each([
    ['a translated option by its position', french, 'trois'],
    ['an untranslated option as stored', question(QuestionType.mcq, '3', null, ['3', '4']), '3'],
    [
      'short answers, one bullet each',
      question(QuestionType.shortAnswer, 'print | output'),
      '• print\n• output',
    ],
    [
      'rearranged words, numbered',
      question(QuestionType.rearrange, 'a b c', { words: ['a', 'b', 'c'] }),
      '1. a\n2. b\n3. c',
    ],
    [
      'swipe cards with their labels',
      question(QuestionType.swipeCards, '{"x":"left"}', {
        left_label: 'Keep',
        right_label: 'Drop',
        cards: { x: 'left' },
      }),
      'x → Keep',
    ],
    [
      'dropdown markers filled with the correct choices',
      question(QuestionType.inlineDropdown, '', {
        text: 'a [0] b [1]',
        dropdowns: [
          { options: ['p', 'q'], correct: 'q' },
          { options: ['r'], correct: 'r' },
        ],
      }),
      'a [q] b [r]',
    ],
    [
      'a match answer that is no JSON, as stored',
      question(QuestionType.matchFollowing, 'not json'),
      'not json',
    ],
    [
      'a swipe answer that is no JSON, as stored',
      question(QuestionType.swipeCards, 'nope', { cards: { x: 'left' } }),
      'nope',
    ],
    [
      'memory pairs as blocks',
      question(QuestionType.memory, '', { pairs: { a: '1', b: '2' } }),
      'a → 1\n\nb → 2',
    ],
  ])('writes %s', (_name, q, expected) => {
    expect(getFormattedTranslatedAnswer(q)).toBe(expected);
  });

  // The filter compares shown texts, so it needs the formatted answer; the stored '3' would match
  // nothing and leave all four options.
  it('lists the other options of a translated question without the correct one', () => {
    expect(otherOptions(french, getFormattedTranslatedAnswer(french))).toEqual(['quatre', 'cinq', 'six']);
  });
});

describe('formatAnswerForDisplay', () => {
  // In the match row 'int' and '42' are each looked up in their own source column, both at index
  // 0. The word-scramble row stores 'x' as its answer to show that the extra data's 'print' wins.
  it.each([
    [
      'fill-in parts, one bullet each',
      question(QuestionType.fillInTheBlanks, 'type()|str()'),
      '• type()\n• str()',
    ],
    [
      'a match answer mapped onto the shown columns',
      new QuizQuestion(
        'Q',
        null,
        [],
        '{"int":"42"}',
        'python',
        QuestionType.matchFollowing,
        {
          left_column: ['entier'],
          right_column: ['quarante-deux'],
        },
        question(QuestionType.matchFollowing, '{"int":"42"}', { left_column: ['int'], right_column: ['42'] }),
      ),
      '• entier → quarante-deux',
    ],
    [
      'the word-scramble word',
      question(QuestionType.wordScramble, 'x', { answer: 'print', decoys: '' }),
      'print',
    ],
    [
      'a bookmarked question without a source as stored',
      question(QuestionType.mcq, 'b', null, ['a', 'b']),
      'b',
    ],
  ])('shows %s', (_name, q, expected) => {
    expect(formatAnswerForDisplay(q)).toBe(expected);
  });
});
