import { NetworkError, isNetworkFailure, type HttpClient } from './http-client';

/** One request to the generative AI service: a model, a prompt and, in JSON mode, a reply schema. */
export interface AiRequest {
  model: string;
  prompt: string;
  /** Set for the JSON reply mode: the reply must be JSON of this schema. */
  responseSchema?: unknown;
}

/** The generative AI service: one call per attempt, giving the reply text (null when it has none). */
export interface AiClient {
  /** False when the build has no API key: nothing may then be sent and nothing charged. */
  readonly configured: boolean;
  generate(request: AiRequest): Promise<string | null>;
}

/** Shown wherever an AI feature cannot run because the build has no key. */
export const AI_NOT_CONFIGURED_MESSAGE =
  'AI features need an API key: build the app with the VITE_GEMINI_API_KEY setting (see the README).';

export class AiNotConfiguredError extends Error {
  constructor() {
    super(AI_NOT_CONFIGURED_MESSAGE);
    this.name = 'AiNotConfiguredError';
  }
}

interface GeminiPart {
  text?: unknown;
}
interface GeminiReply {
  candidates?: { content?: { parts?: GeminiPart[] }; finishReason?: string; finishMessage?: string }[];
  promptFeedback?: { blockReason?: string; blockReasonMessage?: string };
  error?: { message?: string };
}

/**
 * The Gemini API over plain HTTP: POST <base>/v1beta/models/<model>:generateContent with the key in
 * the "x-goog-api-key" header. The key is never put into an error text or a log line.
 */
export class GeminiAiClient implements AiClient {
  constructor(
    private readonly http: () => HttpClient,
    private readonly apiKey: string,
    private readonly baseUrl: string,
  ) {}

  get configured(): boolean {
    return this.apiKey !== '';
  }

  async generate({ model, prompt, responseSchema }: AiRequest): Promise<string | null> {
    if (!this.configured) throw new AiNotConfiguredError();
    const path = model.includes('/') ? model : `models/${model}`;
    const url = `${this.baseUrl.replace(/\/+$/, '')}/v1beta/${path}:generateContent`;
    const body: Record<string, unknown> = {
      model: `models/${model}`,
      contents: [{ role: 'user', parts: [{ text: prompt }] }],
    };
    if (responseSchema !== undefined) {
      body.generationConfig = { responseMimeType: 'application/json', responseSchema };
    }
    let response;
    try {
      response = await this.http().post(url, body, { headers: { 'x-goog-api-key': this.apiKey } });
    } catch (error) {
      const text = this.redact(error instanceof Error ? error.message : String(error));
      // The service was not reached: said as such whatever the platform's words are.
      if (isNetworkFailure(error)) throw new NetworkError(text, { cause: error });
      throw new Error(text, { cause: error });
    }
    if (response.status >= 500)
      throw new Error(this.redact(`Server Error [${response.status}]: ${response.body}`));
    let reply: GeminiReply;
    try {
      reply = JSON.parse(response.body) as GeminiReply;
    } catch {
      // Worded so the explanation screen maps it to its "Response Error" message.
      throw new Error(`Could not parse the reply of the AI service (HTTP ${response.status})`);
    }
    if (reply && typeof reply === 'object' && reply.error && typeof reply.error === 'object') {
      throw new Error(this.redact(String(reply.error.message ?? `HTTP ${response.status}`)));
    }
    if (response.status < 200 || response.status >= 300) {
      throw new Error(this.redact(`HTTP ${response.status}: ${response.body}`));
    }
    const candidates = Array.isArray(reply?.candidates) ? reply.candidates : [];
    if (candidates.length === 0) {
      const feedback = reply?.promptFeedback;
      if (feedback) {
        let text = 'Response was blocked';
        if (feedback.blockReason) text += ` due to ${feedback.blockReason}`;
        if (feedback.blockReasonMessage) text += `: ${feedback.blockReasonMessage}`;
        throw new Error(text);
      }
      return null;
    }
    const first = candidates[0];
    if (first?.finishReason === 'SAFETY' || first?.finishReason === 'RECITATION') {
      let text = `Candidate was blocked due to ${first.finishReason}`;
      if (first.finishMessage) text += `: ${first.finishMessage}`;
      throw new Error(text);
    }
    const texts = (first?.content?.parts ?? [])
      .map((part) => part?.text)
      .filter((text): text is string => typeof text === 'string');
    return texts.length === 0 ? null : texts.join('');
  }

  private redact(text: string): string {
    return this.apiKey === '' ? text : text.split(this.apiKey).join('***');
  }
}
