import type { HttpClient } from './http-client';

/** Translates short texts from one language code to another; fails when it cannot. */
export interface TextTranslator {
  /** `signal` (optional) gives the request up, for a caller that stops waiting. */
  translate(
    text: string,
    sourceLanguage: string,
    targetLanguage: string,
    options?: { signal?: AbortSignal },
  ): Promise<string>;
}

export class TranslatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TranslatorError';
  }
}

/** "https://host" without a trailing slash; an address given without a scheme gets https. */
export function serviceBase(address: string): string {
  const trimmed = address.trim().replace(/\/+$/, '');
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/**
 * A Lingva Translate server: a free front end of Google Translate with a documented JSON API that
 * answers browsers directly (CORS). `GET /api/v1/<source>/<target>/<text>` answers
 * `{"translation": "..."}`; an unknown language or a failure answers another status with
 * `{"error": "..."}`. It knows the same language codes as Google Translate ("iw", "jw", "mni-Mtei").
 */
export class LingvaTranslator implements TextTranslator {
  private readonly base: string;

  constructor(
    private readonly http: () => HttpClient,
    address: string,
  ) {
    this.base = serviceBase(address);
  }

  async translate(
    text: string,
    sourceLanguage: string,
    targetLanguage: string,
    options: { signal?: AbortSignal } = {},
  ): Promise<string> {
    const url =
      `${this.base}/api/v1/${encodeURIComponent(sourceLanguage)}/${encodeURIComponent(targetLanguage)}/` +
      encodeURIComponent(text);
    const response = await this.http().get(url, { signal: options.signal });
    let body: unknown = null;
    try {
      body = JSON.parse(response.body);
    } catch {
      // An unreadable body is reported below with the status.
    }
    const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    if (response.status !== 200) {
      const reason = typeof fields.error === 'string' ? `: ${fields.error}` : '';
      throw new TranslatorError(`The translation service answered with status ${response.status}${reason}`);
    }
    if (typeof fields.translation !== 'string') {
      throw new TranslatorError('The translation service sent a reply without a translation.');
    }
    return fields.translation;
  }
}
