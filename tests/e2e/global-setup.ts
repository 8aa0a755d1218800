import path from 'node:path';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { AI_FAKE_KEY, startAiFake, type AiFake } from '../fakes/ai-fake';
import { fakeJudge0, fakeWandbox, type FakeService } from '../fakes/code-runner-fakes';
import { startOriginRouter, type OriginRouter, type RequestHandler } from '../fakes/origin-router';

/**
 * What a browser-test file talks to. Every worker has its own: its own preview server of the
 * same build (with its own room server at /rooms) and its own fakes, so files running at the same
 * time never see each other's scripts, requests or rooms.
 */
export interface E2eServices {
  appUrl: string;
  /** The loopback fake of the generative AI service the browser-test build talks to. */
  aiFakeUrl: string;
  /** Loopback fakes of the two code-execution services. */
  judge0FakeUrl: string;
  wandboxFakeUrl: string;
  /** The room server the browser-test build plays its rooms on (its preview server's /rooms). */
  roomServerUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext extends E2eServices {
    /** One set of services per worker; `worker-services.ts` makes the plain keys name its own. */
    e2eServices: E2eServices[];
  }
}

/** Where the browser-test build goes: never `dist/`, so a test build is never shipped by mistake. */
export const E2E_OUT_DIR = 'dist-e2e';

interface WorkerServices {
  preview: PreviewServer;
  origin: string;
  ai: AiFake;
  judge0: FakeService;
  wandbox: FakeService;
}

let workers: WorkerServices[] = [];
let routers: OriginRouter[] = [];

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Builds the app as it ships. Vitest runs with NODE_ENV "test", which would otherwise make Vite
 * bundle React's development build (three times larger and slower than the real one).
 */
export async function buildProduction(root: string, outDir?: string): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      logLevel: 'warn',
      mode: 'production',
      build: outDir ? { outDir, emptyOutDir: true } : {},
    });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

type Fakes = Omit<WorkerServices, 'preview' | 'origin'>;

/** One `vite preview` of the browser-test build per worker's fakes, each on a free port. */
function startPreviews(root: string, fakes: Fakes[], byOrigin: Map<string, WorkerServices>) {
  return Promise.all(
    fakes.map(async (services): Promise<WorkerServices> => {
      const server = await preview({
        root,
        logLevel: 'warn',
        build: { outDir: E2E_OUT_DIR },
        preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
      });
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error('The preview server did not report its address.');
      const worker = { ...services, preview: server, origin: new URL(url).origin };
      byOrigin.set(worker.origin, worker);
      return worker;
    }),
  );
}

/** How many workers the run has, as Vitest resolves it for the project. */
function workerCount(project: TestProject): number {
  const configured = project.config.maxWorkers || project.vitest.config.maxWorkers;
  return Math.max(1, Number(configured) || 1);
}

/**
 * Starts the loopback fakes, builds the app with settings that name them (settings are fixed at
 * build time, and the ports are new on every run, so the build is made on every run; it takes a
 * few seconds) and serves the build for the browser tests, once per worker.
 *
 * The build names one address per service: a router (`startOriginRouter`) that hands each
 * request to the fake of the worker whose preview server's origin sent it. Tests script their
 * worker's fakes directly at their own ports. The build has no VITE_ROOM_SERVER, so each page
 * plays its rooms on its own origin's /rooms, the room server of that worker's `vite preview`.
 * VITE_E2E_SWITCHES=1 lets a page opened with "?e2e-no-ai-key" run as a build without a key
 * (see platform/test-switches.ts).
 */
export async function setup(project: TestProject): Promise<void> {
  const root = path.resolve(import.meta.dirname, '../..');
  const count = workerCount(project);
  const byOrigin = new Map<string, WorkerServices>();
  const fakes = await Promise.all(
    Array.from({ length: count }, async () => {
      const judge0 = fakeJudge0();
      const wandbox = fakeWandbox();
      await Promise.all([judge0.start(), wandbox.start()]);
      return { ai: await startAiFake({ apiKey: AI_FAKE_KEY }), judge0, wandbox };
    }),
  );
  const route = (pick: (services: (typeof fakes)[number]) => RequestHandler) =>
    startOriginRouter(
      (origin) => {
        const services = origin === undefined ? undefined : byOrigin.get(origin);
        return services && pick(services);
      },
      pick(fakes[0]),
    );
  const aiRouter = await route(({ ai }) => (request, response) => ai.handle(request, response, AI_FAKE_KEY));
  const judge0Router = await route(({ judge0 }) => (request, response) => judge0.handle(request, response));
  const wandboxRouter = await route(({ wandbox }) => (request, response) => wandbox.handle(request, response));
  routers = [aiRouter, judge0Router, wandboxRouter];
  const settings: Record<string, string> = {
    VITE_GEMINI_API_KEY: AI_FAKE_KEY,
    VITE_GEMINI_BASE_URL: aiRouter.url,
    VITE_JUDGE0_HOST: judge0Router.url,
    VITE_WANDBOX_HOST: wandboxRouter.url,
    VITE_E2E_SWITCHES: '1',
  };
  const saved = Object.fromEntries(
    [...Object.keys(settings), 'VITE_ROOM_SERVER'].map((name) => [name, process.env[name]]),
  );
  delete process.env.VITE_ROOM_SERVER;
  Object.assign(process.env, settings);
  try {
    await buildProduction(root, E2E_OUT_DIR);
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  // Every browser of the tests reaches the preview servers' room servers from this one address,
  // as a school behind one router: their limits per network (read from the environment by the
  // room server of `vite preview`) are opened up for the previews' start.
  const roomLimits = { ROOM_SERVER_ADDRESS_SHARE: '1', ROOM_SERVER_NEW_IDENTITIES_PER_MINUTE: '10000' };
  const savedLimits = Object.fromEntries(Object.keys(roomLimits).map((name) => [name, process.env[name]]));
  Object.assign(process.env, roomLimits);
  try {
    workers = await startPreviews(root, fakes, byOrigin);
  } finally {
    for (const [name, value] of Object.entries(savedLimits)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  const provided: E2eServices[] = workers.map((worker) => ({
    appUrl: worker.preview.resolvedUrls!.local[0],
    aiFakeUrl: worker.ai.url,
    judge0FakeUrl: worker.judge0.url,
    wandboxFakeUrl: worker.wandbox.url,
    roomServerUrl: `ws://${new URL(worker.origin).host}/rooms`,
  }));
  project.provide('e2eServices', provided);
  // The first worker's, for a run without the worker set-up file.
  for (const [key, value] of Object.entries(provided[0]) as [keyof E2eServices, string][]) {
    project.provide(key, value);
  }
}

export async function teardown(): Promise<void> {
  await Promise.all(
    workers.map(async (worker) => {
      await new Promise<void>((resolve) => worker.preview.httpServer.close(() => resolve()));
      await worker.ai.close();
      await worker.judge0.stop();
      await worker.wandbox.stop();
    }),
  );
  await Promise.all(routers.map((router) => router.close()));
  workers = [];
  routers = [];
}
