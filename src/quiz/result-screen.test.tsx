/*
 * Tests the AI quiz result screen in two parts. The first calls the text helpers directly, with
 * recorded answers in both notations and correct answers of several types. The second renders the
 * screen through renderResult, with a scripted ads SDK whose ads load and pay out when the test
 * says so, and reads scores, cards and rows by their test ids. Verdicts are passed in by hand,
 * since the screen does not judge answers.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { QuestionType, QuizQuestion, type ExtraData } from '../app-core/question-model';
import { MyAdProvider } from '../ads/my-ad-provider';
import { ScriptedAdsSdk, type ScriptedFullScreenAd } from '../platform/ads-scripted';
import { debugLogEntries } from '../platform/debug-log';
import { renderScreen, setTestServices } from '../ui-kit/test-harness';
import { ResultScreen, SKIPPED_ANSWER, getFormattedCorrectAnswer, parseMatchPairs } from './result-screen';

function question(type: QuestionType, correct: string, extra: ExtraData | null = null, text = 'Q?') {
  return new QuizQuestion(text, null, [], correct, 'python', type, extra);
}

const T = QuestionType;

describe('the texts of a recorded answer', () => {
  it('parses match pairs from pipes and JSON, a later left text winning, and logs bad JSON', () => {
    // 'junk' splits into one part and 'c=3=4' into three, so both are dropped. The second 'a'
    // replaces the value but keeps the first position in the Map, which is why a still comes
    // before b.
    expect([...parseMatchPairs('a=1|b=2|junk|c=3=4|a=5')]).toEqual([
      ['a', '5'],
      ['b', '2'],
    ]);
    expect([...parseMatchPairs('{"a":1,"b":true}')]).toEqual([
      ['a', '1'],
      ['b', 'true'],
    ]);
    // The braces send this text to the JSON branch, where parsing fails; the result is an empty
    // map and a log entry that quotes the text.
    expect(parseMatchPairs('{nope}').size).toBe(0);
    expect(debugLogEntries().at(-1)).toMatch(
      /^Error parsing match pairs: SyntaxError: .* for string: \{nope\}$/,
    );
  });

  // The rows include the fallbacks: an empty word scramble answer gives way to the correct answer,
  // a dropdown without a correct leaves an empty place ('in, '), and an empty dropdown list falls
  // back to the split correct answer.
  it.each([
    [T.fillInTheBlanks, 'a|b|c', null, 'a, b, c'],
    [T.rearrange, 'x', { words: ['for', 'i', 'in'] }, 'for i in'],
    [T.rearrange, 'for i in', null, 'for i in'],
    [T.wordScramble, 'x', { answer: 'loop' }, 'loop'],
    [T.wordScramble, 'x', { answer: '' }, 'x'],
    [T.inlineDropdown, 'x', { dropdowns: [{ correct: 'in' }, { options: [] }] }, 'in, '],
    [T.inlineDropdown, 'in|range', { dropdowns: [] }, 'in, range'],
    [T.slider, '7', null, '7'],
  ])('formats the correct answer of type %i', (type, correct, extra, formatted) => {
    expect(getFormattedCorrectAnswer(question(type, correct, extra))).toBe(formatted);
  });
});

/**
 * Without verdicts every answer counts as wrong, whatever its text says, so tests of the
 * wrong-answer views can leave them out.
 */
function renderResult(
  questions: QuizQuestion[],
  answers: string[],
  verdicts: boolean[] = answers.map(() => false),
) {
  const sdk = new ScriptedAdsSdk();
  setTestServices({ ads: sdk });
  const ads = new MyAdProvider(() => sdk, {
    interstitial: 'i',
    rewarded: 'r',
    resultBanner: 'b',
    skipBanner: 's',
  });
  const view = renderScreen(<ResultScreen questions={questions} answers={answers} verdicts={verdicts} />, {
    register: (registry) => registry.register(MyAdProvider, () => ads),
  });
  return { ...view, sdk };
}

describe('the AI quiz result screen', () => {
  it('shows 0 and red cards with the skip text when every answer was skipped, without the double button', () => {
    renderResult([question(T.mcq, 'a'), question(T.trueFalse, 'True')], [SKIPPED_ANSWER, SKIPPED_ANSWER]);
    // textContent is compared directly because toHaveTextContent would collapse the line break
    // into a space.
    expect(screen.getByTestId('score-text').textContent).toBe('You Scored\n0 / 2');
    const cards = screen.getAllByTestId('result-card');
    expect(cards.map((card) => card.dataset.result)).toEqual(['wrong', 'wrong']);
    expect(within(cards[1]).getByText('True/False')).toBeInTheDocument();
    expect(within(cards[0]).getByText('Q1')).toBeInTheDocument();
    expect(within(cards[0]).getByTestId('answer-box')).toHaveTextContent(SKIPPED_ANSWER);
    // Twice zero is still zero, so no ad is offered.
    expect(screen.queryByText('2x SCORE (Watch Ad)')).toBeNull();
  });

  it('doubles 3 / 5 to 6 / 5 after the reward, once, and hides the button', async () => {
    const questions = ['a', 'b', 'c', 'd', 'e'].map((c) => question(T.mcq, c));
    const { sdk } = renderResult(questions, ['a', 'b', 'c', 'x', 'y'], [true, true, true, false, false]);
    expect(screen.getByTestId('score-text').textContent).toBe('You Scored\n3 / 5');

    const button = screen.getByText('2x SCORE (Watch Ad)');
    fireEvent.click(button);
    // The button stays until a reward arrives, so a second click asks for a second ad. Both are
    // then pending in the SDK.
    fireEvent.click(button);
    expect(await screen.findByText('Loading Ad...')).toBeInTheDocument();
    const [first, second] = sdk.pending('rewarded');
    act(() => void first.load());
    act(() => (first.ad as ScriptedFullScreenAd).earnReward());
    // The number of questions is not doubled, hence 6 / 5.
    expect(screen.getByTestId('score-text').textContent).toBe('You Scored\n6 / 5');
    expect(screen.getByText('Score Doubled!')).toBeInTheDocument();
    expect(screen.queryByText('2x SCORE (Watch Ad)')).toBeNull();

    // The second reward sets the same flag again. The score shown is computed from the verdicts,
    // so it stays 6 and does not become 12.
    act(() => void second.load());
    act(() => (second.ad as ScriptedFullScreenAd).earnReward());
    expect(screen.getByTestId('score-text').textContent).toBe('You Scored\n6 / 5');
  });

  it('lists the pairs of a failed memory question under the user answer', () => {
    // The correct answer text is empty here; the rows come from `pairs` in the extra data.
    renderResult(
      [question(T.memory, '', { pairs: { len: 'length', str: 'string' } })],
      ['Failed memory match'],
    );
    expect(screen.getByTestId('answer-box')).toHaveTextContent('Failed memory match');
    const matching = screen.getByTestId('correct-matching');
    expect(within(matching).getByText('Correct Matching:')).toBeInTheDocument();
    expect(
      within(matching)
        .getAllByTestId('pair-row')
        .map((row) => row.textContent),
    ).toEqual(['len→length', 'str→string']);
  });

  it('marks a missing blank "Not answered" in red', () => {
    // Two recorded pieces stand against three blanks, so the third has no piece at index 2.
    renderResult([question(T.fillInTheBlanks, 'a|b|c')], ['a|x']);
    const entries = screen.getAllByTestId('blank-entry');
    expect(entries.map((entry) => entry.textContent)).toEqual([
      'Blank 1:a→a',
      'Blank 2:x→b',
      'Blank 3:Not answered→c',
    ]);
    expect(within(entries[2]).getByText('Not answered').dataset.colour).toBe('red');
    // The entry holds 'a' twice, as the user's piece and as the correct one; only the user's piece
    // carries data-colour, so the selector is needed to get a single match.
    expect(within(entries[0]).getByText('a', { selector: '[data-colour]' }).dataset.colour).toBe('green');
  });

  it('shows a wrong match row by row against the columns, and the column checks', () => {
    renderResult(
      [
        question(T.matchFollowing, 'a=1|b=2', { left_column: ['a', 'b'], right_column: ['1', '2'] }),
        question(T.matchFollowing, 'a=1', { left_column: ['a', 'b'], right_column: ['1'] }),
      ],
      ['a=1', 'a=2'],
    );
    // Both verdicts default to wrong, which selects the row-by-row view; a right verdict would
    // show the correct matching instead. The second question has two left texts and one right
    // text, so its message appears in place of rows.
    const [first, second] = screen.getAllByTestId('matching');
    expect(
      within(first)
        .getAllByTestId('pair-row')
        .map((row) => row.textContent),
    ).toEqual(['a→1(Correct: 1)', 'b→Not matched(Correct: 2)']);
    expect(within(second).getByText('Matching data is invalid')).toBeInTheDocument();
  });

  it('closes on CONTINUE', () => {
    const { navigator } = renderResult([question(T.mcq, 'a')], ['a'], [true]);
    // The capital A belongs to the box of a right answer; a wrong one is labelled 'Correct
    // answer:'.
    expect(screen.getByText('Correct Answer:')).toBeInTheDocument();
    const before = navigator.depth;
    fireEvent.click(screen.getByText('CONTINUE'));
    expect(navigator.depth).toBe(before - 1);
  });
});
