/*
 * Opens the dialogs through their show functions, on the navigator that renderScreen returns, and
 * checks what closes them and when their actions run. The two confirming dialogs share one set of
 * tests through a table of openers. The error dialog is tested apart, because Escape and a tap
 * outside must not close it, and its callback runs after closing rather than before. A last table
 * checks the numbers of the badge's shake.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import BookmarkRemoveRounded from '@mui/icons-material/BookmarkRemoveRounded';
import { showConfirmationDialog, showResetDialog } from './confirmation-dialog';
import { showErrorDialog, shakeOffset } from './error-dialog';
import { CustomSnackbar } from './custom-snackbar';
import { renderScreen } from './test-harness';
import type { AppNavigator } from '../state/navigator';

/**
 * Brings the show functions to one signature so the same tests can run on each. The label is the
 * confirm button's name as shown, hence "REMOVE" for the confirmText "Remove".
 */
const openers: {
  name: string;
  label: string;
  open: (action: () => void, navigator: AppNavigator) => Promise<void>;
}[] = [
  {
    name: 'ConfirmationDialog',
    label: 'REMOVE',
    open: (action, navigator) =>
      showConfirmationDialog(
        {
          onConfirm: action,
          title: 'Remove Bookmark',
          message: 'Remove this question from your bookmarks?',
          confirmText: 'Remove',
          icon: BookmarkRemoveRounded,
          color: '#F84F4D',
        },
        navigator,
      ),
  },
  { name: 'ResetDialog', label: 'RESET', open: (action, navigator) => showResetDialog(action, navigator) },
];

describe.each(openers)('$name', ({ label, open }) => {
  it('runs the action once per tap and then closes; a message it shows is already up', async () => {
    const { navigator } = renderScreen(<div />);
    const action = vi.fn(() => CustomSnackbar.show('Bookmark removed', 'success'));
    let closed = false;
    // The void makes the callback return nothing; given a promise, act would turn asynchronous and
    // need awaiting.
    act(() => void open(action, navigator).then(() => (closed = true)));
    const confirm = screen.getByRole('button', { name: label });
    fireEvent.click(confirm);
    // Clicks the element found earlier, since a fresh lookup would fail once the dialog has
    // closed.
    fireEvent.click(confirm);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('Bookmark removed')).toBeInTheDocument();
    // The dialog is gone by now, but the promise's callbacks have yet to run; an empty
    // asynchronous act gives them their turn.
    await act(async () => {});
    expect(closed).toBe(true);
  });

  it('closes without the action on CANCEL and on a tap outside', () => {
    const { navigator } = renderScreen(<div />);
    const action = vi.fn();
    act(() => void open(action, navigator));
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // Opens a second dialog with the same mock, so the single check at the end covers both ways of
    // closing.
    act(() => void open(action, navigator));
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });
});

describe('ErrorDialog', () => {
  it('stays open on Escape and a tap outside; OK closes it first, then runs onDismiss', () => {
    const { navigator } = renderScreen(<div />);
    // Puts a page beneath the dialog, so that onDismiss has a screen of its own to leave.
    act(() => void navigator.push(() => <div>Interview</div>, { name: 'interview' }));
    const seen: string[][] = [];
    // The interview screen's onDismiss leaves the screen beneath the dialog.
    const onDismiss = vi.fn(() => {
      // Records the route names before popping. Were the dialog still open, its name would be in
      // the list and the pop would remove it instead of the interview page.
      seen.push(navigator.routes.map((route) => route.name));
      navigator.pop();
    });
    act(() => void showErrorDialog({ errorMessage: 'Unknown error', onDismiss }, navigator));
    expect(screen.getByTestId('error-message')).toHaveTextContent('Unknown error');

    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'OK, GOT IT' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([['page', 'interview']]);
    expect(navigator.routes.map((route) => route.name)).toEqual(['page']);
  });

  // The badge rests at zero at both ends, so the shake starts and stops without a jump; the third
  // row samples a point within the swing.
  it.each([
    [0, 0],
    [1, 0],
    [1 / 12, 9.1667],
  ])('at shake progress %f the badge swings by %f px', (t, offset) => {
    // Compares to within 0.0005, since the expected 9.1667 is itself rounded.
    expect(shakeOffset(t)).toBeCloseTo(offset, 3);
  });
});
