/**
 * Builds the mini-games benchmark page with Vite into a temporary folder and serves it, with the
 * sample content pack under lumora_data/, on a free local port.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

export async function serveGamesHarness(): Promise<{ url: string; close(): Promise<void> }> {
  const root = import.meta.dirname;
  const pack = path.resolve(root, '../../public');
  const outDir = mkdtempSync(path.join(tmpdir(), 'games-harness-'));
  await build({
    root,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    base: './',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // A bench page bundles the games it times in one file; its size is no concern.
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: path.join(root, 'games.html') },
    },
  });
  const server = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const base = name.startsWith('/lumora_data/') ? pack : outDir;
    const file = path.join(base, name === '/' ? 'games.html' : name);
    if (!file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) {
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
    url: `http://127.0.0.1:${port}/games.html`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
