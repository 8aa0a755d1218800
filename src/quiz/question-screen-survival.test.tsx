/*
 * Ends a survival run with a wrong answer while the result screen's module fails to import, and
 * checks that the user lands on home instead of staying on a finished question.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { appNavigator } from '../state/navigator';
import { renderQuiz, routeNames } from './quiz-test-harness';

// The result screen's code cannot be fetched (for example a chunk missing after an update).
vi.mock('./survival-result-screen', () => {
  // The factory runs when the module is imported, so the error reaches the code that loads the
  // result screen, not this test's own setup.
  throw new Error('chunk failed to load');
});

afterEach(() => act(() => appNavigator.reset(() => null)));

describe('the end of a survival run', () => {
  it('closes the question screen when the result screen cannot be loaded', async () => {
    const { hive, survival } = await renderQuiz();
    act(() => {
      hive.setTimerMode(true);
      survival.startGame();
    });
    await screen.findByTestId('survival-timer');

    const wrong = screen.getAllByTestId('answer-option').find((row) => row.textContent === 'w1')!;
    fireEvent.click(wrong);

    await waitFor(() => expect(routeNames()).toEqual(['home']));
    expect(hive.isTimerMode).toBe(false);
    expect(survival.isGameOver).toBe(true);
  });
});
