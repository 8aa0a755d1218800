/*
 * Checks that a new snackbar message replaces the old one and expires on time, and that the
 * drop-down words its labels properly and leaves the selection to its caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { CustomSnackbar } from './custom-snackbar';
import { CustomDropdown, getItemText } from './custom-dropdown';
import { renderScreen } from './test-harness';

describe('CustomSnackbar', () => {
  it('shows only the newest of two messages, at once, and hides it after 3 seconds', () => {
    vi.useFakeTimers();
    try {
      renderScreen(<div />);
      // Both calls share one act, so the second message has to win without any time passing.
      act(() => {
        CustomSnackbar.show('Loading Ad...', 'info');
        CustomSnackbar.show('1 AI Credit awarded!', 'success');
      });
      expect(screen.queryByText('Loading Ad...')).toBeNull();
      expect(screen.getByText('1 AI Credit awarded!').closest('[data-snackbar-type]')).toHaveAttribute(
        'data-snackbar-type',
        'success',
      );
      // The first step reaches the hide and lets React redraw; the second runs out any timers that
      // redraw may have started.
      act(() => vi.advanceTimersByTime(3_000));
      act(() => vi.advanceTimersByTime(1_000));
      expect(screen.queryByText('1 AI Credit awarded!')).toBeNull();
    } finally {
      // Sits in finally so that a failed check cannot leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});

describe('CustomDropdown', () => {
  it.each([
    ['ExplanationLength.shorter', 'Shorter'],
    ['Beginner', 'Beginner'],
    ['a.b.detailed', 'Detailed'],
  ])('labels %s as %s', (item, label) => {
    expect(getItemText(item)).toBe(label);
  });

  it('reports the chosen item and keeps no selection of its own', () => {
    const onChanged = vi.fn();
    const items = ['Length.short', 'Length.medium', 'Length.long'];
    renderScreen(
      <CustomDropdown
        label="Length"
        value={items[0]}
        items={items}
        onChanged={onChanged}
        isDark={false}
        tooltip="How long"
      />,
    );
    const field = screen.getByRole('combobox');
    expect(field).toHaveTextContent('Short');
    // The MUI Select opens on mouse down; a click event alone would not open the list.
    fireEvent.mouseDown(field);
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Long'));
    expect(onChanged).toHaveBeenCalledWith('Length.long');
    // The mock never changes the value prop, so the field must still show the old item.
    expect(screen.getByRole('combobox')).toHaveTextContent('Short');
  });
});
