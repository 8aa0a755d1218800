import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/** One scripted answer of a fake service: a status and a body, optionally held back for a while. */
export interface FakeReply {
  status: number;
  body: unknown;
  /** Milliseconds before the answer is sent (a slow service, for cancelling). */
  delayMs?: number;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

/**
 * A loopback fake of one code-execution service's wire format. Replies are taken from the script
 * in order; when the script is empty the default reply answers. Every request is recorded.
 * Answers carry CORS headers so a page of another origin can call it.
 *
 * Control, for tests in another process (`codeRunnerFakeControl(url)`):
 *   POST /__script    body: FakeReply[]   replaces the script and forgets earlier requests
 *   GET  /__requests                      the recorded requests, oldest first
 */
export class FakeService {
  readonly requests: RecordedRequest[] = [];
  private script: FakeReply[] = [];
  private server: Server | null = null;
  port = 0;

  constructor(
    private readonly path: string,
    private readonly fallback: FakeReply,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Replaces the scripted replies. */
  reply(...replies: FakeReply[]): void {
    this.script = [...replies];
  }

  reset(): void {
    this.script = [];
    this.requests.length = 0;
  }

  async start(port = 0): Promise<void> {
    this.server = createServer((request, response) => void this.handle(request, response));
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(port, '127.0.0.1', () => resolve());
    });
    const address = this.server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Answers one request (also called by a router that shares one port among several fakes). */
  async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // kept as text
    }
    if (request.url === '/__script' && request.method === 'POST') {
      this.reset();
      this.reply(...(Array.isArray(body) ? (body as FakeReply[]) : []));
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      return;
    }
    if (request.url === '/__requests') {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(this.requests));
      return;
    }
    this.requests.push({
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
      body,
    });
    if (!(request.url ?? '').startsWith(this.path)) {
      response.writeHead(404).end('not found');
      return;
    }
    const reply = this.script.shift() ?? this.fallback;
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (response.destroyed) return;
    response.writeHead(reply.status, { 'Content-Type': 'application/json' });
    response.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
  }
}

/** Judge0 CE: POST /submissions?base64_encoded=false&wait=true; by default runs "print" programs. */
export function fakeJudge0(): FakeService {
  return new FakeService('/submissions', {
    status: 201,
    body: { stdout: 'Hello, World!\n', stderr: null, compile_output: null, message: null },
  });
}

/** Wandbox: POST /api/compile.json. */
export function fakeWandbox(): FakeService {
  return new FakeService('/api/compile.json', {
    status: 200,
    body: { program_output: 'Hello from Wandbox\n', program_error: null, compiler_error: null },
  });
}

/** How long a control request may take: the fake answers at once, so longer means it is stuck. */
const CONTROL_TIMEOUT_MS = 10_000;

/** Scripts a fake started by another process (the browser tests' set-up). */
export function codeRunnerFakeControl(baseUrl: string) {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    async reply(...replies: FakeReply[]): Promise<void> {
      const response = await fetch(`${base}/__script`, {
        method: 'POST',
        body: JSON.stringify(replies),
        signal: AbortSignal.timeout(CONTROL_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`The code-runner fake refused the script (HTTP ${response.status}).`);
    },
    async requests(): Promise<RecordedRequest[]> {
      const response = await fetch(`${base}/__requests`, { signal: AbortSignal.timeout(CONTROL_TIMEOUT_MS) });
      return (await response.json()) as RecordedRequest[];
    },
  };
}
