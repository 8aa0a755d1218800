/*
 * Drives the question screen through its rendered DOM: each case opens it with renderQuiz, taps
 * what a player would tap, and checks both the text on screen and what the models hold. The
 * multiple-choice cases follow an answer through its dialogs to the next level; the others start
 * from given progress or a given server reply. Stored levels count from 1 but stored mistakes are
 * indexes from 0, so passing level 1 with a mistake gives level 2 and mistakes [0]. The navigator
 * is shared between cases and has to be reset after each one.
 */
import { NO_QUESTIONS_MESSAGE, statusMessage } from '../app-core/content-provider';
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { appNavigator } from '../state/navigator';
import type { ScriptedFullScreenAd } from '../platform/ads-scripted';
import { UPDATE_FROM_STORE_MESSAGE } from '../ui-kit/store-page';
import { renderQuiz, routeNames } from './quiz-test-harness';

// The navigator lives at module level, so dialogs and routes left open by one case would still be
// on its stack in the next. act lets React apply the resulting updates first.
afterEach(() => act(() => appNavigator.reset(() => null)));

/** The option rows of the level on screen, by their text. */
function option(text: string): HTMLElement {
  // The whole text has to match, so part of an option's text finds nothing. The assertion only
  // quiets the type checker: an unknown text gives undefined, and the click on it then fails the
  // case.
  return screen.getAllByTestId('answer-option').find((row) => row.textContent === text)!;
}

/**
 * Gives the position together with the total, as in '1 / 12', so each comparison checks both. It
 * throws when the indicator is not drawn, as in survival mode.
 */
function level(): string {
  return screen.getByTestId('level-indicator').textContent!;
}

describe('a multiple-choice level', () => {
  it('answered right shows the win dialog 300 ms later, then the next level beneath it, unlocked and stored', async () => {
    const { hive, events, answered } = await renderQuiz();
    expect(level()).toBe('1 / 12');
    expect(screen.getByText('q0')).toBeInTheDocument();

    fireEvent.click(option('q0!'));
    expect(option('q0!')).toHaveAttribute('data-state', 'correct');
    // Checked in the same tick as the tap, before the delay can pass, so it shows that the tap
    // itself does not open the dialog.
    expect(screen.queryByTestId('win-dialog')).toBeNull();
    expect(answered).toHaveBeenCalledWith('Python', true, 'basic');
    // Looked up by containment because the screen logs events of its own when it opens.
    expect(events).toContainEqual({ name: 'correct_answer', parameters: { python_0: '2' } });

    await screen.findByTestId('win-dialog');
    // The dialog is drawn on its own first; the level moves on beneath it right after.
    await waitFor(() => expect(level()).toBe('2 / 12'));
    expect(screen.getByTestId('win-dialog')).toBeInTheDocument();
    expect(hive.allInfo.basic).toEqual({ level: 2, mistakes: [] });
    // Further taps on the answered level were refused; the next level's options are fresh.
    expect(screen.getAllByTestId('answer-option').every((row) => row.dataset.state === 'idle')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: /CONTINUE/ }));
    // Closing the dialog uncovers level 2, whose text is q1 because the question texts count from
    // 0.
    await waitFor(() => expect(screen.queryByTestId('win-dialog')).toBeNull());
    expect(screen.getByText('q1')).toBeInTheDocument();
  });

  it('answered wrong offers TRY AGAIN, then SKIP through a rewarded ad records a mistake and shows the skipped dialog', async () => {
    const { hive, content, ads, sdk, clicks } = await renderQuiz();
    // The ad has to be loaded before SKIP is tapped. The case keeps hold of the scripted ad so
    // that it can decide when the reward is earned.
    ads.loadRewardedAd(clicks, hive);
    const rewarded = sdk.next('rewarded').load().ad as ScriptedFullScreenAd;

    fireEvent.click(option('w1'));
    await screen.findByTestId('wrong-dialog');
    expect(content.isFirstCorrect).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: /TRY AGAIN/ }));
    await waitFor(() => expect(screen.queryByTestId('wrong-dialog')).toBeNull());
    expect(option('w1')).toHaveAttribute('data-state', 'idle');
    expect(level()).toBe('1 / 12');

    fireEvent.click(option('w2'));
    await screen.findByTestId('wrong-dialog');
    fireEvent.click(screen.getByRole('button', { name: 'SKIP' }));
    expect(rewarded.shown).toBe(true);
    // Leaving the ad without the reward changes nothing.
    expect(level()).toBe('1 / 12');
    // The reward arrives outside a fired event, so act is needed for React to apply the level
    // change.
    act(() => rewarded.earnReward());
    await waitFor(() => expect(screen.queryByTestId('wrong-dialog')).toBeNull());
    expect(level()).toBe('2 / 12');
    expect(hive.allInfo.basic).toEqual({ level: 2, mistakes: [0] });
    // The level and the stored progress have already changed while this dialog is still to come,
    // so the absence pins the order of the two steps.
    expect(screen.queryByTestId('skipped-dialog')).toBeNull();
    await screen.findByTestId('skipped-dialog');

    fireEvent.click(screen.getByRole('button', { name: 'VIEW ANSWER' }));
    const answer = await screen.findByTestId('answer-view');
    expect(within(answer).getByTestId('formatted-answer')).toHaveTextContent('q0!');
    fireEvent.click(within(answer).getByRole('button', { name: 'GOT IT' }));
    await waitFor(() => expect(screen.queryByTestId('answer-view')).toBeNull());
    // GOT IT closes just the answer view; the skipped dialog beneath it has to stay open.
    expect(screen.getByTestId('skipped-dialog')).toBeInTheDocument();
  });

  it('a right answer after a wrong one passes the level as a mistake', async () => {
    const { hive } = await renderQuiz();
    fireEvent.click(option('w3'));
    await screen.findByTestId('wrong-dialog');
    fireEvent.click(screen.getByRole('button', { name: /TRY AGAIN/ }));
    await waitFor(() => expect(screen.queryByTestId('wrong-dialog')).toBeNull());
    fireEvent.click(option('q0!'));
    await screen.findByTestId('win-dialog');
    await waitFor(() => expect(hive.allInfo.basic).toEqual({ level: 2, mistakes: [0] }));
  });
});

describe('improvement play', () => {
  it('walks the mistakes and, when the last one is answered right, replaces the dialog with the completion screen', async () => {
    // The mistake index 2 is question q2, shown as level 3, and it is the first of one mistake,
    // hence '3 / 12' beside '1 / 1'.
    const { hive } = await renderQuiz({ progress: { level: 5, mistakes: [2] }, improve: true });
    expect(level()).toBe('3 / 12');
    expect(screen.getByTestId('mistakes-counter')).toHaveTextContent('1 / 1');
    fireEvent.click(option('q2!'));
    await screen.findByTestId('win-dialog');
    await screen.findByText('Improvements Finished!');
    // Comparing the whole stack also proves that the win dialog is gone, not merely covered by the
    // completion screen.
    expect(routeNames()).toEqual(['home', 'question-screen', 'all-levels-completed']);
    expect(hive.allInfo.basic.mistakes).toEqual([]);
    expect(screen.queryByRole('button', { name: /PLAY AGAIN/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /BACK TO HOME/ }));
    expect(routeNames()).toEqual(['home']);
  });
});

describe('PREV and NEXT', () => {
  // Two rows tap a button at its limit and expect the same level with a warning; the last row has
  // room to move and expects none.
  it.each([
    {
      button: 'PREV',
      progress: { level: 3, mistakes: [] },
      from: '1 / 12',
      to: '1 / 12',
      warning: 'You are on first level',
    },
    {
      button: 'NEXT',
      progress: { level: 3, mistakes: [] },
      from: '3 / 12',
      to: '3 / 12',
      warning: 'Levels are locked. Play to unlock',
    },
    { button: 'PREV', progress: { level: 3, mistakes: [] }, from: '3 / 12', to: '2 / 12', warning: null },
  ])('$button from $from goes to $to', async ({ button, progress, from, to, warning }) => {
    const { hive } = await renderQuiz({ progress });
    // Progress at level 3 opens level 3, so the row that starts at level 1 moves there by hand and
    // notifies. The space in '1 ' keeps '10 / 12' from matching.
    if (from.startsWith('1 ')) {
      hive.currentLevel = 1;
      act(() => hive.forceNotify());
    }
    await waitFor(() => expect(level()).toBe(from));
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(level()).toBe(to));
    if (warning) expect(await screen.findByText(warning)).toBeInTheDocument();
  });
});

describe('a failed load', () => {
  it('of a missing file offers UPDATE, which says where to update when the build names no store page', async () => {
    // The 404 status marks the content as outdated, which replaces RETRY with UPDATE.
    const { urls } = await renderQuiz({ reply: async () => ({ status: 404, body: '' }) });
    expect(screen.getByTestId('question-error')).toHaveTextContent('outdated version');
    expect(screen.queryByRole('button', { name: 'RETRY' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
    expect(await screen.findByText(UPDATE_FROM_STORE_MESSAGE)).toBeInTheDocument();
    expect(urls.launch).not.toHaveBeenCalled();
  });

  it('of another kind offers RETRY, which loads the category again', async () => {
    // The first request throws and later ones succeed, so the question 'again' can only come from
    // the load that RETRY starts.
    let calls = 0;
    const file = JSON.stringify([{ q: 'again', o: ['a!', 'b', 'c', 'd'], correct: 'a!' }]);
    await renderQuiz({
      reply: async () => {
        calls += 1;
        if (calls === 1) throw new Error('offline');
        return { status: 200, body: file };
      },
    });
    expect(screen.getByTestId('question-error')).toHaveTextContent('An unknown error occurred');
    expect(screen.getByRole('button', { name: 'AI QUIZ' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByText('again')).toBeInTheDocument();
    expect(screen.queryByTestId('question-error')).toBeNull();
  });

  // Neither reply yields a question to draw, which is also how a load in progress looks, so the
  // absence of the loading indicator is checked too.
  it.each([
    ['status 500', async () => ({ status: 500, body: '' }), statusMessage(500)],
    ['an empty question file', async () => ({ status: 200, body: '[]' }), NO_QUESTIONS_MESSAGE],
  ])('of %s says so instead of spinning', async (_label, reply, message) => {
    await renderQuiz({ reply });
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading questions')).toBeNull();
  });
});
