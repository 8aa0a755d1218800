/*
 * Exercises the answer rules as plain functions, with no widget drawn. A question is built from
 * JSON, a pick goes through a layout or state function, and the check or the recorded text is
 * compared with a literal. Checks on a translated copy follow one path: the shown text is found in
 * the shown list, and the entry at the same position in the source is compared with the source's
 * stored answer. State functions return a new state, or the very same object when nothing changes,
 * which toBe verifies. Expected values also depend on how fromJson fills in answers the JSON
 * leaves out.
 */
import { describe, expect, it } from 'vitest';
import { QuizQuestion, type JsonObject } from '../app-core/question-model';
import {
  checkFillBlank,
  checkInlineDropdown,
  checkMatch,
  checkOddOneOut,
  checkRearrange,
  checkSlider,
  checkSwipeCards,
  chooseOption,
  fillBlankAnswerText,
  fillBlankLayout,
  inlineDropdownAnswerText,
  isMemoryMatch,
  isSwipeHit,
  matchAnswerText,
  memoryCards,
  parseReal,
  passagePieces,
  placeTile,
  remainingOptions,
  blankTexts,
  reorder,
  roundHalfAway,
  scrambleSetup,
  scrambleWord,
  sliderAnswerText,
  sliderDivisions,
  sliderRange,
  swipeAnswerText,
  takeBackTile,
  tapBlank,
  trueFalseExpected,
  type BlankState,
} from './answer-checks';

/**
 * Goes through fromJson because the rules read its stored fields, not the raw JSON: a match
 * question is written with left and right here, while the checks read left_column and
 * right_column.
 */
const q = (json: JsonObject) => QuizQuestion.fromJson(json);

/** A translated copy: new texts at the same positions, judged through `original`. */
function translated(
  source: QuizQuestion,
  changes: { extraData?: Record<string, unknown>; options?: string[]; questionText?: string },
) {
  // The merged extraData must come after the spread of changes. Otherwise the partial map would
  // replace the whole one, and keys the test did not translate would be lost.
  return source.copyWith({
    ...changes,
    extraData: { ...source.extraData, ...changes.extraData },
    original: source,
  });
}

describe('fill in the blanks', () => {
  // Spaced underscores are first merged into one run, so 'a _ _ _ b' has one blank. A single
  // underscore is no blank: 'x_y' has none, so ' _____' is appended and the text part becomes 'x_y
  // ' with its space.
  it.each([
    ['a ___ b', ['a ', 'BLANK', ' b'], 1],
    ['a _ _ _ b', ['a ', 'BLANK', ' b'], 1],
    ['x_y', ['x_y ', 'BLANK'], 1],
    ['no blank', ['no blank ', 'BLANK'], 1],
    ['__ and ____.', ['BLANK', ' and ', 'BLANK', '.'], 2],
  ])('lays out %j', (text, parts, count) => {
    const layout = fillBlankLayout(q({ type: 'fill_blank', q: text, answers: ['A'] }));
    expect(layout.parts.map((p) => (p.blank ? 'BLANK' : p.text))).toEqual(parts);
    expect(layout.blankCount).toBe(count);
  });

  it('offers only the first answer in the pool of a one-blank sentence, and accepts any answer', () => {
    const question = q({ type: 'fill_blank', q: 'Use ___ here', answers: ['A', 'B'], other_options: ['C'] });
    // With one blank, several answers are alternatives. Offering both A and B would put two right
    // chips in the pool, so only the first joins the decoy C.
    expect(fillBlankLayout(question).pool).toEqual(['A', 'C']);
    expect(checkFillBlank(question, ['A'])).toBe(true);
    expect(checkFillBlank(question, ['B'])).toBe(true);
    expect(checkFillBlank(question, ['C'])).toBe(false);
    // Merged spaced underscores are still one blank in the check, which counts on the raw text.
    expect(checkFillBlank(q({ type: 'fill_blank', q: 'a _ _ _ b', answers: ['A', 'B'] }), ['B'])).toBe(true);
  });

  it('judges several blanks in order against the correct text', () => {
    // Two runs of underscores switch the check from "any listed answer" to comparing the picks
    // joined by "|". With no correct given, the stored text is the answers in order, 'A|B'.
    const question = q({ type: 'fill_blank', q: '__ then __', answers: ['A', 'B'] });
    expect(checkFillBlank(question, ['A', 'B'])).toBe(true);
    expect(checkFillBlank(question, ['B', 'A'])).toBe(false);
    // An explicit correct wins over the order of answers, so here 'B|A' is right.
    const given = q({ type: 'fill_blank', q: '__ then __', answers: ['A', 'B'], correct: 'B|A' });
    expect(checkFillBlank(given, ['B', 'A'])).toBe(true);
    expect(fillBlankAnswerText(['B', 'A'])).toBe('B|A');
  });

  it('maps translated picks onto the untranslated answers and decoys by position', () => {
    const source = q({
      type: 'fill_blank',
      q: '__ then __',
      answers: ['one', 'two'],
      other_options: ['three'],
    });
    const copy = translated(source, { extraData: { answers: ['uno', 'dos'], other_options: ['tres'] } });
    expect(checkFillBlank(copy, ['uno', 'dos'])).toBe(true);
    // 'uno' is at position 0 of the answers and gives 'one'; 'tres' is only among the decoys and
    // gives 'three'. The result 'one|three' differs from 'one|two'.
    expect(checkFillBlank(copy, ['uno', 'tres'])).toBe(false);
    // A pick found in neither list is compared unchanged.
    expect(checkFillBlank(copy, ['one', 'two'])).toBe(true);
    // The recorded text keeps the picks as shown; only the check maps them back to the source.
    expect(fillBlankAnswerText(['uno', 'dos'])).toBe('uno|dos');
  });

  it('fills blanks by the slot and chip rules', () => {
    let state: BlankState<string> = { selected: [null, null, null], active: null };
    // With no active blank the first empty one is filled, and active stays null instead of moving
    // on to blank 1.
    state = chooseOption(state, 'A');
    expect(state).toEqual({ selected: ['A', null, null], active: null });
    state = tapBlank(state, 2);
    state = chooseOption(state, 'B');
    // The last blank was active: no blank after it is empty, so none is active now.
    expect(state).toEqual({ selected: ['A', null, 'B'], active: null });
    // Nothing is active, so the search starts again from blank 0 and finds the gap at 1.
    state = chooseOption(state, 'C');
    expect(state.selected).toEqual(['A', 'C', 'B']);
    // A full row with no active blank returns the same object, so toBe proves that no copy was
    // made.
    expect(chooseOption(state, 'D')).toBe(state);
    // Tapping a filled blank empties it and makes it active, so the next chip lands there.
    state = tapBlank(state, 0);
    expect(state).toEqual({ selected: [null, 'C', 'B'], active: 0 });
    state = chooseOption(state, 'A');
    expect(state.active).toBeNull();
    // Equal texts are separate chips: one in a blank leaves the other offered.
    expect(remainingOptions(['x', 'x', 'y'], [0, null])).toEqual([
      { index: 1, text: 'x' },
      { index: 2, text: 'y' },
    ]);
    // The fills are pool positions: 1 is the second 'x' and 2 is 'y'. An empty blank stays null so
    // that the later texts keep their places.
    expect(blankTexts(['x', 'x', 'y'], [1, null, 2])).toEqual(['x', null, 'y']);
  });
});

describe('inline dropdown', () => {
  // The second correct is the number 2 while the options are texts; the check turns it into '2'
  // before comparing.
  const json = (extra: JsonObject = {}) =>
    q({
      type: 'inline_dropdown',
      text: 'print([0]) and [1][5]',
      dropdowns: [
        { options: ['len', 'sum'], correct: 'sum' },
        { options: ['1', '2'], correct: 2 },
      ],
      ...extra,
    });

  it('cuts the passage at its markers and drops markers without a dropdown', () => {
    // '[5]' is not below the count of 2, so it gives no piece, yet the cut still moves past it and
    // the marker does not show up as text. Nothing lies between '[1]' and '[5]', so no empty text
    // piece appears either.
    expect(passagePieces('print([0]) and [1][5]', 2)).toEqual([
      { text: 'print(' },
      { dropdown: 0 },
      { text: ') and ' },
      { dropdown: 1 },
    ]);
  });

  // An unchosen dropdown is looked up as an empty text, which is not among these options, so the
  // whole answer is wrong.
  it.each<[string, (string | null)[], boolean]>([
    ['all right', ['sum', '2'], true],
    ['a numeric correct matches its digits', ['sum', '2'], true],
    ['one wrong', ['len', '2'], false],
    ['one unchosen', ['sum', null], false],
  ])('%s', (_name, selected, right) => {
    expect(checkInlineDropdown(json(), selected)).toBe(right);
  });

  it('judges a question without dropdowns right, and a translated pick by its position', () => {
    expect(checkInlineDropdown(q({ type: 'inline_dropdown', text: 'x' }), [])).toBe(true);
    const source = json();
    // The translated dropdowns carry no correct: the check reads it from the source alone. 'suma'
    // is option 1, which is 'sum' in the source.
    const copy = translated(source, {
      extraData: { dropdowns: [{ options: ['longitud', 'suma'] }, { options: ['1', '2'] }] },
    });
    expect(checkInlineDropdown(copy, ['suma', '2'])).toBe(true);
    expect(checkInlineDropdown(copy, ['longitud', '2'])).toBe(false);
    // An unchosen dropdown leaves an empty place, so the number of "|" signs still tells which
    // dropdown each text belongs to.
    expect(inlineDropdownAnswerText(['suma', null])).toBe('suma|');
  });
});

describe('match the following', () => {
  // With no correct given, items at the same index are partners: List with Mutable, Tuple with
  // Immutable.
  const question = q({ type: 'match', left: ['List', 'Tuple'], right: ['Mutable', 'Immutable'] });

  it('judges pairs of the shown columns, in any shown order', () => {
    const left = ['Tuple', 'List'];
    const right = ['Mutable', 'Immutable'];
    // The matches index the columns as shown: Tuple, shown first, points at 1, Immutable. The
    // check then finds both texts in the question's own columns, so shuffling does not matter.
    expect(checkMatch(question, left, right, [1, 0])).toBe(true);
    expect(checkMatch(question, left, right, [0, 1])).toBe(false);
    expect(checkMatch(question, left, right, [1, null])).toBe(false);
    expect(matchAnswerText(left, right, [1, 0])).toBe('Tuple=Immutable|List=Mutable');
    // An unmatched left item is left out of the recorded text, with no empty place kept for it.
    expect(matchAnswerText(left, right, [null, 0])).toBe('List=Mutable');
  });

  // '{}' parses but has no entry for 'a', and 'a=x' is no JSON, which the check catches and judges
  // wrong. A list is refused even if it parses, because only a plain object can hold pairs.
  it.each([
    ['uneven columns give "{}"', { left: ['a', 'b'], right: ['x'] }],
    ['a correct text that is no JSON object', { left: ['a'], right: ['x'], correct: 'a=x' }],
    ['a correct JSON list', { left: ['a'], right: ['x'], correct: ['x'] }],
  ])('judges wrong: %s', (_name, json) => {
    expect(checkMatch(q({ type: 'match', ...json } as JsonObject), ['a'], ['x'], [0])).toBe(false);
  });

  it('maps translated items by position, equal texts to the first of them', () => {
    const copy = translated(question, {
      extraData: { left_column: ['Lista', 'Tupla'], right_column: ['Mutable', 'Inmutable'] },
    });
    expect(checkMatch(copy, ['Lista', 'Tupla'], ['Mutable', 'Inmutable'], [0, 1])).toBe(true);
    const twins = translated(question, { extraData: { left_column: ['X', 'X'], right_column: ['M', 'I'] } });
    // Both shown "X" map to "List", whose partner is "Mutable".
    expect(checkMatch(twins, ['X', 'X'], ['M', 'I'], [0, 0])).toBe(true);
    // The second 'X' is also found at position 0 and so means List. Its partner 'I' maps to
    // Immutable, which is wrong for List although it would be right for Tuple.
    expect(checkMatch(twins, ['X', 'X'], ['M', 'I'], [0, 1])).toBe(false);
  });
});

describe('true or false, short answer', () => {
  // trueFalseExpected gives true for a missing answer or the boolean true, and false for any other
  // stored value, even the text 'true'. The rows therefore also pin how fromJson stores these
  // spellings.
  it.each([
    [{ correct: 'True' }, true],
    [{ correct: 'TRUE' }, true],
    [{ correct: 'true' }, true],
    [{ correct: 'False' }, false],
    [{ correct: 'no' }, false],
    [{ answers: ['false'] }, false],
    [{}, true],
  ])('%j expects %s', (json, expected) => {
    expect(trueFalseExpected(q({ type: 'true_false', ...json }))).toBe(expected);
  });

  // The rule sits in the question itself: outer spaces and, by default, case are ignored, but
  // inner spaces count. A blank accepted answer must not make blank input right, and a lone text
  // works like a list of one.
  it.each<[JsonObject, string, boolean]>([
    [{ answers: ['print'] }, '  Print ', true],
    [{ answers: ['print'] }, 'print()', false],
    [{ answers: ['print'] }, 'pri nt', false],
    [{ answers: ['print'], isCaseSensitive: true }, 'Print', false],
    [{ answers: ['print'], isCaseSensitive: true }, 'print', true],
    [{ answers: 'print' }, 'print', true],
    [{}, 'print', false],
    [{ answers: ['   '] }, '   ', false],
    [{ answers: ['  ', 'x'] }, 'x', true],
  ])('short answer %j with %j → %s', (json, input, right) => {
    expect(q({ type: 'short_answer', ...json }).matchesShortAnswer(input)).toBe(right);
  });
});

describe('rearrange', () => {
  // The slot is counted while the word is still in the list, so a move to the right loses one
  // place. From 0 to slot 3, 'a' goes in at index 2 of ['b', 'c']; from 1 to slot 2 the target is
  // 1 and nothing changes.
  it.each([
    [['a', 'b', 'c'], 0, 3, ['b', 'c', 'a']],
    [['a', 'b', 'c'], 2, 0, ['c', 'a', 'b']],
    [['a', 'b', 'c'], 1, 1, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 1, 2, ['a', 'b', 'c']],
  ])('moves %j from %i to slot %i', (items, from, to, result) => {
    expect(reorder(items, from, to)).toEqual(result);
  });

  it('judges the joined words exactly, mapping translated words by their first position', () => {
    const question = q({ type: 'rearrange', words: ['a', 'b', 'a'] });
    expect(checkRearrange(question, ['a', 'b', 'a'])).toBe(true);
    expect(checkRearrange(question, ['a', 'a', 'b'])).toBe(false);
    expect(checkRearrange(q({ type: 'rearrange' }), [])).toBe(true);
    const source = q({ type: 'rearrange', words: ['x', 'is', 'y'] });
    const copy = translated(source, { extraData: { words: ['X', 'ist', 'X'] } });
    // Both shown "X" map to the first source word.
    expect(checkRearrange(copy, ['X', 'ist', 'X'])).toBe(false);
    const plain = translated(source, { extraData: { words: ['X', 'ist', 'Y'] } });
    expect(checkRearrange(plain, ['X', 'ist', 'Y'])).toBe(true);
    // A word missing from the shown list is kept as it is, giving 'x unknown y', which does not
    // equal 'x is y'.
    expect(checkRearrange(plain, ['X', 'unknown', 'Y'])).toBe(false);
  });
});

describe('word scramble', () => {
  it('builds upper-case single-unit tiles, a space as its own tile', () => {
    // Upper-casing comes before the split into tiles, so a letter that grows in upper case, such
    // as 'ß' to 'SS', would get two tiles.
    expect(scrambleSetup(q({ type: 'word_scramble', answer: 'If x', decoys: 'qz' }))).toEqual({
      answer: 'IF X',
      letters: ['I', 'F', ' ', 'X', 'Q', 'Z'],
    });
  });

  it('places in the first empty slot, takes back any slot and spells slot order without gaps', () => {
    const letters = ['C', 'A', 'T', 'Z'];
    // Slots hold tile positions, not letters, so two tiles with the same letter remain distinct.
    let state = { slots: [null, null, null] as (number | null)[] };
    state = placeTile(state, 0);
    state = placeTile(state, 1);
    // Tile 0 is already placed, so the same state object comes back.
    expect(placeTile(state, 0)).toBe(state);
    state = placeTile(state, 2);
    expect(placeTile(state, 3)).toBe(state);
    expect(scrambleWord(letters, state.slots)).toBe('CAT');
    // The second argument is a slot, not a tile: slot 1 holds the 'A'.
    state = takeBackTile(state, 1);
    expect(scrambleWord(letters, state.slots)).toBe('CT');
    expect(takeBackTile(state, 1)).toBe(state);
    state = placeTile(state, 3);
    // Tile 3 takes the gap at slot 1 rather than going to the end; the other tiles did not shift
    // when 'A' was taken back.
    expect(state.slots).toEqual([0, 3, 2]);
  });
});

describe('slider', () => {
  // Math.round alone would turn -2.5 into -2, so the sign is taken off first and put back after.
  // For -0.4 that gives -0, which must come out as 0: toBe tells the two apart.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.4, 0],
    [12.49, 12],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
    expect(sliderAnswerText(value)).toBe(String(rounded));
  });

  // Divisions are the whole part of the width, so 0 to 0.5 gives 0 and falls back to 100, as does
  // the empty range 5 to 5. Swapped ends 10 and 2 become 2 to 10, with 8 divisions.
  it.each([
    [{}, 0, 100, 100],
    [{ min: 0, max: 5 }, 0, 5, 5],
    [{ min: 0, max: 0.5 }, 0, 0.5, 100],
    [{ min: 0, max: 1 }, 0, 1, 1],
    [{ min: 10, max: 2 }, 2, 10, 8],
    [{ min: 5, max: 5 }, 5, 5, 100],
  ])('range of %j', (json, min, max, divisions) => {
    const range = sliderRange(q({ type: 'slider', ...json }));
    expect(range).toEqual({ min, max });
    expect(sliderDivisions(range)).toBe(divisions);
  });

  // Both sides are rounded before comparing: 12.5 becomes 13, which 13.49 also rounds to, while
  // 13.5 becomes 14. A correct text that is no number is wrong at any value, even 0.
  it.each<[string, number, boolean]>([
    ['3', 2.5, true],
    ['2', 2.5, false],
    ['12.5', 12.5, true],
    ['12.5', 13.49, true],
    ['12.5', 13.5, false],
    ['-3', -2.5, true],
    ['many', 0, false],
  ])('correct %s at value %d → %s', (correct, value, right) => {
    expect(checkSlider(q({ type: 'slider', correct }), value)).toBe(right);
  });

  // The pattern is tested before Number is called, because Number('') is 0 and an empty text would
  // otherwise count as a value.
  it.each([
    ['7.4', 7.4],
    [' -3 ', -3],
    ['1e2', 100],
    ['', null],
    ['abc', null],
    ['1,5', null],
  ])('parses %j', (text, value) => {
    expect(parseReal(text)).toBe(value);
  });
});

describe('memory, odd one out, swipe cards', () => {
  it('deals each key and its value as text, matching in either order', () => {
    // The pairs cover a key equal to its own value, a numeric value and two keys sharing the value
    // 'x'.
    const pairs = { list: 'mutable', same: 'same', three: 3, a: 'x', b: 'x' };
    expect(memoryCards(pairs)).toEqual(['list', 'mutable', 'same', 'same', 'three', '3', 'a', 'x', 'b', 'x']);
    expect(isMemoryMatch(pairs, 'mutable', 'list')).toBe(true);
    expect(isMemoryMatch(pairs, 'same', 'same')).toBe(true);
    expect(isMemoryMatch(pairs, '3', 'three')).toBe(true);
    // The lookup runs from both cards: 'x' is no key, but 'b' leads to 'x'. Card 'a' would match
    // 'x' just as well.
    expect(isMemoryMatch(pairs, 'x', 'b')).toBe(true);
    expect(isMemoryMatch(pairs, 'list', 'x')).toBe(false);
  });

  it('judges the odd one out by the untranslated option at the picked position', () => {
    const source = new QuizQuestion('Odd?', null, ['cat', 'dog', 'car'], 'car', 'python', 8);
    expect(checkOddOneOut(source, 2, 'car')).toBe(true);
    expect(checkOddOneOut(source, 1, 'dog')).toBe(false);
    // The comparison is exact: neither case nor a trailing space is forgiven.
    const cased = new QuizQuestion('Odd?', null, ['Car', 'car '], 'car', 'python', 8);
    expect(checkOddOneOut(cased, 0, 'Car')).toBe(false);
    expect(checkOddOneOut(cased, 1, 'car ')).toBe(false);
    const copy = source.copyWith({ options: ['gato', 'perro', 'coche'], original: source });
    // Position 2 picks 'car' from the source options. The shown text 'coche' would count only if
    // the source had no option at that position.
    expect(checkOddOneOut(copy, 2, 'coche')).toBe(true);
  });

  it('judges swipes against the sides of the untranslated cards, and records them in swipe order', () => {
    const source = q({
      type: 'swipe_cards',
      cards: { 'list is mutable': 'right', 'tuple is mutable': 'left', odd: 'Left' },
    });
    const cards = source.extraData!.cards as Record<string, unknown>;
    // The side is compared exactly, so a card stored as 'Left' is a hit on neither side.
    expect(isSwipeHit(cards, 'odd', 'left')).toBe(false);
    expect(isSwipeHit(cards, 'odd', 'right')).toBe(false);
    const twoCards = q({ type: 'swipe_cards', cards: { a: 'right', b: 'left' } });
    // The swipes are looked up by card, so swiping b before a makes no difference to the result.
    expect(
      checkSwipeCards(twoCards, [
        ['b', 'left'],
        ['a', 'right'],
      ]),
    ).toBe(true);
    // One swipe for two cards fails on the count, before any side is compared.
    expect(checkSwipeCards(twoCards, [['b', 'left']])).toBe(false);
    expect(
      checkSwipeCards(twoCards, [
        ['b', 'left'],
        ['a', 'left'],
      ]),
    ).toBe(false);
    const copy = twoCards.copyWith({
      extraData: { ...twoCards.extraData, cards: { A: 'right', B: 'left' } },
      original: twoCards,
    });
    // Keys are paired by their order in the two card maps: 'A' is judged by the side of 'a', and
    // 'B' by that of 'b'.
    expect(
      checkSwipeCards(copy, [
        ['A', 'right'],
        ['B', 'left'],
      ]),
    ).toBe(true);
    // Compared as text because comparing parsed objects would not reveal a changed order of the
    // cards.
    expect(
      swipeAnswerText([
        ['2', 'left'],
        ['1', 'right'],
      ]),
    ).toBe('{"2":"left","1":"right"}');
  });
});
