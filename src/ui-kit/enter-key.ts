import type { KeyboardEvent } from 'react';

/**
 * A text field's Enter key as its dialog's submit: the action runs once per key press (a held
 * key's repeats and the keyboard's composition of a character run nothing), and the key press
 * ends here. Without that, a dialog that closes on Enter hands the same key press on to the
 * button that gets the focus back, which opens the dialog again.
 */
export function submitOnEnter(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    event.stopPropagation();
    if (event.repeat) return;
    action();
  };
}
