/*
 * Checks the round trip of a question through translation: translationStrings flattens it into one
 * ordered list plus a layout, and applyTranslation lays a reply of the same order back into a
 * copy. The replies are made up in the tests, so no translator takes part. The closing table
 * checks which language a code leads to.
 */
import { describe, expect, it } from 'vitest';
import { QuestionType, QuizQuestion } from '../app-core/question-model';
import { TranslateLanguage } from '../app-core/translate-language';
import { applyTranslation, targetLanguageOf, translationStrings } from './question-translation';

const mcq = new QuizQuestion(
  'What prints?',
  'print(1)',
  ['1', '2', '3', '4'],
  '1',
  'python',
  QuestionType.mcq,
);

describe('the translated copy of a question', () => {
  it('sends the text and four options of a multiple-choice question and keeps code and answer', () => {
    const { strings, layout } = translationStrings(mcq);
    expect(strings).toEqual(['What prints?', '1', '2', '3', '4']);
    const copy = applyTranslation(mcq, layout, ['Qu’affiche ?', 'un', 'deux', 'trois', 'quatre']);
    expect([copy.questionText, copy.options, copy.code, copy.correctAnswer]).toEqual([
      'Qu’affiche ?',
      ['un', 'deux', 'trois', 'quatre'],
      'print(1)',
      '1',
    ]);
    expect(copy.original).toBe(mcq);
  });

  it('shows the untranslated question when the translation failed', () => {
    const { layout } = translationStrings(mcq);
    // toBe asks for the very same object: with a null or an empty reply no copy is made, so
    // `original` is not set either.
    expect(applyTranslation(mcq, layout, null)).toBe(mcq);
    expect(applyTranslation(mcq, layout, [])).toBe(mcq);
  });

  it('rebuilds pairs, cards and dropdowns in order; a dropdown whose correct is not an option keeps it', () => {
    const q = new QuizQuestion('T', null, [], '', 'python', QuestionType.inlineDropdown, {
      pairs: { k1: 'v1' },
      left_label: 'L',
      cards: { c1: 'left', c2: 'right' },
      text: 'x [0] [1]',
      dropdowns: [
        { options: ['a', 'b'], correct: 'b' },
        { options: ['c'], correct: 'zzz' },
      ],
    });
    const { strings, layout } = translationStrings(q);
    expect(strings).toEqual(['T', 'k1', 'v1', 'L', 'c1', 'c2', 'x [0] [1]', 'a', 'b', 'c']);
    // Upper case makes it visible which texts went through the reply. The sides 'left' and 'right'
    // were not in the list and stay as they were. 'b' is option 1 of its dropdown, so its correct
    // becomes item 1 of the reply, 'B'; 'zzz' is found nowhere and stays.
    const copy = applyTranslation(
      q,
      layout,
      strings.map((s) => s.toUpperCase()),
    );
    expect(copy.extraData).toMatchObject({
      pairs: { K1: 'V1' },
      left_label: 'L',
      cards: { C1: 'left', C2: 'right' },
      text: 'X [0] [1]',
      dropdowns: [
        { options: ['A', 'B'], correct: 'B' },
        { options: ['C'], correct: 'zzz' },
      ],
    });
  });

  it('never sends the accepted answers of a short-answer question', () => {
    const q = new QuizQuestion('Say', null, [], 'hi', 'python', QuestionType.shortAnswer, {
      answers: ['hi'],
      isCaseSensitive: false,
    });
    // The list under `answers` is skipped for this type, which leaves the question text alone.
    expect(translationStrings(q).strings).toEqual(['Say']);
  });

  it.each([
    ['en', TranslateLanguage.english],
    ['xx-unknown', TranslateLanguage.english],
    ['fr', TranslateLanguage.fromCode('fr')],
  ])('takes the language of code %s', (code, language) => {
    expect(targetLanguageOf(code)).toBe(language);
  });
});
