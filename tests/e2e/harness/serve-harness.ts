/**
 * Builds a harness page of this folder with Vite into a temporary folder and serves it on a free
 * local port, for browser tests and benchmarks of one piece of the app on its own.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

export interface HarnessServer {
  /** Address of the harness page. */
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
};

/**
 * A library's "use client" line (MUI's React components carry it for server rendering) means
 * nothing in a browser bundle, and the bundler says so once per file; the app's own build drops
 * these through the React plugin. Every other warning, and this one for the project's own code,
 * is shown.
 */
export function dropLibraryDirectiveWarnings(
  warning: { code?: string; id?: string; message: string },
  show: (warning: { code?: string; id?: string; message: string }) => void,
): void {
  const fromLibrary = (warning.id ?? warning.message).includes('node_modules');
  if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && fromLibrary) return;
  show(warning);
}

export function serveStoreHarness(): Promise<HarnessServer> {
  return serveHarnessPage('store.html');
}

export async function serveHarnessPage(page: string): Promise<HarnessServer> {
  const root = import.meta.dirname;
  const outDir = mkdtempSync(path.join(tmpdir(), 'harness-'));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: './',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // A test page bundles the components it shows in one file; its size is no concern.
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: path.join(root, page), onwarn: dropLibraryDirectiveWarnings },
    },
    worker: { format: 'es' },
  });
  const server = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const file = path.join(outDir, name === '/' ? page : name);
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/${page}`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
