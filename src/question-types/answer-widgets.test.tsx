/*
 * Plays each kind of answer component through its buttons, keys and pointer events, then checks
 * the text recorded, the dialog asked for and what is on screen. Most cases use AI play to read
 * the recorded answers from the hive double, and normal play to see the win or wrong dialog. The
 * dialogs are module mocks, shuffles are pinned before each test, and timed behaviour runs on fake
 * timers that a test must switch on before it starts the play. Later groups cover repeated
 * submissions and awkward question data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { showWinDialog } from '../quiz/win-dialog';
import { showWrongDialog } from '../quiz/wrong-dialog';
import { FillBlankWidget } from './fill-blank-widget';
import { InlineDropdownWidget } from './inline-dropdown-widget';
import { MatchFollowingWidget } from './match-following-widget';
import { RearrangeWidget } from './rearrange-widget';
import { WordScrambleWidget } from './word-scramble-widget';
import { SliderWidget } from './slider-widget';
import { MemoryWidget } from './memory-widget';
import { OddOneOutWidget } from './odd-one-out-widget';
import { SwipeCardsWidget } from './swipe-cards-widget';
import { question, renderAnswer } from './answer-test-harness';

// Vitest hoists these calls above the imports, so the components and this file share the same
// mocked dialogs. The wrong dialog has to return a promise, since components wait for it to close;
// by default it closes straight away.
vi.mock('../quiz/win-dialog', () => ({ showWinDialog: vi.fn() }));
vi.mock('../quiz/wrong-dialog', () => ({ showWrongDialog: vi.fn(() => Promise.resolve()) }));
vi.mock('../quiz/skipped-dialog', () => ({ showSkippedDialog: vi.fn() }));

/** A wrong-answer dialog that stays open until the test closes it. */
function holdWrongDialog() {
  // Until the dialog is asked for, close does nothing; the mocked call swaps in the function that
  // resolves its promise. The override serves a single call, so a second wrong answer in the same
  // test gets the default dialog, which resolves at once.
  let close = () => {};
  vi.mocked(showWrongDialog).mockImplementationOnce(
    () => new Promise((resolve) => (close = () => resolve(undefined))),
  );
  // The async act lets the component's work after the dialog finish, including its state updates,
  // before the test looks at the screen again.
  return async () => {
    await act(async () => close());
  };
}

/**
 * A string must equal the whole accessible name, and getByRole throws unless exactly one button
 * fits. A click by name thus also checks that the chip, slot or letter is there and is not
 * doubled.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const submit = () => screen.getByRole('button', { name: /submit/i });

// The value sits just under 1 so that an index drawn as floor(random * n) is the last one: for n =
// 3, floor(2.997) = 2. A shuffle that swaps from the end then swaps each item with itself.
beforeEach(() => {
  // Every shuffle keeps its order, so the tests know where each item is shown.
  vi.spyOn(Math, 'random').mockReturnValue(0.999);
});
// Real timers come back even when a test fails halfway, so later tests do not hang on a frozen
// clock. Clearing the mocks empties the call lists of the dialogs, which live as long as the
// module; without it, toHaveBeenCalledOnce would count calls from earlier tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('fill in the blanks', () => {
  const fill = question({
    type: 'fill_blank',
    q: '__ is __',
    answers: ['Python', 'fun'],
    other_options: ['slow'],
  });

  // Choosing blank 2 first sends 'fun' there, and 'Python' then lands in blank 1, the one still
  // empty. The record is 'Python|fun' although the taps came in the other order.
  it('fills blanks from the pool, hides used chips and records the picks in blank order', () => {
    const { hive } = renderAnswer(FillBlankWidget, fill, { mode: 'ai' });
    expect(submit()).toBeDisabled();
    click('Blank 2');
    expect(screen.getByText('Tap an option below to fill blank 2')).toBeInTheDocument();
    click('fun');
    click('Python');
    expect(screen.queryByRole('button', { name: 'fun' })).toBeNull();
    fireEvent.click(submit());
    expect(hive.selectedAnswers).toEqual(['Python|fun']);
  });

  // With no blank chosen, chips fill from the left: 'slow' goes to blank 1 and 'fun' to blank 2.
  // Emptying blank 1 disables Submit again, and 'Python' drops into that gap while 'fun' stays, so
  // the second submission wins.
  it('keeps the fills after a wrong answer; a filled slot tapped again goes back to the pool', () => {
    renderAnswer(FillBlankWidget, fill);
    click('slow');
    click('fun');
    fireEvent.click(submit());
    expect(showWrongDialog).toHaveBeenCalled();
    click('Blank 1: slow');
    expect(screen.getByRole('button', { name: 'slow' })).toBeInTheDocument();
    expect(submit()).toBeDisabled();
    click('Python');
    // The hint goes away once no blank is left to fill.
    expect(screen.queryByText('Tap an option below', { exact: false })).toBeNull();
    fireEvent.click(submit());
    expect(showWinDialog).toHaveBeenCalledWith(fill);
  });
});

describe('inline dropdown', () => {
  // Unlike the fill-in, Submit works here with a choice still missing. The separator is kept for
  // the gap, so 'len' plus nothing becomes 'len|' and the number of parts still equals the number
  // of dropdowns.
  it('records an unchosen dropdown as the empty text and judges it wrong', () => {
    const { hive, content } = renderAnswer(
      InlineDropdownWidget,
      question({
        type: 'inline_dropdown',
        text: 'x = [0]([1])',
        dropdowns: [
          { options: ['len', 'sum'], correct: 'len' },
          { options: ['a', 'b'], correct: 'a' },
        ],
      }),
      { mode: 'ai' },
    );
    expect(screen.getAllByText('Select')).toHaveLength(2);
    // The Material UI select opens on mouse down, not on click. Its options are then looked up
    // inside the listbox, because the chosen text can also appear in the field itself.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Choice 1' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByText('len'));
    fireEvent.click(submit());
    expect(hive.selectedAnswers).toEqual(['len|']);
    expect(content.setIsFirstCorrectFalse).toHaveBeenCalled();
  });
});

describe('match the following', () => {
  const match = question({ type: 'match', left: ['List', 'Tuple'], right: ['Mutable', 'Immutable'] });

  it('pairs by tapping left then right, moves a pair, and records pairs in left order', () => {
    const { hive } = renderAnswer(MatchFollowingWidget, match, { mode: 'ai' });
    expect(screen.getByText('Tap an item on the left, then tap its match on the right')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('left-1'));
    expect(screen.getByText('Now tap an item on the right to match')).toBeInTheDocument();
    // A second tap on the waiting left item drops the selection, which the return of the first
    // hint shows.
    fireEvent.click(screen.getByTestId('left-1'));
    expect(screen.getByText('Tap an item on the left, then tap its match on the right')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('left-1'));
    fireEvent.click(screen.getByTestId('right-0'));
    expect(screen.getByText('1/2')).toBeInTheDocument();
    expect(submit()).toBeDisabled();
    // Tuple waits again and moves to Immutable; Mutable is free again.
    fireEvent.click(screen.getByTestId('left-1'));
    // Tuple leaves Mutable for Immutable here, so the next two taps can give Mutable to List.
    // Tuple was paired first, yet List comes first in the record, as in the question.
    fireEvent.click(screen.getByTestId('right-1'));
    fireEvent.click(screen.getByTestId('left-0'));
    fireEvent.click(screen.getByTestId('right-0'));
    fireEvent.click(submit());
    expect(hive.selectedAnswers).toEqual(['List=Mutable|Tuple=Immutable']);
    // The 20 is the totalLevel of the content double; changing it in the harness means changing it
    // here too.
    expect(hive.updateLevel).toHaveBeenCalledWith(expect.anything(), expect.anything(), true, 20);
  });

  // Removing List=Mutable brings the count back to 0/2 and leaves List free to take Immutable.
  // Clearing then empties the remaining pair, and the clear button itself goes away when there is
  // nothing to clear.
  it('clears all pairs with the refresh button, and a removed pair frees its right item', () => {
    renderAnswer(MatchFollowingWidget, match);
    fireEvent.click(screen.getByTestId('left-0'));
    fireEvent.click(screen.getByTestId('right-0'));
    click('Remove the match of List');
    expect(screen.getByText('0/2')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('left-0'));
    fireEvent.click(screen.getByTestId('right-1'));
    click('Clear all matches');
    expect(screen.getByText('0/2')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear all matches' })).toBeNull();
  });
});

describe('rearrange', () => {
  // Submit needs no move first: an order that is already right can be sent as it stands. In AI
  // play the right answer is recorded without the win dialog.
  it('submits the order shown, recording the words joined by spaces', () => {
    const { hive } = renderAnswer(
      RearrangeWidget,
      question({ type: 'rearrange', words: ['print', '(x)'], correct: 'print (x)' }),
      {
        mode: 'ai',
      },
    );
    expect(screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual([
      '1. print',
      '2. (x)',
    ]);
    fireEvent.click(submit());
    expect(hive.selectedAnswers).toEqual(['print (x)']);
    expect(showWinDialog).not.toHaveBeenCalled();
  });

  it('moves the focused card with the arrow keys, keeping the focus on it', () => {
    const { hive } = renderAnswer(
      RearrangeWidget,
      question({ type: 'rearrange', words: ['a', 'b', 'c'], correct: 'a b c' }),
      { mode: 'ai' },
    );
    const shown = () => screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'));
    // The starting order is read from the screen rather than assumed. Each label is a position and
    // a word, such as '1. a', and slice(3) cuts off the '1. ' to leave the word.
    const [first, second, third] = shown().map((label) => label!.slice(3));
    const card = (n: number) => screen.getAllByRole('listitem')[n];
    card(0).focus();
    fireEvent.keyDown(card(0), { key: 'ArrowUp' }); // already first: nothing moves
    expect(shown()).toEqual([`1. ${first}`, `2. ${second}`, `3. ${third}`]);
    fireEvent.keyDown(card(0), { key: 'ArrowDown' });
    expect(shown()).toEqual([`1. ${second}`, `2. ${first}`, `3. ${third}`]);
    // Cards are looked up by position, so this proves that focus went along with the moved word.
    // If it stayed at the old position, the next key press would move a different word.
    expect(document.activeElement).toBe(card(1));
    fireEvent.keyDown(card(1), { key: 'ArrowDown' });
    expect(shown()).toEqual([`1. ${second}`, `2. ${third}`, `3. ${first}`]);
    expect(document.activeElement).toBe(card(2));
    // A key press at either end must not wrap around. From first, second, third, two moves down
    // have given second, third, first, and that is still the order submitted.
    fireEvent.keyDown(card(2), { key: 'ArrowDown' }); // already last
    fireEvent.click(submit());
    expect(hive.selectedAnswers).toEqual([`${second} ${third} ${first}`]);
  });
});

describe('word scramble', () => {
  // The answer is 'ab', so B then A is wrong. Checking at 299 ms and again 1 ms later pins the
  // delay exactly, and the letters stay in view until the dialog closes.
  it('submits by itself 300 ms after the last slot fills, and empties the slots after a wrong answer', async () => {
    vi.useFakeTimers();
    const close = holdWrongDialog();
    renderAnswer(WordScrambleWidget, question({ type: 'word_scramble', answer: 'ab', decoys: 'c' }));
    click('Letter B');
    click('Letter A');
    act(() => vi.advanceTimersByTime(299));
    expect(showWrongDialog).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(showWrongDialog).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Slot 1: B' })).toBeInTheDocument();
    await close();
    expect(screen.getByRole('button', { name: 'Slot 1, empty' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Slot 2, empty' })).toBeInTheDocument();
  });

  // Slot 1 is emptied after C and A were placed, so the gap is at the front. The record is plain
  // 'A', with nothing marking the empty slots, and the third slot was never filled, so no
  // automatic submission starts.
  it('records the placed letters in slot order, upper-cased, gaps left out', () => {
    const { hive } = renderAnswer(WordScrambleWidget, question({ type: 'word_scramble', answer: 'cat' }), {
      mode: 'ai',
    });
    click('Letter C');
    click('Letter A');
    click('Slot 1: C');
    fireEvent.click(submit());
    expect(hive.selectedAnswers).toEqual(['A']);
  });
});

describe('slider', () => {
  // The midpoint of 0 to 5 is 2.5, shown as 3. A typed 150 is pulled down to the maximum of 5,
  // while 'abc' is no number and leaves the 5 in place.
  it('starts at the midpoint, takes a typed value clamped to the range, and records it rounded', async () => {
    const { hive } = renderAnswer(SliderWidget, question({ type: 'slider', min: 0, max: 5, correct: '3' }), {
      mode: 'ai',
    });
    expect(screen.getByTestId('slider-value')).toHaveTextContent('3');
    fireEvent.click(screen.getByRole('button', { name: /tap to type a value/ }));
    const field = await screen.findByRole('textbox', { name: 'Value' });
    expect(field).toHaveAttribute('placeholder', 'Range: 0 to 5');
    fireEvent.change(field, { target: { value: '150' } });
    await act(async () => click('OK'));
    expect(screen.getByTestId('slider-value')).toHaveTextContent('5');
    fireEvent.click(screen.getByRole('button', { name: /tap to type a value/ }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Value' }), { target: { value: 'abc' } });
    await act(async () => click('OK'));
    expect(screen.getByTestId('slider-value')).toHaveTextContent('5');
    fireEvent.click(submit());
    // toHaveTextContent accepts a partial match, so the exact comparison here is what settles the
    // value as 5.
    expect(hive.selectedAnswers).toEqual(['5']);
  });
});

describe('memory', () => {
  it('turns a mismatch back after a second and submits 500 ms after the last match', () => {
    vi.useFakeTimers();
    const { hive } = renderAnswer(
      MemoryWidget,
      question({ type: 'memory', pairs: { list: 'mutable', tuple: 'fixed' } }),
      {
        mode: 'ai',
      },
    );
    // The cards are told from other buttons by their data-state attribute, and are queried afresh
    // at each use so that the states read are the current ones.
    const cards = () => screen.getAllByRole('button').filter((b) => b.hasAttribute('data-state'));
    // Unshuffled order: list, mutable, tuple, fixed.
    fireEvent.click(cards()[0]);
    fireEvent.click(cards()[2]);
    fireEvent.click(cards()[1]); // ignored while the mismatch waits
    expect(cards().map((c) => c.dataset.state)).toEqual(['open', 'hidden', 'open', 'hidden']);
    act(() => vi.advanceTimersByTime(1000));
    expect(cards().map((c) => c.dataset.state)).toEqual(['hidden', 'hidden', 'hidden', 'hidden']);
    // A pair may be opened from either side: 'mutable' before 'list' matches just as 'tuple'
    // before 'fixed' does.
    fireEvent.click(cards()[1]);
    fireEvent.click(cards()[0]);
    fireEvent.click(cards()[2]);
    fireEvent.click(cards()[3]);
    expect(cards().every((c) => c.dataset.state === 'matched')).toBe(true);
    act(() => vi.advanceTimersByTime(499));
    expect(hive.selectedAnswers).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    // The record is a fixed sentence rather than the pairs, as the game can end in just one way.
    expect(hive.selectedAnswers).toEqual(['Matched all pairs']);
  });
});

describe('odd one out', () => {
  // The copy has Spanish options while the right answer is still given as 'car', so comparing
  // texts would fail. 'coche' stands at index 2, where the original has 'car', and is right;
  // 'perro' at index 1 is 'dog' and is wrong.
  it('judges a translated pick by position, records the shown text, and clears a wrong pick after the dialog', async () => {
    const source = question({ type: 'odd_one_out', options: ['cat', 'dog', 'car', 'cow'], correct: 'car' });
    const copy = source.copyWith({ options: ['gato', 'perro', 'coche', 'vaca'], original: source });
    const close = holdWrongDialog();
    renderAnswer(OddOneOutWidget, copy);
    click('perro');
    click('coche'); // ignored while a pick stands
    expect(showWrongDialog).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'perro' })).toHaveAttribute('aria-pressed', 'true');
    await close();
    expect(screen.getByRole('button', { name: 'perro' })).toHaveAttribute('aria-pressed', 'false');
    click('coche');
    // The win dialog gets the translated copy, the question the player saw, not the source it was
    // made from.
    expect(showWinDialog).toHaveBeenCalledWith(copy);
  });

  it('records the tapped text as shown in an AI quiz', () => {
    const source = question({ type: 'odd_one_out', options: ['cat', 'car'], correct: 'car' });
    const { hive } = renderAnswer(
      OddOneOutWidget,
      source.copyWith({ options: ['gato', 'coche'], original: source }),
      { mode: 'ai' },
    );
    click('coche');
    expect(hive.selectedAnswers).toEqual(['coche']);
  });
});

describe('swipe cards', () => {
  // A drag of 200 pixels to either side counts as an answer. The 200 ms afterwards let the card
  // leave, so that the next call finds the following card; fake timers must already be on.
  const swipe = (side: 'left' | 'right') => {
    const card = screen.getByTestId('swipe-card');
    fireEvent.pointerDown(card, { clientX: 200, button: 0 });
    fireEvent.pointerMove(card, { clientX: side === 'right' ? 400 : 0 });
    fireEvent.pointerUp(card, { clientX: side === 'right' ? 400 : 0 });
    act(() => vi.advanceTimersByTime(200));
  };
  const cards = question({
    type: 'swipe_cards',
    left_label: 'Immutable',
    right_label: 'Mutable',
    cards: { list: 'right', dict: 'right', tuple: 'left' },
  });

  // The first two cards belong on the right and 'tuple' on the left, so the third swipe is the
  // miss. SKIP is taken away while the submission waits its 300 ms, which keeps a skip from
  // competing with it.
  it('answers each swipe, submits on the first miss and deals the cards again after the dialog', async () => {
    vi.useFakeTimers();
    const close = holdWrongDialog();
    renderAnswer(SwipeCardsWidget, cards);
    expect(screen.getByText('← Immutable')).toBeInTheDocument();
    expect(screen.getByText('3 remaining')).toBeInTheDocument();
    swipe('right');
    expect(screen.getByRole('status')).toHaveTextContent('Correct!');
    swipe('right');
    swipe('right');
    expect(screen.getByRole('status')).toHaveTextContent('Wrong!');
    expect(screen.queryByRole('button', { name: /skip/i })).toBeNull();
    act(() => vi.advanceTimersByTime(300));
    expect(showWrongDialog).toHaveBeenCalledOnce();
    await close();
    expect(screen.getByText('3 remaining')).toBeInTheDocument();
  });

  // The miss on 'dict' ends the round early, so 'tuple' was never swiped and has no entry in the
  // object.
  it('records every swipe as a JSON object in swipe order', () => {
    vi.useFakeTimers();
    const { hive } = renderAnswer(SwipeCardsWidget, cards, { mode: 'ai' });
    swipe('right');
    swipe('left');
    act(() => vi.advanceTimersByTime(300));
    expect(hive.selectedAnswers).toEqual(['{"list":"right","dict":"left"}']);
  });

  it('swipes by the arrow keys on the focused card and by the side buttons', () => {
    vi.useFakeTimers();
    const { hive } = renderAnswer(SwipeCardsWidget, cards, { mode: 'ai' });
    const card = screen.getByTestId('swipe-card');
    card.focus();
    fireEvent.keyDown(card, { key: 'ArrowRight' });
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByRole('status')).toHaveTextContent('Correct!');
    // The next card takes the focus, so the keys go on working.
    expect(document.activeElement).toBe(screen.getByTestId('swipe-card'));
    fireEvent.click(screen.getByRole('button', { name: '← Immutable' }));
    // The button swipe needs 200 ms for the card to leave, then 300 ms before the miss is
    // submitted.
    act(() => vi.advanceTimersByTime(200 + 300));
    expect(hive.selectedAnswers).toEqual(['{"list":"right","dict":"left"}']);
  });
});

// Each row gives a way to render a component and a play that could trigger more than one
// submission. Play runs twice in normal mode, so it must work again from the state left after the
// dialog closes.
describe('one submission at a time', () => {
  const swipeCard = (side: 'left' | 'right') => {
    const card = screen.getByTestId('swipe-card');
    const x = side === 'right' ? 400 : 0;
    fireEvent.pointerDown(card, { clientX: 200, button: 0 });
    fireEvent.pointerMove(card, { clientX: x });
    fireEvent.pointerUp(card, { clientX: x });
    act(() => vi.advanceTimersByTime(200));
  };
  const rows = [
    {
      name: 'word scramble: a slot emptied and filled again, and Submit pressed while the automatic one waits',
      render: (mode: 'normal' | 'ai') =>
        renderAnswer(WordScrambleWidget, question({ type: 'word_scramble', answer: 'ab' }), { mode }),
      // The slots fill twice and Submit is pressed as well, all without advancing the clock. That
      // makes three possible triggers, two automatic and one by hand, which must end in a single
      // answer.
      play: () => {
        click('Letter B');
        click('Letter A');
        click('Slot 2: A');
        click('Letter A');
        fireEvent.click(submit());
      },
    },
    {
      name: 'swipe cards: a swipe after the miss, while its submission waits',
      render: (mode: 'normal' | 'ai') =>
        renderAnswer(
          SwipeCardsWidget,
          question({ type: 'swipe_cards', cards: { a: 'left', b: 'left', c: 'left' } }),
          { mode },
        ),
      // All cards belong on the left, so the first swipe misses. The next two start at 200 and 400
      // ms, before the submission expected by 500 ms, and must not add another.
      play: () => {
        swipeCard('right');
        swipeCard('left');
        swipeCard('left');
      },
    },
  ];
  // Two rows in two modes give four cases, each named after its row and mode.
  it.each(rows.flatMap((row) => (['normal', 'ai'] as const).map((mode) => ({ ...row, mode }))))(
    '$name ($mode play)',
    async ({ render, play, mode }) => {
      vi.useFakeTimers();
      // In AI play no dialog is waited for, so close does nothing there.
      const close = mode === 'normal' ? holdWrongDialog() : async () => {};
      const { hive } = render(mode);
      play();
      act(() => vi.advanceTimersByTime(1000));
      if (mode === 'ai') {
        expect(hive.selectedAnswers).toHaveLength(1);
        expect(hive.updateLevel).toHaveBeenCalledOnce();
      } else {
        expect(showWrongDialog).toHaveBeenCalledOnce();
        // After the dialog the component takes an answer again.
        await close();
        // The replay also proves the reset: a letter or card that had not come back would make its
        // lookup throw.
        play();
        act(() => vi.advanceTimersByTime(1000));
        expect(showWrongDialog).toHaveBeenCalledTimes(2);
      }
    },
  );
});

describe('inputs the question files make hard', () => {
  // With nothing to swipe, no answer could ever be sent, so SKIP is the way on. The ad double
  // calls back at once, so the skip can be checked directly after the click.
  it('swipe cards without any card offer SKIP', () => {
    const { content } = renderAnswer(SwipeCardsWidget, question({ type: 'swipe_cards', cards: {} }));
    expect(screen.getByText('No cards to sort')).toBeInTheDocument();
    click(/skip/i);
    expect(content.skipLevel).toHaveBeenCalledOnce();
  });

  it('a fill-in whose answers repeat a word keeps one chip per entry, and is answered right', () => {
    const repeated = question({
      type: 'fill_blank',
      q: '__ == __',
      answers: ['x', 'x'],
      other_options: ['y'],
    });
    const { hive } = renderAnswer(FillBlankWidget, repeated, { mode: 'ai' });
    // Two chips share the name 'x', which the click helper would reject, so this takes the first
    // of them.
    const chip = () => fireEvent.click(screen.getAllByRole('button', { name: 'x' })[0]);
    expect(screen.getAllByRole('button', { name: 'x' })).toHaveLength(2);
    chip();
    expect(screen.getAllByRole('button', { name: 'x' })).toHaveLength(1);
    chip();
    expect(screen.queryByRole('button', { name: 'x' })).toBeNull();
    // Emptying blank 1 returns one chip and not two: chips are tracked as separate entries, even
    // when their words are equal.
    click('Blank 1: x');
    expect(screen.getAllByRole('button', { name: 'x' })).toHaveLength(1);
    chip();
    fireEvent.click(submit());
    expect(hive.selectedAnswers).toEqual(['x|x']);
    expect(hive.selectedVerdicts).toEqual([true]);
  });

  // The bounds 10 and 2 are swapped to run from 2 to 10. The midpoint is 6 and also the right
  // answer, so submitting without moving the slider gives a true verdict.
  it('a slider whose minimum exceeds its maximum runs between them in order', () => {
    const { hive } = renderAnswer(SliderWidget, question({ type: 'slider', min: 10, max: 2, correct: '6' }), {
      mode: 'ai',
    });
    expect(screen.getByTestId('slider-value')).toHaveTextContent('6');
    const input = screen.getByRole('slider', { name: 'Answer value' });
    expect(input).toHaveAttribute('min', '2');
    expect(input).toHaveAttribute('max', '10');
    expect(input).toHaveAttribute('step', '1');
    fireEvent.click(submit());
    expect(hive.selectedVerdicts).toEqual([true]);
  });
});
