/*
 * Drives `PlaygroundModel` through a fake runner whose promises the tests settle by hand, so a
 * test can act between the start of a run and its end. `m.run` reaches the runner before it first
 * waits, so `pending[0]` exists as soon as the call returns. A test settles that entry or aborts
 * it through the model, then awaits the run before checking the output and the spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlaygroundModel, OUTPUT_INPUT, OUTPUT_TERMINAL } from './playground-model';
import { RunCancelledError, type CodeRunner } from './code-runner';

/** A runner whose runs finish when the test says so. */
function controlledRunner() {
  const pending: {
    resolve: (output: string) => void;
    reject: (error: unknown) => void;
    signal?: AbortSignal;
  }[] = [];
  const runner = {
    run: vi.fn(
      (_request: unknown, signal?: AbortSignal) =>
        new Promise<string>((resolve, reject) => {
          pending.push({ resolve, reject, signal });
          // Rejecting on abort lets `await run` finish after a cancel; without it the promise
          // would stay unsettled and the test would time out.
          signal?.addEventListener('abort', () => reject(new RunCancelledError()));
        }),
    ),
  } as unknown as CodeRunner;
  return { runner, pending };
}

/**
 * `shown` is an object so that a test can flip `shown.value` during a pending run and have the
 * next `isShown` call see it.
 */
function model(shown = { value: true }) {
  const { runner, pending } = controlledRunner();
  const afterRun = vi.fn();
  const addToHistory = vi.fn();
  const m = new PlaygroundModel({
    runner,
    afterRun,
    addToHistory,
    isShown: () => shown.value,
    // Months count from zero, so 11 is December and the expected date begins 2026-12.
    now: () => new Date(2026, 11, 26, 9, 5, 3, 120),
  });
  return { m, pending, afterRun, addToHistory, runner };
}

describe('playground runs', () => {
  it('shows the output, paces ads and records the run with its input', async () => {
    const { m, pending, afterRun, addToHistory } = model();
    // The terminal tab is already the initial one, so another must be selected first for the later
    // check to prove that `run` switches back.
    m.setOutputTab(OUTPUT_INPUT);
    m.setStdin('5');
    const run = m.run('print(input())');
    expect(m.running).toBe(true);
    expect(m.outputTab).toBe(OUTPUT_TERMINAL);
    pending[0]!.resolve('5\n');
    await run;
    expect(m.output).toBe('5\n');
    expect(m.running).toBe(false);
    expect(afterRun).toHaveBeenCalledTimes(1);
    expect(addToHistory).toHaveBeenCalledWith({
      id: String(new Date(2026, 11, 26, 9, 5, 3, 120).getTime()),
      code: 'print(input())',
      language: 'python',
      date: '2026-12-26T09:05:03.120',
      output: '5\n',
      stdin: '5',
    });
  });

  it.each(['Error: 429 too many', 'Judge0 limit reached today'])(
    'counts a run whose output begins %j but keeps it out of the history',
    async (output) => {
      const { m, pending, afterRun, addToHistory } = model();
      const run = m.run('x');
      pending[0]!.resolve(output);
      await run;
      expect(afterRun).toHaveBeenCalledTimes(1);
      expect(addToHistory).not.toHaveBeenCalled();
    },
  );

  it('cancel shows "Execution Cancelled." and the run has no further effect', async () => {
    const { m, afterRun, addToHistory } = model();
    const run = m.run('while True: pass');
    m.cancel();
    await run;
    expect(m.output).toBe('Execution Cancelled.');
    expect(m.running).toBe(false);
    expect(afterRun).not.toHaveBeenCalled();
    expect(addToHistory).not.toHaveBeenCalled();
  });

  it('a newer run abandons the earlier one, whose end leaves the new run alone', async () => {
    const { m, pending, addToHistory } = model();
    const first = m.run('1');
    const second = m.run('2');
    // The second `run` aborted the first one's signal, so the first ends without being settled
    // here.
    await first;
    expect(m.running).toBe(true);
    // Index 0 still holds the abandoned run, so the newer one is at index 1.
    pending[1]!.resolve('two');
    await second;
    expect(m.output).toBe('two');
    expect(addToHistory).toHaveBeenCalledTimes(1);
  });

  it('closing the screen during a run leaves no trace', async () => {
    const shown = { value: true };
    const { m, pending, afterRun, addToHistory } = model(shown);
    const run = m.run('1');
    shown.value = false;
    pending[0]!.resolve('late');
    await run;
    expect(m.output).toBe('');
    expect(afterRun).not.toHaveBeenCalled();
    expect(addToHistory).not.toHaveBeenCalled();
  });

  it('turns an unexpected failure into "Failed to execute code: "', async () => {
    const { m, pending, afterRun } = model();
    const run = m.run('1');
    pending[0]!.reject(new Error('broken'));
    await run;
    expect(m.output).toBe('Failed to execute code: broken');
    expect(afterRun).not.toHaveBeenCalled();
    expect(m.running).toBe(false);
  });
});
