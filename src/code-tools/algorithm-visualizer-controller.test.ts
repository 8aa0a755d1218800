/*
 * Drives the controller directly, with no UI, and moves time by hand so that playback can be
 * checked tick by tick. Each case builds a fresh controller with a spied completion callback.
 * Array values stay random, so the assertions rest on ranges, membership and step indexes instead
 * of fixed contents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlgorithmVisualizerController, playbackInterval } from './algorithm-visualizer-controller';

function controller() {
  const onComplete = vi.fn();
  const c = new AlgorithmVisualizerController({ onComplete });
  return { c, onComplete };
}

describe('algorithm visualizer playback', () => {
  // The controller's default timer functions look up globalThis on each call, so faking the timers
  // here is enough and no timer needs to be injected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('maps the six speeds to their intervals', () => {
    // 500 / 1.5 is 333.33 and rounds down to 333, while 500 / 3 is 166.67 and rounds up to 167.
    expect([0.5, 1, 1.5, 2, 2.5, 3].map(playbackInterval)).toEqual([1000, 500, 333, 250, 200, 167]);
  });

  it('starts on the sorting tab with 15 values from 5 to 99 and a target taken from them', () => {
    const { c } = controller();
    expect(c.array).toHaveLength(15);
    expect(c.array.every((v) => Number.isInteger(v) && v >= 5 && v <= 99)).toBe(true);
    expect(c.array).toContain(c.targetValue);
    expect(c.sortingSteps[0]?.description).toMatch(/^Starting Bubble Sort/);
    expect(c.currentStep).toBe(0);
  });

  it('plays to the end, stops one interval after the last step and asks the ad pacing once', () => {
    const { c, onComplete } = controller();
    c.setArraySize(5);
    const total = c.total;
    c.togglePlay();
    // Step 0 is already showing when playback starts, so reaching index total - 1 takes total - 1
    // ticks.
    vi.advanceTimersByTime(500 * (total - 1));
    expect(c.currentStep).toBe(total - 1);
    expect(c.isPlaying).toBe(true);
    expect(onComplete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(c.isPlaying).toBe(false);
    expect(onComplete).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5_000);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Playing again from the last step starts over: the first tick shows step 1.
    c.togglePlay();
    expect(c.currentStep).toBe(0);
    vi.advanceTimersByTime(500);
    expect(c.currentStep).toBe(1);
  });

  it('keeps the step on a speed change while playing and applies the new interval from the next tick', () => {
    const { c } = controller();
    c.togglePlay();
    vi.advanceTimersByTime(1_000);
    expect(c.currentStep).toBe(2);
    // The change restarts the timer, so the next step comes a full 250 ms later.
    c.setSpeed(2);
    expect(c.currentStep).toBe(2);
    vi.advanceTimersByTime(250);
    expect(c.currentStep).toBe(3);
  });

  it('never steps back before 0 and never steps forward by hand past the last step', () => {
    const { c, onComplete } = controller();
    c.stepBack();
    expect(c.currentStep).toBe(0);
    // One more call would enter the completion branch and invoke onComplete.
    for (let i = 0; i < c.total - 1; i++) c.stepForward();
    expect(c.currentStep).toBe(c.total - 1);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('keeps the target on shuffle, regenerates each tab from the current array and resets to step 0', () => {
    const { c } = controller();
    const target = c.targetValue;
    c.stepForward();
    c.shuffleArray();
    expect(c.targetValue).toBe(target);
    expect(c.currentStep).toBe(0);
    c.setTab(1);
    expect(c.searchSteps[0]?.description).toBe(`Starting Linear Search for target value: ${target}`);
    expect(c.searchSteps.at(-1)?.description).toMatch(/^Found!/);
    c.setArraySize(8);
    // Resizing on the search tab rebuilt only the search steps; switching back is what rebuilds
    // the sorting steps from the new array.
    c.setTab(0);
    expect(c.sortingSteps[0]?.bars.map((b) => b.value)).toEqual(c.array);
  });
});
