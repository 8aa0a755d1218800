/*
 * Plays the quiz through its rendered screens and checks the stack of route names after answers,
 * dialog buttons and back actions. Each test gets its models from renderQuiz, while the navigator
 * is one object shared by them all. Rewarded ads are scripted: a test loads one and grants its
 * reward by hand, so the state between two steps can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { appNavigator } from '../state/navigator';
import type { ScriptedFullScreenAd } from '../platform/ads-scripted';
import { renderQuiz, routeNames } from './quiz-test-harness';

// The navigator outlives a test, so routes left on it would show up in the next test's route
// names.
afterEach(() => act(() => appNavigator.reset(() => null)));

/**
 * The whole row text must match. The `!` checks nothing at run time: an unknown text gives
 * undefined, and the click on it throws.
 */
function option(text: string): HTMLElement {
  return screen.getAllByTestId('answer-option').find((row) => row.textContent === text)!;
}

/** The question text of the level on screen (q0, q1, ... in the harness's file). */
function shownQuestion(): string {
  // The pattern is anchored at both ends so that the right answer's row, such as "q0!", is not
  // taken for the question.
  return screen.getAllByText(/^q\d+$/)[0].textContent!;
}

describe('the back action on the quiz player', () => {
  it('is ignored by the answer dialogs, and closes the question screen outside survival', async () => {
    const { hive } = await renderQuiz();
    fireEvent.click(option('w1'));
    await screen.findByTestId('wrong-dialog');
    act(() => void appNavigator.handleBack());
    expect(routeNames()).toEqual(['home', 'question-screen', 'wrong-dialog']);
    fireEvent.click(screen.getByRole('button', { name: /TRY AGAIN/ }));
    await waitFor(() => expect(routeNames()).toEqual(['home', 'question-screen']));

    // Levels count from 1 and the questions from q0, so at level 1 the right answer is "q0!".
    fireEvent.click(option(`q${hive.currentLevel - 1}!`));
    await screen.findByTestId('win-dialog');
    act(() => void appNavigator.handleBack());
    expect(routeNames()).toEqual(['home', 'question-screen', 'win-dialog']);
    fireEvent.click(screen.getByRole('button', { name: /CONTINUE/ }));
    await waitFor(() => expect(routeNames()).toEqual(['home', 'question-screen']));

    // With no dialog on top and no survival run, the same back action now takes the question
    // screen away at once.
    act(() => void appNavigator.handleBack());
    expect(routeNames()).toEqual(['home']);
  });

  it('asks before a survival run is given up', async () => {
    const { hive, survival } = await renderQuiz();
    act(() => {
      hive.setTimerMode(true);
      survival.startGame();
    });
    await screen.findByTestId('survival-timer');
    act(() => void appNavigator.handleBack());
    expect(await screen.findByText('Quit Game?')).toBeInTheDocument();
    // Back on the question closes the question only.
    act(() => void appNavigator.handleBack());
    await waitFor(() => expect(routeNames()).toEqual(['home', 'question-screen']));
    expect(survival.isPlaying).toBe(true);

    // The dialog was only dismissed, so back asks again; Quit then ends the run and timer mode
    // along with the screen.
    act(() => void appNavigator.handleBack());
    fireEvent.click(await screen.findByRole('button', { name: 'Quit' }));
    await waitFor(() => expect(routeNames()).toEqual(['home']));
    expect(survival.isPlaying).toBe(false);
    expect(hive.isTimerMode).toBe(false);
  });

  it('closes the survival result screen and, the run being over, the question screen', async () => {
    const { hive, survival } = await renderQuiz();
    act(() => {
      hive.setTimerMode(true);
      survival.startGame();
    });
    await screen.findByTestId('survival-timer');
    fireEvent.click(option('w1'));
    await waitFor(() => expect(routeNames()).toContain('survival-result'));
    // One back action removes two routes, the result and the question screen under it, since no
    // run is left to return to.
    act(() => void appNavigator.handleBack());
    await waitFor(() => expect(routeNames()).toEqual(['home']));
    act(() => survival.resetGame());
  });
});

describe('a survival revive', () => {
  it('goes on at the next question with nothing marked', async () => {
    const { hive, survival, sdk } = await renderQuiz();
    act(() => {
      hive.setTimerMode(true);
      survival.startGame();
    });
    await screen.findByTestId('survival-timer');
    const missed = shownQuestion();
    fireEvent.click(option('w1'));
    fireEvent.click(await screen.findByText('WATCH AD TO REVIVE (+15s)'));
    const request = sdk.next('rewarded');
    act(() => void request.load());
    act(() => (request.ad as ScriptedFullScreenAd).earnReward());
    // Revived, but the run waits behind the ad: the result screen stays until it closes.
    expect(survival).toMatchObject({ isPlaying: true, isGameOver: false, hasRevived: true });
    expect(routeNames()).toContain('survival-result');
    act(() => (request.ad as ScriptedFullScreenAd).dismiss());
    await waitFor(() => expect(routeNames()).toEqual(['home', 'question-screen']));
    expect(survival).toMatchObject({ isPlaying: true, isGameOver: false });
    await waitFor(() => expect(shownQuestion()).not.toBe(missed));
    expect(hive.currentLevel).toBe(2);
    // getAllByTestId throws when there are no rows, so `every` cannot pass on an empty list.
    expect(screen.getAllByTestId('answer-option').every((row) => row.dataset.state === 'idle')).toBe(true);
    act(() => survival.resetGame());
  });
});

describe('a bookmark quiz', () => {
  it('PLAY AGAIN after a skip on its last level goes back to its first level, on the question screen', async () => {
    const { hive, content, ads, sdk, clicks } = await renderQuiz({ questions: 1 });
    act(() => {
      // The mode and the level are set first and announced together by forceNotify, so the screen
      // draws with both in place.
      hive.isBookmarkedMode = true;
      hive.currentLevel = content.totalLevel;
      hive.forceNotify();
    });
    // The ad is requested and loaded before the wrong answer, so that SKIP finds one ready to
    // show.
    ads.loadRewardedAd(clicks, hive);
    const rewarded = sdk.next('rewarded').load().ad as ScriptedFullScreenAd;
    await waitFor(() => expect(screen.getAllByTestId('answer-option')).toHaveLength(4));
    fireEvent.click(option('w1'));
    await screen.findByTestId('wrong-dialog');
    fireEvent.click(screen.getByRole('button', { name: 'SKIP' }));
    act(() => rewarded.earnReward());
    await screen.findByTestId('skipped-dialog');
    // The skip moves past the last level first, so the completed screen already lies under the
    // dialog and CONTINUE only has to uncover it.
    expect(routeNames()).toEqual(['home', 'question-screen', 'all-levels-completed', 'skipped-dialog']);
    fireEvent.click(screen.getByRole('button', { name: /CONTINUE/ }));
    await waitFor(() => expect(routeNames()).toEqual(['home', 'question-screen', 'all-levels-completed']));

    fireEvent.click(screen.getByRole('button', { name: /PLAY AGAIN/ }));
    expect(routeNames()).toEqual(['home', 'question-screen']);
    expect(hive.currentLevel).toBe(1);
  });
});
