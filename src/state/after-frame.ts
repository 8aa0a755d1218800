interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/**
 * Queues a task that runs before the browser's other pending work where the browser lets a page
 * say so (`scheduler.postTask` at "user-blocking" priority): a plain timer waits behind every
 * frame and message already queued, which delays what follows a tap by tens of milliseconds on
 * a slow phone.
 */
function nextTask(callback: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(callback, { priority: 'user-blocking' });
  } else {
    setTimeout(callback, 0);
  }
}

/** Runs a callback after the next frame is drawn (or on the next task where nothing is drawn). */
export function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
    requestAnimationFrame(() => nextTask(callback));
  } else {
    setTimeout(callback, 0);
  }
}
