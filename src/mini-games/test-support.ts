import type { HttpClient } from '../platform/http-client';
import type { ContentSource } from './game-controller';

/** A random source that gives the listed values first, then values just below 1 (no swaps in a shuffle). */
export function scriptedRandom(values: number[] = []): () => number {
  const queue = [...values];
  return () => queue.shift() ?? 0.999999;
}

/** A content source answering every GET with the given status and body. */
export function contentSource(status: number, body: unknown): ContentSource & { urls: string[] } {
  const urls: string[] = [];
  const http: HttpClient = {
    get: async (url) => {
      urls.push(url);
      return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
    },
    post: async () => ({ status: 500, body: '' }),
  };
  return { http: () => http, base: () => 'http://content.test/lumora_data/v4/', urls };
}

/** Records what a game reported, in call order. */
export function recordingStore() {
  const calls: string[] = [];
  return {
    calls,
    recordScore: (id: string, score: number) => void calls.push(`score:${id}:${score}`),
    recordMaxLevel: (id: string, level: number) => void calls.push(`level:${id}:${level}`),
  };
}
