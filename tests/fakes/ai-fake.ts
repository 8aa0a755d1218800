/**
 * A loopback stand-in for the Gemini API's generateContent method, for unit and browser tests of
 * every AI feature. It answers POST /v1beta/models/<model>:generateContent with replies scripted
 * per model, checks the "x-goog-api-key" header, records every request, and is steered over a
 * small control API so that test files in other processes can script it too:
 *
 *   POST /__script    body: AiFakeScript   replaces the script (and forgets earlier requests)
 *   GET  /__requests                       the recorded requests, oldest first
 *   POST /__reset                          no script, no requests
 *
 * In a browser test: `const ai = aiFakeControl(inject('aiFakeUrl'))`, then
 * `await ai.script({ models: { 'gemini-3.1-pro-preview': [aiText('Hello')] } })`. Every model
 * without a scripted reply (or whose replies are used up) gets the script's `fallback`, by
 * default an error status, so an unscripted run goes through all models and fails.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/** The key the browser-test build is made with; 39 characters like a real one. */
export const AI_FAKE_KEY = 'AIzaFAKE-loopback-test-key-0123456789ab';

/** One scripted reply; `delayMs` makes any of them slow. */
export type AiFakeReply = (
  | { kind: 'text'; text: string | string[] }
  | { kind: 'blank' }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'error'; status: number; message: string }
  | { kind: 'malformed' }
  | { kind: 'blocked'; reason: string; message?: string }
  | { kind: 'finish'; reason: string; message?: string }
  | { kind: 'json'; status?: number; json: unknown }
) & { delayMs?: number };

export interface AiFakeScript {
  /** Replies per model name, used one per request in order. */
  models?: Record<string, AiFakeReply[]>;
  /** For a model without (more) replies; default: status 503 "No reply scripted". */
  fallback?: AiFakeReply;
}

export interface RecordedAiRequest {
  model: string;
  path: string;
  apiKey: string | null;
  contentType: string | null;
  body: unknown;
}

/** A successful reply whose first candidate carries the text (several parts for a list). */
export const aiText = (text: string | string[], delayMs?: number): AiFakeReply => ({
  kind: 'text',
  text,
  delayMs,
});
/** A successful reply carrying a value as JSON text (for the features that decode JSON). */
export const aiJson = (value: unknown, delayMs?: number): AiFakeReply =>
  aiText(JSON.stringify(value), delayMs);
export const aiBlank = (): AiFakeReply => ({ kind: 'blank' });
export const aiStatus = (status: number, body = 'scripted failure'): AiFakeReply => ({
  kind: 'status',
  status,
  body,
});
export const aiError = (status: number, message: string): AiFakeReply => ({ kind: 'error', status, message });
export const aiMalformed = (): AiFakeReply => ({ kind: 'malformed' });
export const aiSlow = (reply: AiFakeReply, delayMs: number): AiFakeReply => ({ ...reply, delayMs });

const DEFAULT_FALLBACK: AiFakeReply = {
  kind: 'status',
  status: 503,
  body: 'No reply scripted for this model',
};

function cors(response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', 'content-type, x-goog-api-key');
}

function send(response: ServerResponse, status: number, body: string, type = 'application/json'): void {
  response.writeHead(status, { 'Content-Type': type });
  response.end(body);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function candidateReply(parts: unknown[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ candidates: [{ content: { role: 'model', parts }, ...extra }] });
}

function answer(response: ServerResponse, reply: AiFakeReply): void {
  switch (reply.kind) {
    case 'text': {
      const texts = Array.isArray(reply.text) ? reply.text : [reply.text];
      send(
        response,
        200,
        candidateReply(
          texts.map((text) => ({ text })),
          { finishReason: 'STOP' },
        ),
      );
      return;
    }
    case 'blank':
      send(response, 200, candidateReply([], { finishReason: 'STOP' }));
      return;
    case 'status':
      send(response, reply.status, reply.body ?? '', 'text/plain');
      return;
    case 'error':
      send(response, reply.status, JSON.stringify({ error: { code: reply.status, message: reply.message } }));
      return;
    case 'malformed':
      send(response, 200, '{"candidates": [{"content": ');
      return;
    case 'blocked':
      send(
        response,
        200,
        JSON.stringify({ promptFeedback: { blockReason: reply.reason, blockReasonMessage: reply.message } }),
      );
      return;
    case 'finish':
      send(response, 200, candidateReply([], { finishReason: reply.reason, finishMessage: reply.message }));
      return;
    case 'json':
      send(response, reply.status ?? 200, JSON.stringify(reply.json));
      return;
  }
}

export class AiFake {
  private scriptState: AiFakeScript = {};
  private queues = new Map<string, AiFakeReply[]>();
  private recorded: RecordedAiRequest[] = [];

  constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  script(script: AiFakeScript): void {
    this.scriptState = script;
    this.queues = new Map(
      Object.entries(script.models ?? {}).map(([model, replies]) => [model, [...replies]]),
    );
    this.recorded = [];
  }

  requests(): RecordedAiRequest[] {
    return [...this.recorded];
  }

  reset(): void {
    this.script({});
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections?.();
      this.server.close(() => resolve());
    });
  }

  /** @internal */
  async handle(request: IncomingMessage, response: ServerResponse, apiKey: string): Promise<void> {
    cors(response);
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'OPTIONS') return send(response, 204, '');
    if (url.pathname === '/__script' && request.method === 'POST') {
      this.script(JSON.parse((await readBody(request)) || '{}') as AiFakeScript);
      return send(response, 200, '{}');
    }
    if (url.pathname === '/__requests') return send(response, 200, JSON.stringify(this.recorded));
    if (url.pathname === '/__reset' && request.method === 'POST') {
      this.reset();
      return send(response, 200, '{}');
    }
    const match = /^\/v1beta\/models\/([^/:]+):generateContent$/.exec(url.pathname);
    if (!match || request.method !== 'POST') return send(response, 404, 'Not found', 'text/plain');
    const model = decodeURIComponent(match[1]);
    const text = await readBody(request);
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // recorded as sent
    }
    const key = request.headers['x-goog-api-key'];
    this.recorded.push({
      model,
      path: url.pathname,
      apiKey: typeof key === 'string' ? key : null,
      contentType: request.headers['content-type'] ?? null,
      body,
    });
    if (key !== apiKey) {
      return answer(response, {
        kind: 'error',
        status: 400,
        message: 'API key not valid. Please pass a valid API key.',
      });
    }
    const queue = this.queues.get(model);
    const reply =
      (queue && queue.length > 0 ? queue.shift() : undefined) ??
      this.scriptState.fallback ??
      DEFAULT_FALLBACK;
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    answer(response, reply);
  }
}

/** Starts the fake on a loopback port (a free one unless given). */
export function startAiFake(options: { apiKey?: string; port?: number } = {}): Promise<AiFake> {
  const apiKey = options.apiKey ?? AI_FAKE_KEY;
  return new Promise((resolve, reject) => {
    let fake: AiFake | null = null;
    const server = createServer((request, response) => {
      void fake!.handle(request, response, apiKey).catch((error: unknown) => {
        if (!response.headersSent) send(response, 500, String(error), 'text/plain');
      });
    });
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      fake = new AiFake(server, port);
      resolve(fake);
    });
  });
}

/** How long a control request may take: the fake answers at once, so longer means it is stuck. */
const CONTROL_TIMEOUT_MS = 10_000;

/** Steers a running fake from another process (a browser test file) through its control API. */
export function aiFakeControl(baseUrl: string) {
  const base = baseUrl.replace(/\/+$/, '');
  const limit = () => AbortSignal.timeout(CONTROL_TIMEOUT_MS);
  return {
    async script(script: AiFakeScript): Promise<void> {
      const response = await fetch(`${base}/__script`, {
        method: 'POST',
        body: JSON.stringify(script),
        signal: limit(),
      });
      if (!response.ok) throw new Error(`The AI fake refused the script (HTTP ${response.status}).`);
    },
    async requests(): Promise<RecordedAiRequest[]> {
      return (await (await fetch(`${base}/__requests`, { signal: limit() })).json()) as RecordedAiRequest[];
    },
    async reset(): Promise<void> {
      await fetch(`${base}/__reset`, { method: 'POST', signal: limit() });
    },
  };
}
