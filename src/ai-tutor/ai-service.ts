import { services } from '../platform/services';
import { AiNotConfiguredError, type AiClient } from '../platform/ai-client';
import { debugLog } from '../platform/debug-log';

/** The models every AI call tries, in this order: all of `proModels`, then all of `flashModels`. */
export const proModels = [
  'gemini-3.1-pro-preview',
  'gemini-3-pro-preview',
  'gemini-2.5-pro',
  'gemini-pro-latest',
  'gemini-3.5-flash',
] as const;

export const flashModels = [
  'gemini-3.1-flash-lite',
  'gemini-3-flash-preview',
  'gemini-2.5-flash',
  'gemini-2.5-flash-lite',
  'gemini-flash-latest',
  'gemini-flash-lite-latest',
  'gemini-2.0-flash',
  'gemini-2.0-flash-lite',
  'gemma-4-31b-it',
  'gemma-4-26b-a4b-it',
] as const;

export const modelOrder: readonly string[] = [...proModels, ...flashModels];

/** Raised when every model failed; carries the last error where the feature keeps it. */
export class AllModelsFailedError extends Error {
  constructor(readonly lastError: Error | null) {
    super(lastError?.message ?? 'All AI models failed.');
    this.name = 'AllModelsFailedError';
  }
}

export interface FallbackOptions<T> {
  /** Written before each model name in the debug log ("... with model: "); no line without it. */
  logPrefix?: string;
  /**
   * One attempt: send (through `send`) and check and process the reply. Throwing fails this model
   * and the next one is tried.
   */
  attempt: (
    model: string,
    send: (prompt: string, responseSchema?: unknown) => Promise<string | null>,
  ) => Promise<T>;
  /** Failure line before the model name; default "Model <name> failed: <error>". */
  failureLine?: (model: string, error: string) => string;
  /** The client to use; the app's by default. */
  client?: AiClient;
}

let clientOverride: AiClient | null = null;

/** Tests and the browser-test build may set their own client. */
export function setAiClient(client: AiClient | null): void {
  clientOverride = client;
}

export function aiClient(): AiClient {
  return clientOverride ?? services().ai;
}

/** Whether AI features can run in this build (an API key is set). */
export function aiConfigured(): boolean {
  return aiClient().configured;
}

/**
 * Tries the models one after another, one request each, and gives the first attempt's result
 * that succeeds. Without an API key nothing is sent and `AiNotConfiguredError` is thrown. When
 * every model failed, throws `AllModelsFailedError` with the last error.
 */
export async function generateWithModelFallback<T>(options: FallbackOptions<T>): Promise<T> {
  const client = options.client ?? aiClient();
  if (!client.configured) throw new AiNotConfiguredError();
  let lastError: Error | null = null;
  for (const model of modelOrder) {
    if (options.logPrefix !== undefined) debugLog(`${options.logPrefix}${model}`);
    try {
      return await options.attempt(model, (prompt, responseSchema) =>
        client.generate({ model, prompt, responseSchema }),
      );
    } catch (error) {
      const wrapped = error instanceof Error ? error : new Error(String(error));
      debugLog(
        options.failureLine
          ? options.failureLine(model, wrapped.message)
          : `Model ${model} failed: ${wrapped.message}`,
      );
      lastError = wrapped;
    }
  }
  throw new AllModelsFailedError(lastError);
}

const JSON_FENCE = '```json';
const FENCE = '```';

/** Every JSON fence, then every other fence, removed; trimmed. */
export function removeFences(text: string): string {
  return text.split(JSON_FENCE).join('').split(FENCE).join('').trim();
}

/** "Fence removal": the text without its fences, decoded as JSON. */
export function decodeFenceRemoval(text: string): unknown {
  return JSON.parse(removeFences(text));
}

/** "Fenced section": the part inside the first (JSON) fence, or the whole text; trimmed; decoded. */
export function decodeFencedSection(text: string): unknown {
  let section = text;
  const jsonAt = text.indexOf(JSON_FENCE);
  if (jsonAt >= 0) {
    const start = jsonAt + JSON_FENCE.length;
    const end = text.indexOf(FENCE, start);
    section = end >= 0 ? text.slice(start, end) : text.slice(start);
  } else {
    const fenceAt = text.indexOf(FENCE);
    if (fenceAt >= 0) {
      const start = fenceAt + FENCE.length;
      const end = text.indexOf(FENCE, start);
      section = end >= 0 ? text.slice(start, end) : text.slice(start);
    }
  }
  return JSON.parse(section.trim());
}
