/*
 * Drives the answer widgets through the picker as a player would, by clicking buttons and typing,
 * then checks which services and dialogs were called. The harness renders a question in a chosen
 * mode and returns the service mocks that the assertions read. The dialogs are replaced by stubs,
 * so a test sees only whether one was asked for and with what. True/false covers submitting and
 * skipping in the different modes; short answer adds the handling of typed text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { showWinDialog } from '../quiz/win-dialog';
import { showWrongDialog } from '../quiz/wrong-dialog';
import { showSkippedDialog } from '../quiz/skipped-dialog';
import { QuestionTypeWidget } from './question-type-widget';
import { question, renderAnswer, type Mode } from './answer-test-harness';
import { SKIPPED_ANSWER_TEXT } from './submit-flow';

// Vitest hoists these calls above the imports, so the widgets under test receive the stubs as
// well.
vi.mock('../quiz/win-dialog', () => ({ showWinDialog: vi.fn() }));
// Returns a resolved promise, like a dialog that has been closed at once, so code waiting for it
// can go on.
vi.mock('../quiz/wrong-dialog', () => ({ showWrongDialog: vi.fn(() => Promise.resolve()) }));
vi.mock('../quiz/skipped-dialog', () => ({ showSkippedDialog: vi.fn() }));

// The stubs are shared by all the tests, and without this a call from one test would break a later
// `not.toHaveBeenCalled`. Clearing drops the recorded calls but keeps the promise-returning
// implementation.
afterEach(() => vi.clearAllMocks());

const trueFalse = question({ type: 'true_false', q: 'Lists are mutable.', correct: 'true' });
/**
 * A function rather than a stored element, so each use looks up the button as it is currently
 * drawn.
 */
const submit = () => screen.getByRole('button', { name: /submit/i });
const render = (shown = trueFalse, mode: Mode = 'normal') =>
  renderAnswer(QuestionTypeWidget, shown, { mode });

describe('the submit flow, through the question-type picker', () => {
  it('a right answer opens the win dialog and moves the level on, then saves', () => {
    const { hive, content, analytics, statistics, ads } = render();
    // Submit stays off until a choice has been made.
    expect(submit()).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'TRUE' }));
    fireEvent.click(submit());
    expect(ads.checkInterad).toHaveBeenCalledWith(hive);
    expect(statistics.onQuestionAnswered).toHaveBeenCalledWith('Python', true, 'basics');
    expect(analytics.logCustomEvent).toHaveBeenCalledWith('correct_answer', { python_0: '4' });
    expect(showWinDialog).toHaveBeenCalledWith(trueFalse);
    expect(hive.updateLevel).toHaveBeenCalledWith(expect.anything(), content, true, 20);
    expect(hive.checkAchievements).toHaveBeenCalled();
    expect(hive.saveToService).toHaveBeenCalled();
    expect(showWrongDialog).not.toHaveBeenCalled();
  });

  // The third argument of updateLevel carries the first-try flag: true in the test above, false
  // here because a wrong submission came before the right one.
  it('a wrong answer opens the wrong dialog, keeps the choice, and a later right answer is not first try', () => {
    const { hive, content } = render();
    fireEvent.click(screen.getByRole('button', { name: 'FALSE' }));
    fireEvent.click(submit());
    expect(showWrongDialog).toHaveBeenCalledWith(trueFalse, expect.objectContaining({ mounted: true }));
    expect(hive.updateLevel).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'FALSE' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'TRUE' }));
    fireEvent.click(submit());
    expect(hive.updateLevel).toHaveBeenCalledWith(expect.anything(), content, false, 20);
  });

  // Unlike normal mode, a wrong answer also calls updateLevel here, and the right answer after it
  // still passes true. Both texts are recorded in order, while the two submissions log one event
  // between them.
  it('an AI quiz records the answer text and opens no dialog, right or wrong', () => {
    const { hive, analytics } = render(trueFalse, 'ai');
    fireEvent.click(screen.getByRole('button', { name: 'FALSE' }));
    fireEvent.click(submit());
    fireEvent.click(screen.getByRole('button', { name: 'TRUE' }));
    fireEvent.click(submit());
    expect(hive.selectedAnswers).toEqual(['False', 'True']);
    expect(analytics.logCustomEvent).toHaveBeenCalledOnce();
    expect(showWinDialog).not.toHaveBeenCalled();
    expect(showWrongDialog).not.toHaveBeenCalled();
    expect(hive.saveToService).not.toHaveBeenCalled();
    // The cast lets the third argument be read by index whatever parameter list the mock is typed
    // with.
    expect(hive.updateLevel.mock.calls.map((call) => (call as unknown[])[2])).toEqual([false, true]);
  });

  // Each row pairs a mode with the answers expected after a skip: normal mode records nothing,
  // while an AI quiz stores the skip text in place of an answer.
  it.each<[Mode, string[]]>([
    ['normal', []],
    ['ai', [SKIPPED_ANSWER_TEXT]],
  ])('SKIP in %s mode skips through the rewarded ad and shows the skipped dialog', (mode, recorded) => {
    const { hive, content, ads, analytics } = render(trueFalse, mode);
    fireEvent.click(screen.getByRole('button', { name: /skip/i }));
    expect(ads.showRewardedAdForSkip).toHaveBeenCalledOnce();
    expect(content.skipLevel).toHaveBeenCalledOnce();
    expect(showSkippedDialog).toHaveBeenCalledWith(trueFalse);
    expect(hive.selectedAnswers).toEqual(recorded);
    expect(analytics.logCustomEvent).not.toHaveBeenCalled();
    expect(ads.checkInterad).not.toHaveBeenCalled();
  });

  it('survival mode hides SKIP; a wrong answer ends the run without a dialog', () => {
    const { survival, statistics, content, ads } = render(trueFalse, 'survival');
    // queryByRole returns null for a missing button, where getByRole would throw before the
    // assertion ran.
    expect(screen.queryByRole('button', { name: /skip/i })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'FALSE' }));
    fireEvent.click(submit());
    expect(survival.onWrongAnswer).toHaveBeenCalledOnce();
    // The miss still counts in the statistics even though the run ends.
    expect(statistics.onQuestionAnswered).toHaveBeenCalledWith('Python', false, 'basics');
    expect(showWrongDialog).not.toHaveBeenCalled();
    expect(content.setIsFirstCorrectFalse).not.toHaveBeenCalled();
    expect(ads.checkInterad).not.toHaveBeenCalled();
  });
});

describe('short answer', () => {
  const shortAnswer = question({ type: 'short_answer', q: 'Which function prints?', answers: ['print'] });

  it('keeps Submit off for blank text and records the trimmed text', () => {
    const { hive, statistics } = render(shortAnswer, 'ai');
    const field = screen.getByRole('textbox', { name: 'Your answer' });
    fireEvent.change(field, { target: { value: '   ' } });
    expect(submit()).toBeDisabled();
    // The surrounding spaces are dropped but the capital is kept, so `Print` is recorded. It still
    // counts as right against the accepted answer `print`.
    fireEvent.change(field, { target: { value: '  Print  ' } });
    fireEvent.click(submit());
    expect(hive.selectedAnswers).toEqual(['Print']);
    expect(statistics.onQuestionAnswered).toHaveBeenCalledWith('Python', true, 'basics');
  });

  it('a right answer in survival mode earns the bonus and moves on', () => {
    const { survival, hive, content } = render(shortAnswer, 'survival');
    fireEvent.change(screen.getByRole('textbox', { name: 'Your answer' }), { target: { value: 'print' } });
    fireEvent.click(submit());
    expect(survival.onCorrectAnswer).toHaveBeenCalledOnce();
    expect(hive.updateLevel).toHaveBeenCalledWith(expect.anything(), content, true, 20);
    // With no win dialog in survival mode, the question data is reset as part of the submission
    // itself.
    expect(content.resetData).toHaveBeenCalledOnce();
    expect(showWinDialog).not.toHaveBeenCalled();
  });
});
