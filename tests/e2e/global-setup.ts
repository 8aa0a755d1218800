import path from 'node:path';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { AI_FAKE_KEY, startAiFake, type AiFake } from '../fakes/ai-fake';
import { fakeJudge0, fakeWandbox } from '../fakes/code-runner-fakes';
import { startRoomServer } from '../../server/room-server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The loopback fake of the generative AI service the browser-test build talks to. */
    aiFakeUrl: string;
    /** Loopback fakes of the two code-execution services. */
    judge0FakeUrl: string;
    wandboxFakeUrl: string;
    /** The local room server the browser-test build plays its rooms on. */
    roomServerUrl: string;
  }
}

/** Where the browser-test build goes: never `dist/`, so a test build is never shipped by mistake. */
export const E2E_OUT_DIR = 'dist-e2e';

let server: PreviewServer | undefined;
let aiFake: AiFake | undefined;
let roomServer: Awaited<ReturnType<typeof startRoomServer>> | undefined;
const judge0 = fakeJudge0();
const wandbox = fakeWandbox();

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

/**
 * Starts the loopback fakes, builds the app with settings that name them (settings are fixed at
 * build time, and the fake's port is new on every run, so the build is made on every run; it
 * takes a few seconds) and serves the build for the browser tests.
 *
 * The build's settings: the AI fake's address and key, the code-runner fakes' addresses, the room server's
 * address (VITE_ROOM_SERVER), and VITE_E2E_SWITCHES=1, which lets a
 * page opened with "?e2e-no-ai-key" run as a build without a key (see platform/test-switches.ts).
 */
export async function setup(project: TestProject): Promise<void> {
  const root = path.resolve(import.meta.dirname, '../..');
  aiFake = await startAiFake({ apiKey: AI_FAKE_KEY });
  await judge0.start();
  await wandbox.start();
  // Every browser of the tests reaches it from this one address, as a school behind one router.
  roomServer = await startRoomServer({
    host: '127.0.0.1',
    port: 0,
    limits: { addressShare: 1, newIdentitiesPerAddressPerMinute: 10_000 },
  });
  const settings: Record<string, string> = {
    VITE_GEMINI_API_KEY: AI_FAKE_KEY,
    VITE_GEMINI_BASE_URL: aiFake.url,
    VITE_JUDGE0_HOST: judge0.url,
    VITE_WANDBOX_HOST: wandbox.url,
    VITE_ROOM_SERVER: roomServer.url,
    VITE_E2E_SWITCHES: '1',
  };
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await buildProduction(root, E2E_OUT_DIR);
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: E2E_OUT_DIR },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server did not report its address.');
  project.provide('appUrl', url);
  project.provide('aiFakeUrl', aiFake.url);
  project.provide('judge0FakeUrl', judge0.url);
  project.provide('wandboxFakeUrl', wandbox.url);
  project.provide('roomServerUrl', roomServer.url);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  await aiFake?.close();
  await judge0.stop();
  await wandbox.stop();
  await roomServer?.close();
}
