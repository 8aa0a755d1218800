/** The HTTP client the app uses for JSON GET and POST requests. */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  post(url: string, body: unknown, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/**
 * The request never got an answer: no network, a refused connection, a failed name lookup or TLS
 * handshake. Its message is the platform's own text ("Failed to fetch" in Chromium), which says
 * little; the kind is what callers go by.
 */
export class NetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

/** Whether an error (or one it was made from) is a failure to reach the other side. */
export function isNetworkFailure(error: unknown): boolean {
  for (let at: unknown = error, depth = 0; at instanceof Error && depth < 8; at = at.cause, depth++) {
    if (at instanceof NetworkError) return true;
  }
  return false;
}

function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** A cancelled request stays an abort; every other failure of `fetch` itself is a `NetworkError`. */
async function exchange(run: () => Promise<Response>): Promise<HttpResponse> {
  try {
    const response = await run();
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if (isAbortError(error)) throw error;
    throw new NetworkError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/**
 * The answer to a request for a content file (questions, lessons, games): a page of HTML instead
 * of the file counts as a missing file (404). The development and preview servers answer a path
 * they do not have with the app's own page and status 200.
 */
export function contentStatus(response: HttpResponse): number {
  return response.status === 200 && response.body.trimStart().startsWith('<') ? 404 : response.status;
}

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return exchange(() => this.fetchImpl(url, { headers: options.headers, signal: options.signal }));
  }

  post(url: string, body: unknown, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return exchange(() =>
      this.fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...options.headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
        signal: options.signal,
      }),
    );
  }
}
