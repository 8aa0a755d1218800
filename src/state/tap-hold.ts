import { useLayoutEffect, type RefObject } from 'react';
import { afterFrame } from './after-frame';

/**
 * A control takes a tap only once the user has seen it. Taps are held (the held part takes no
 * pointer input) from the moment something new is put on screen until it has been shown for
 * `TAP_HOLD_MS`, and, where asked, until its entrance animations have ended: the second tap of a
 * double tap then never lands on a control that appeared under the finger after the first one.
 */

/** The longest interval between the two taps of a double tap (Android's double-tap time-out). */
export const TAP_HOLD_MS = 300;
/** An entrance that is still running after this long no longer holds taps. */
export const ENTRANCE_HOLD_LIMIT_MS = 1500;

/** The attribute set on an element while it holds taps (tests and the dismiss check read it). */
export const TAPS_HELD_ATTRIBUTE = 'data-taps-held';

export interface TapHoldOptions {
  /** The part that takes no pointer input while taps are held (default: the element itself). */
  surface?: HTMLElement;
  /** Hold taps until the finite animations running in the element when it is first drawn have ended. */
  untilEntranceEnds?: boolean;
}

/** The finite animations running in an element and below it (an endless pulse never ends). */
function entranceAnimations(element: HTMLElement): Animation[] {
  return element
    .getAnimations({ subtree: true })
    .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)));
}

/**
 * Holds taps on `element` until it has been shown (see above); returns a function that lets
 * them through at once (call it when the element goes). A page that cannot animate (a test DOM
 * without the Web Animations API) draws nothing over time and takes taps at once.
 */
export function holdTaps(element: HTMLElement, options: TapHoldOptions = {}): () => void {
  if (typeof element.getAnimations !== 'function') return () => {};
  const surface = options.surface ?? element;
  let released = false;
  let limit: ReturnType<typeof setTimeout> | undefined;
  element.setAttribute(TAPS_HELD_ATTRIBUTE, '');
  surface.style.pointerEvents = 'none';
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(limit);
    element.removeAttribute(TAPS_HELD_ATTRIBUTE);
    surface.style.pointerEvents = '';
  };
  // Shown means painted: the time counts from the first frame that draws the element.
  afterFrame(() => {
    if (released) return;
    const waits: Promise<unknown>[] = [new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS))];
    if (options.untilEntranceEnds) {
      for (const animation of entranceAnimations(element)) waits.push(animation.finished.catch(() => {}));
      limit = setTimeout(release, ENTRANCE_HOLD_LIMIT_MS);
    }
    void Promise.all(waits).then(release);
  });
  return release;
}

/** Whether taps are held on the element right now. */
export function tapsHeld(element: Element | null | undefined): boolean {
  return element?.hasAttribute(TAPS_HELD_ATTRIBUTE) ?? false;
}

/**
 * Holds taps on the referenced element from its first paint, and again whenever `shownKey`
 * changes (a new question drawn in the same element).
 */
export function useTapHold(ref: RefObject<HTMLElement | null>, shownKey: unknown): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return holdTaps(element);
  }, [ref, shownKey]);
}

/**
 * How long after a route closes the screen beneath takes no Enter or Space: twice the double-tap
 * time-out, so a key pressed twice (the second press meant for the closed dialog) ends there.
 */
export const KEY_HOLD_MS = 2 * TAP_HOLD_MS;

const ACTIVATION_KEYS = new Set(['Enter', ' ']);

/** Enter or Space alone: with Ctrl, Alt or Meta it is a shortcut, not a press of the focused control. */
function isActivationKey(event: KeyboardEvent): boolean {
  return ACTIVATION_KEYS.has(event.key) && !event.ctrlKey && !event.altKey && !event.metaKey;
}

/** Whether the user's last input was Enter or Space (rather than a pointer or another key). */
let lastInputWasActivationKey = false;
let inputWatched = false;

function watchLastInput(): void {
  if (inputWatched || typeof document === 'undefined') return;
  inputWatched = true;
  document.addEventListener(
    'keydown',
    (event) => {
      lastInputWasActivationKey = isActivationKey(event);
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    () => {
      lastInputWasActivationKey = false;
    },
    true,
  );
}
watchLastInput();

/**
 * The keyboard's part of the close shield: the key press that closed a dialog ends with it, but
 * the focus goes back to the control that opened it, so a second press of Enter or Space, or the
 * repeats of a key still held, would open it again. For `KEY_HOLD_MS` after a route closes those
 * keys do nothing on what it uncovered (while `uncovered()` says that is still on top), and a key
 * held through the close repeats into nothing until it is released. Returns a function that
 * stops the hold early.
 */
export function holdActivationKeys(uncovered: () => boolean): () => void {
  // Only a route closed from the keyboard hands a second press to its opener: one closed by a tap
  // (or a shortcut) leaves the keys alone.
  if (typeof document === 'undefined' || !lastInputWasActivationKey) return () => {};
  const until = performance.now() + KEY_HOLD_MS;
  let heldThroughClose = true;
  const onKeyDown = (event: KeyboardEvent) => {
    // A route opened since takes its keys at once.
    if (!isActivationKey(event) || !uncovered()) return;
    if (performance.now() < until || (event.repeat && heldThroughClose)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (!ACTIVATION_KEYS.has(event.key)) return;
    heldThroughClose = false;
    if (performance.now() >= until) stop();
  };
  const stop = () => {
    clearTimeout(timer);
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('keyup', onKeyUp, true);
  };
  // The hold ends by itself once its time is over and no key held through the close repeats.
  const timer = setTimeout(() => {
    if (!heldThroughClose) stop();
  }, KEY_HOLD_MS);
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('keyup', onKeyUp, true);
  return stop;
}
