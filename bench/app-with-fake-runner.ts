/**
 * The built app served by `vite preview` with its code runner pointed at a loopback fake of
 * Judge0, for benchmarks of the playground in the real app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { preview } from 'vite';
import { buildProduction, freePort } from '../tests/e2e/global-setup';
import { fakeJudge0 } from '../tests/fakes/code-runner-fakes';

export type FakeJudge0 = ReturnType<typeof fakeJudge0>;

export interface AppWithFakeRunner {
  url: string;
  judge0: FakeJudge0;
  close(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, '..');

export async function startAppWithFakeRunner(): Promise<AppWithFakeRunner> {
  const judge0 = fakeJudge0();
  await judge0.start();
  const dist = mkdtempSync(path.join(tmpdir(), 'lumora-bench-dist-'));
  // Vite writes VITE_ variables into the bundle at build time, so the fake has to be running, with
  // its address set here, before the build starts.
  const before = process.env.VITE_JUDGE0_HOST;
  process.env.VITE_JUDGE0_HOST = judge0.url;
  try {
    await buildProduction(root, dist);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted instead.
    if (before === undefined) delete process.env.VITE_JUDGE0_HOST;
    else process.env.VITE_JUDGE0_HOST = before;
  }
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  return {
    url: server.resolvedUrls!.local[0]!,
    judge0,
    // The server's close calls back only once its open connections have ended, so callers close
    // their browser first. The folder goes last because the server reads from it.
    close: async () => {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await judge0.stop();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}
