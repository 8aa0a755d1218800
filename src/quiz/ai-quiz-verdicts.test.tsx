/*
 * Runs a table of AI-quiz questions through the rendered quiz, one question per test, and compares
 * the final verdict with the expected one. Each row supplies the raw JSON that the fake reply
 * returns, the clicks or typing that answer it, and whether that answer is right. The test loads
 * the question, switches the shared models to AI mode, plays the answer and waits for the result
 * card. Item positions in the rows depend on the fixed random value set before each test, so that
 * setup and the table belong together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { appNavigator } from '../state/navigator';
import type { JsonObject } from '../app-core/question-model';
import { renderQuiz } from './quiz-test-harness';

/**
 * One answer, one verdict: an AI quiz of one question per row is played through its answering
 * component, and the result screen must show the verdict that component gave, also where the
 * recorded text is not the stored answer's text (case, number format, alternatives, "=" and "|").
 */

const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const submit = () => fireEvent.click(screen.getByRole('button', { name: /submit/i }));

/**
 * The drag starts at 200 and ends at 400 or 0, so both directions travel the same 200 px and
 * differ only in sign.
 */
function swipe(side: 'left' | 'right') {
  const card = screen.getByTestId('swipe-card');
  const x = side === 'right' ? 400 : 0;
  fireEvent.pointerDown(card, { clientX: 200, button: 0 });
  fireEvent.pointerMove(card, { clientX: x });
  fireEvent.pointerUp(card, { clientX: x });
}

/**
 * The value is typed into a field that opens on demand, hence the awaited lookup. OK is clicked
 * inside an async act so that the accepted value has been rendered before Submit is pressed.
 */
async function typeSlider(value: string) {
  fireEvent.click(screen.getByRole('button', { name: /tap to type a value/ }));
  fireEvent.change(await screen.findByRole('textbox', { name: 'Value' }), { target: { value } });
  await act(async () => click('OK'));
  submit();
}

interface Row {
  name: string;
  /**
   * Sent as the single element of the reply's array, so it has the raw shape of a generated
   * question and not that of a parsed one.
   */
  json: JsonObject;
  /**
   * May return a promise, as the slider rows do; the test awaits the result either way.
   */
  answer: () => unknown;
  right: boolean;
}

const rows: Row[] = [
  {
    name: 'multiple choice, right',
    json: { q: 'm', o: ['a', 'b', 'c', 'd'], correct: 'a' },
    // With the order kept, the first option is "a", the stored answer; the next row taps the
    // second, "b".
    answer: () => fireEvent.click(screen.getAllByTestId('answer-option')[0]),
    right: true,
  },
  {
    name: 'multiple choice, wrong',
    json: { q: 'm', o: ['a', 'b', 'c', 'd'], correct: 'a' },
    answer: () => fireEvent.click(screen.getAllByTestId('answer-option')[1]),
    right: false,
  },
  {
    name: 'true/false whose answer is a JSON boolean',
    json: { type: 'true_false', q: 'Lists are mutable', correct: true },
    answer: () => {
      click('TRUE');
      submit();
    },
    right: true,
  },
  {
    name: 'true/false whose answer is lower-case text, answered wrong',
    json: { type: 'true_false', q: 'Tuples are mutable', correct: 'false' },
    answer: () => {
      click('TRUE');
      submit();
    },
    right: false,
  },
  {
    name: 'slider whose answer is "12.5"',
    json: { type: 'slider', q: 'How much?', min: 0, max: 20, correct: '12.5' },
    // 13 must be accepted for a stored 12.5, so comparing the two texts could not give this
    // verdict.
    answer: () => typeSlider('13'),
    right: true,
  },
  {
    name: 'slider whose answer is "42.0"',
    json: { type: 'slider', q: 'How much?', min: 0, max: 100, correct: '42.0' },
    answer: () => typeSlider('42'),
    right: true,
  },
  {
    name: 'word scramble stored in lower case',
    json: { type: 'word_scramble', q: 'Unscramble', answer: 'ab' },
    // The tiles are looked up by upper-case labels although the answer is stored as "ab". The
    // second letter fills the row and schedules an automatic submission as well; Submit comes
    // first, and the single expected verdict shows that the answer counts once.
    answer: () => {
      click('Letter A');
      click('Letter B');
      submit();
    },
    right: true,
  },
  {
    name: 'one-blank fill-in with alternatives',
    json: { type: 'fill_blank', q: '__ is fun', answers: ['Python', 'Py'], other_options: ['Java'] },
    answer: () => {
      click('Python');
      submit();
    },
    right: true,
  },
  {
    name: 'match whose texts hold "=" and "|"',
    json: { type: 'match', q: 'Match', left: ['a=b', 'c'], right: ['x|y', 'z'] },
    // The left and right items are paired by position, so with the order kept left-0 belongs to
    // right-0 and left-1 to right-1.
    answer: () => {
      fireEvent.click(screen.getByTestId('left-0'));
      fireEvent.click(screen.getByTestId('right-0'));
      fireEvent.click(screen.getByTestId('left-1'));
      fireEvent.click(screen.getByTestId('right-1'));
      submit();
    },
    right: true,
  },
  {
    name: 'rearrange',
    json: { type: 'rearrange', q: 'Order', words: ['print', '(x)'], correct: 'print (x)' },
    answer: submit,
    right: true,
  },
  {
    name: 'inline dropdown',
    json: {
      type: 'inline_dropdown',
      q: 'Pick',
      text: 'x = [0](y)',
      dropdowns: [{ options: ['len', 'sum'], correct: 'len' }],
    },
    // A Material UI select opens on mouse down, not on click, and its list is rendered outside the
    // component, so the option is searched for from the whole screen.
    answer: () => {
      fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Choice 1' }));
      fireEvent.click(within(screen.getByRole('listbox')).getByText('len'));
      submit();
    },
    right: true,
  },
  {
    name: 'short answer in another case and with spaces',
    json: { type: 'short_answer', q: 'Which function prints?', answers: ['print'] },
    answer: () => {
      fireEvent.change(screen.getByRole('textbox', { name: 'Your answer' }), {
        target: { value: ' PRINT ' },
      });
      submit();
    },
    right: true,
  },
  {
    name: 'memory',
    json: { type: 'memory', q: 'Pairs', pairs: { list: 'mutable' } },
    // The hidden cards are collected once before the loop, so turning one over does not change the
    // list being walked. One pair makes two cards, and finding it ends the question without
    // Submit.
    answer: () => {
      for (const card of screen.getAllByRole('button', { name: 'Hidden card' })) fireEvent.click(card);
    },
    right: true,
  },
  {
    name: 'odd one out',
    json: { type: 'odd_one_out', q: 'Odd?', options: ['cat', 'dog', 'car'], correct: 'car' },
    answer: () => click('car'),
    right: true,
  },
  {
    name: 'swipe cards',
    json: {
      type: 'swipe_cards',
      q: 'Sort',
      left_label: 'Immutable',
      right_label: 'Mutable',
      cards: { list: 'right' },
    },
    answer: () => swipe('right'),
    right: true,
  },
];

// The value is just below 1, so the floor of 0.999 × n is n − 1 for short lists, such as 3 for n =
// 4: a shuffle that swaps from the end then swaps each item with itself.
beforeEach(() => {
  // Shuffles keep their order, so the rows know where each item is shown.
  vi.spyOn(Math, 'random').mockReturnValue(0.999);
});
// The navigator is shared between tests, so its routes are reset to keep a dialog or screen of one
// row out of the next.
afterEach(() => {
  vi.restoreAllMocks();
  act(() => appNavigator.reset(() => null));
});

describe('an AI quiz result', () => {
  it.each(rows)('shows the answering component’s verdict: $name', async ({ json, answer, right }) => {
    const { hive, content } = await renderQuiz({
      reply: async () => ({ status: 200, body: JSON.stringify([json]) }),
    });
    // The question is fetched first, then AI mode is set and the level reset, and the forced
    // notification makes the screen draw that state.
    await act(async () => {
      await content.fetchData('Python', [content.questions[0]]);
      hive.isAiMode = true;
      hive.resetCurrentLevel();
      hive.forceNotify();
      // The level is shown for a frame before anyone can answer it.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await answer();
    // Some answers reach the result only after a delay or a dialog-free level change, so the card
    // gets up to three seconds to appear.
    const card = await screen.findByTestId('result-card', {}, { timeout: 3000 });
    // Comparing the whole array also proves that exactly one verdict was recorded; the card and
    // the score text must then agree with it.
    expect(hive.selectedVerdicts).toEqual([right]);
    expect(card.dataset.result).toBe(right ? 'right' : 'wrong');
    expect(screen.getByTestId('score-text').textContent).toBe(`You Scored\n${right ? 1 : 0} / 1`);
  });
});
