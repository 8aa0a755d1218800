/*
 * Checks when the buttons run their actions: after a delay, on click or at touch up, and not at
 * all when the touch is cancelled, the button is gone or it has no action. Fake timers are
 * installed before each test and real ones restored after it, so a delay passes only when a test
 * advances the clock. Buttons are looked up by role and accessible name, which checks those names
 * along the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ModernButton } from './modern-button';
import { MY_BUTTON_PRESS_MS, MyButton } from './my-button';
import { PressButton, StylishButton } from './press-button';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MyButton', () => {
  it('runs its action 100 ms after the tap, not at touch down', () => {
    const onPressed = vi.fn();
    render(<MyButton onPressed={onPressed} text="Play" color="#3771A1" shadowColor="#1B3F5D" />);
    const button = screen.getByRole('button', { name: 'Play' });
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    // Stopping one millisecond short and then adding that millisecond pins the moment exactly: no
    // call at MY_BUTTON_PRESS_MS - 1, one call at MY_BUTTON_PRESS_MS.
    act(() => vi.advanceTimersByTime(MY_BUTTON_PRESS_MS - 1));
    expect(onPressed).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('does not run the action when removed within those 100 ms', () => {
    const onPressed = vi.fn();
    const { unmount } = render(
      <MyButton onPressed={onPressed} text="Play" color="#3771A1" shadowColor="#1B3F5D" />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    // The click has already started the delay here, so this checks that a pending action ends with
    // its button.
    unmount();
    act(() => vi.advanceTimersByTime(MY_BUTTON_PRESS_MS));
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('says it cannot be used while it has no action (the code reviewer before a line is picked)', () => {
    const { rerender } = render(<MyButton text="Check Answer" color="#9E9E9E" shadowColor="#757575" />);
    expect(screen.getByRole('button', { name: 'Check Answer' })).toHaveAttribute('aria-disabled', 'true');
    rerender(<MyButton onPressed={() => {}} text="Check Answer" color="#CAA736" shadowColor="#9C7F1F" />);
    // The attribute has to be absent: aria-disabled="false" would fail this check too.
    expect(screen.getByRole('button', { name: 'Check Answer' })).not.toHaveAttribute('aria-disabled');
  });
});

describe('ModernButton', () => {
  it('without an action is disabled: no arrow, no shimmer, taps do nothing; an action brings them', () => {
    const { rerender } = render(<ModernButton text="Start quiz" showShimmer />);
    // String names match case-sensitively and in full, so the component must put upper-cased text
    // on the page for "Start quiz" to be found.
    const button = screen.getByRole('button', { name: 'START QUIZ' });
    expect(button).toBeDisabled();
    expect(screen.queryByTestId('modern-button-arrow')).toBeNull();
    expect(screen.queryByTestId('modern-button-shimmer')).toBeNull();

    const onPressed = vi.fn();
    rerender(<ModernButton text="Start quiz" showShimmer onPressed={onPressed} />);
    expect(screen.getByTestId('modern-button-arrow')).toBeInTheDocument();
    expect(screen.getByTestId('modern-button-shimmer')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'START QUIZ' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('with an icon shows no arrow', () => {
    render(<ModernButton text="Skip level" icon={<span>▶</span>} onPressed={() => {}} showAdBadge />);
    // The icon's text counts towards the accessible name, while the ad badge must add nothing to
    // it.
    expect(screen.getByRole('button', { name: '▶ SKIP LEVEL' })).toBeInTheDocument();
    expect(screen.queryByTestId('modern-button-arrow')).toBeNull();
  });
});

describe('the press-button family', () => {
  it('a cancelled touch runs no action; the release-firing member acts at touch up', () => {
    const onTap = vi.fn();
    const onRelease = vi.fn();
    render(
      <>
        <StylishButton onPressed={onTap}>Continue</StylishButton>
        <PressButton onPressed={onRelease} background="#3771A1" fireOnRelease>
          Home
        </PressButton>
      </>,
    );
    const tap = screen.getByRole('button', { name: 'Continue' });
    fireEvent.pointerDown(tap);
    fireEvent.pointerCancel(tap);
    expect(onTap).not.toHaveBeenCalled();

    const release = screen.getByRole('button', { name: 'Home' });
    fireEvent.pointerDown(release);
    fireEvent.pointerCancel(release);
    expect(onRelease).not.toHaveBeenCalled();
    // The cancelled press must leave no state behind that blocks the next one. This press ends in
    // a touch up, which fires the action before there is any click.
    fireEvent.pointerDown(release);
    fireEvent.pointerUp(release);
    expect(onRelease).toHaveBeenCalledTimes(1);
    fireEvent.click(release, { detail: 1 }); // the click that follows the same touch
    // The count stays at one because the touch up has already been served. A detail of 1 marks a
    // pointer click; clicks made from the keyboard carry 0.
    expect(onRelease).toHaveBeenCalledTimes(1);
  });
});
