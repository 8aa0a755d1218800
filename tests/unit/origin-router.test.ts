/*
 * Starts a router on a real address in each test, sends it a request with fetch and judges by the
 * reply which handler was chosen. The router is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startOriginRouter, type OriginRouter, type RequestHandler } from '../fakes/origin-router';

/**
 * Builds a handler that replies with its own name, so the response body reveals who answered.
 */
const answer =
  (name: string): RequestHandler =>
  (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' }).end(name);
  };

describe('the origin router in front of several fakes', () => {
  // Kept outside the tests so that the clean-up can reach it.
  let router: OriginRouter | undefined;
  afterEach(async () => {
    await router?.close();
  });

  it.each([
    ['a known page origin', 'http://127.0.0.1:4001', 'first'],
    ['another known page origin', 'http://127.0.0.1:4002', 'second'],
    ['an unknown origin', 'http://127.0.0.1:4999', 'fallback'],
    ['no origin (a request from Node)', undefined, 'fallback'],
  ])('hands a request with %s to its fake', async (_case, origin, expected) => {
    const byOrigin = new Map([
      ['http://127.0.0.1:4001', answer('first')],
      ['http://127.0.0.1:4002', answer('second')],
    ]);
    // An unknown origin and a missing one both give undefined here, which has to lead to the
    // fallback.
    router = await startOriginRouter((from) => (from ? byOrigin.get(from) : undefined), answer('fallback'));
    const response = await fetch(`${router.url}/v1beta/models/m:generateContent`, {
      method: 'POST',
      headers: origin ? { Origin: origin } : {},
    });
    expect(await response.text()).toBe(expected);
  });

  it('answers 500 with the error when a fake throws', async () => {
    router = await startOriginRouter(
      () => undefined,
      () => {
        // Thrown before anything is written, so the status can still be set.
        throw new Error('broken fake');
      },
    );
    const response = await fetch(router.url);
    expect(response.status).toBe(500);
    expect(await response.text()).toContain('broken fake');
  });
});
