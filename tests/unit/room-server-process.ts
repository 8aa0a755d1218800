import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { ROOM_MESSAGE_MAX_BYTES } from '../../src/multiplayer/room-message-limit';
import { freePort } from '../e2e/global-setup';

const root = path.resolve(import.meta.dirname, '../..');

/** A room server in a process of its own, as a classroom or a developer starts it. */
export interface RoomServerProcess {
  url: string;
  /** The process's inspector (DevTools protocol) address, when it was started with one. */
  inspectorUrl: string | null;
  /** Whether the process is still running. */
  alive(): boolean;
  /** What the process wrote to its error output. */
  errors(): string;
  stop(): Promise<void>;
}

/**
 * `standalone`: `npm run room-server` (server/start-room-server.ts); `vite-dev`: the app's dev
 * server of `npm start`, which serves the rooms at /rooms through its plugin.
 */
export async function spawnRoomServer(
  kind: 'standalone' | 'vite-dev',
  options: { inspect?: boolean; args?: string[] } = {},
): Promise<RoomServerProcess> {
  const port = await freePort();
  const cacheDir = path.join(tmpdir(), `room-server-dev-${port}`);
  const inspect = options.inspect ? ['--inspect=127.0.0.1:0'] : [];
  const args =
    kind === 'standalone'
      ? [
          ...inspect,
          '--import',
          'tsx',
          'server/start-room-server.ts',
          '--port',
          String(port),
          ...(options.args ?? []),
        ]
      : [
          ...inspect,
          '--input-type=module',
          '-e',
          // The dev server of `npm start` with the app's config; no dependency pre-bundling (the
          // page is never opened) and its cache in a folder of its own.
          `import { createServer } from 'vite';
          const server = await createServer({
            server: { host: '127.0.0.1', port: ${port}, strictPort: true },
            optimizeDeps: { noDiscovery: true, include: [] },
            cacheDir: ${JSON.stringify(cacheDir)},
            logLevel: 'warn',
          });
          await server.listen();
          console.log('Dev server listening on :${port}');
          process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));`,
        ];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: kind === 'vite-dev' ? 'development' : process.env.NODE_ENV },
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += String(chunk)));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The ${kind} server did not start:\n${stderr}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes(`:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`The ${kind} server ended:\n${stderr}`));
    });
  });
  return {
    url: `ws://127.0.0.1:${port}/rooms`,
    inspectorUrl: /Debugger listening on (ws:\/\/\S+)/.exec(stderr)?.[1] ?? null,
    alive: () => child.exitCode === null && child.signalCode === null,
    errors: () => stderr,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

// ----- faulty clients -----

/** Resolves with the close code the server gave after `send` ran on the open connection. */
function closeCodeAfter(url: string, send: (socket: NodeWebSocket) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new NodeWebSocket(url);
    socket.on('open', () => send(socket));
    socket.on('close', (code) => resolve(code));
    socket.on('error', reject);
  });
}

/** An upgrade request for a path the room server does not serve, then a connection reset. */
function strayUpgradeThenReset(url: string): Promise<void> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(
        'GET /elsewhere HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
      setTimeout(() => {
        socket.resetAndDestroy();
        resolve();
      }, 150);
    });
    socket.on('error', () => {});
  });
}

/**
 * The three faults a client can commit against the room server at `url`: a frame one byte over
 * the message limit, a text frame that is not UTF-8, and an upgrade request for another path
 * followed by a connection reset. Gives the close codes of the first two.
 */
export async function commitClientFaults(url: string): Promise<{ tooLarge: number; notUtf8: number }> {
  const tooLarge = await closeCodeAfter(url, (socket) => socket.send('x'.repeat(ROOM_MESSAGE_MAX_BYTES + 1)));
  const notUtf8 = await closeCodeAfter(url, (socket) =>
    socket.send(Buffer.from([0xc3, 0x28]), { binary: false }),
  );
  await strayUpgradeThenReset(url);
  // Time for the server to take the reset (and, unguarded, to fail on it).
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { tooLarge, notUtf8 };
}

/**
 * The room server's memory in use (JavaScript heap and the buffers outside it, where unsent data
 * waits) after a full garbage collection, asked through its inspector.
 */
export async function heapAfterGc(server: RoomServerProcess): Promise<number> {
  const inspector = new NodeWebSocket(server.inspectorUrl!);
  await new Promise((resolve, reject) => {
    inspector.once('open', resolve);
    inspector.once('error', reject);
  });
  const call = (id: number, method: string, params: Record<string, unknown> = {}) =>
    new Promise<{ result?: { value?: string } }>((resolve) => {
      const onMessage = (data: Buffer) => {
        const reply = JSON.parse(String(data)) as { id?: number; result: { result?: { value?: string } } };
        if (reply.id !== id) return;
        inspector.off('message', onMessage);
        resolve(reply.result);
      };
      inspector.on('message', onMessage);
      inspector.send(JSON.stringify({ id, method, params }));
    });
  await call(1, 'HeapProfiler.collectGarbage');
  const usage = await call(2, 'Runtime.evaluate', {
    expression: 'JSON.stringify(process.memoryUsage())',
    returnByValue: true,
  });
  inspector.close();
  const { heapUsed, external } = JSON.parse(usage.result!.value!) as Record<string, number>;
  return heapUsed + external;
}

/**
 * Sends upgrade requests for `path` (with a WebSocket sub-protocol when given) and gives, for
 * each, the status line of the answer and whether the server closed the connection within 3 s.
 */
export function upgradeAnswers(
  url: string,
  path: string,
  count: number,
  protocol?: string,
): Promise<{ status: string; closed: boolean }[]> {
  const { hostname, port } = new URL(url);
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<{ status: string; closed: boolean }>((resolve) => {
          let answer = '';
          const socket = net.connect(Number(port), hostname, () => {
            socket.write(
              `GET ${path} HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
                'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n' +
                (protocol ? `Sec-WebSocket-Protocol: ${protocol}\r\n` : '') +
                '\r\n',
            );
          });
          const timer = setTimeout(() => {
            socket.destroy();
            resolve({ status: answer.split('\r\n')[0], closed: false });
          }, 3000);
          socket.on('data', (chunk) => (answer += String(chunk)));
          socket.on('close', () => {
            clearTimeout(timer);
            resolve({ status: answer.split('\r\n')[0], closed: true });
          });
          socket.on('error', () => {});
        }),
    ),
  );
}
