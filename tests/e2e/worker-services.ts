/**
 * Set-up file of every browser-test file: from here on `inject('appUrl')`, `inject('aiFakeUrl')`
 * and the other service keys name this worker's own services (see `E2eServices` in
 * global-setup.ts). Vitest numbers the workers running at the same time 1 … maxWorkers in
 * VITEST_POOL_ID; the global set-up made one set of services per worker.
 */
import { inject } from 'vitest';
import type { E2eServices } from './global-setup';

const all = inject('e2eServices');
const id = Number(process.env.VITEST_POOL_ID ?? '1');
const own = all[id - 1];
if (!own) {
  throw new Error(`Browser-test worker ${id} has no services: the global set-up made ${all.length}.`);
}
// `inject` reads the values the run provided from the worker's state; there is no public way to
// provide per worker, so this worker's own are written over the shared ones.
const state = (globalThis as { __vitest_worker__?: { providedContext?: Partial<E2eServices> } })
  .__vitest_worker__;
if (!state?.providedContext) throw new Error("Vitest's worker state has no provided values to set.");
Object.assign(state.providedContext, own);
if (inject('appUrl') !== own.appUrl) throw new Error("The worker's own services could not be provided.");
