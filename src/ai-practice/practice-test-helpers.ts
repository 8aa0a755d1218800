import type { AiClient, AiRequest } from '../platform/ai-client';
import { modelOrder } from '../ai-tutor/ai-service';

export const FIRST_MODEL = modelOrder[0];
export const SECOND_MODEL = modelOrder[1];

type Reply = string | null | Error | { wait: Promise<string | null> };

/** An AI client for tests: replies queued per model; a model without replies fails. */
export class ScriptedAi implements AiClient {
  readonly requests: AiRequest[] = [];
  private readonly queues = new Map<string, Reply[]>();

  constructor(readonly configured = true) {}

  on(model: string, ...replies: Reply[]): this {
    this.queues.set(model, [...(this.queues.get(model) ?? []), ...replies]);
    return this;
  }

  async generate(request: AiRequest): Promise<string | null> {
    this.requests.push(request);
    const reply = this.queues.get(request.model)?.shift();
    if (reply === undefined) throw new Error(`No reply scripted for ${request.model}`);
    if (reply instanceof Error) throw reply;
    if (reply !== null && typeof reply === 'object') return reply.wait;
    return reply;
  }
}

/** A promise with its resolve function, for replies that arrive when the test says so. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
