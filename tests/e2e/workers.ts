import { availableParallelism } from 'node:os';

/**
 * How many browser-test files run at once: E2E_WORKERS when set, otherwise one per two cores
 * with one core left for the set-up's servers, at most 8. Each file drives its own Chromium
 * (a browser, a renderer and a compositor process, often busy at once), so one file per core
 * makes them wait on each other.
 */
export function e2eWorkerCount(cores = availableParallelism(), setting = process.env.E2E_WORKERS): number {
  const chosen = Number(setting);
  if (setting && Number.isInteger(chosen) && chosen >= 1) return chosen;
  return Math.max(1, Math.min(8, Math.floor((cores - 1) / 2)));
}
