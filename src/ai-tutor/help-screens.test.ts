/*
 * Guards the help texts against accidental edits: the exact spacing of the Markdown bodies, and
 * the order and delays of the cards.
 */
import { describe, expect, it } from 'vitest';
import { AI_QUIZ_HELP_CARDS, EXPLANATION_HELP_CARDS } from './help-screens';

describe('help texts', () => {
  it('lay out each body as its first line, a line of blanks, the items, and a closing line of blanks', () => {
    // Each "blank" line holds one space, so it reads as " \n" in the expected text and not as a
    // bare line break.
    expect(AI_QUIZ_HELP_CARDS[1].body).toBe(
      '**Question Count** sets the number of questions in the AI-generated quiz:\n \n' +
        '- **Three**: Generates 3 questions, perfect for a quick quiz session.\n' +
        '- **Five**: Generates 5 questions, offering a balanced quiz length.\n' +
        '- **Ten**: Generates 10 questions, ideal for a comprehensive practice session.\n \n',
    );
    // The explanation's Focus body has two blank lines after its first line and two at its end.
    expect(EXPLANATION_HELP_CARDS[2].body).toMatch(
      /^\*\*Focus Area\*\* specifies the emphasis of the explanation:\n \n \n- /,
    );
    // The first line break ends the last item; the two that follow, each after a space, are the
    // closing blank lines.
    expect(EXPLANATION_HELP_CARDS[2].body).toMatch(/pitfalls\.\n \n \n$/);
  });

  it('hold the cards in their order with their delays', () => {
    expect(AI_QUIZ_HELP_CARDS.map((card) => [card.title, card.delay])).toEqual([
      ['Difficulty', 100],
      ['Count', 200],
      ['Focus', 300],
    ]);
    // These six cards start 50 ms apart, where the three quiz cards start 100 ms apart.
    expect(EXPLANATION_HELP_CARDS.map((card) => [card.title, card.delay])).toEqual([
      ['Length', 100],
      ['Tone', 150],
      ['Focus', 200],
      ['Examples', 250],
      ['Depth', 300],
      ['Code Comment', 350],
    ]);
  });
});
