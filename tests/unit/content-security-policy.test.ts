/*
 * Builds policies from plain settings objects, splits the resulting text into directives and
 * compares their source lists, first without settings, then with every host configured, then with
 * Firebase switched on. A table at the end checks the helper that reduces an address to its origin
 * or refuses it with null.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, originOf } from '../../scripts/content-security-policy';

/**
 * Turns "default-src 'self'; object-src 'none'" into an object from directive name to its list of
 * sources. If a name occurred twice, the later one would win.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('the Content-Security-Policy of the build', () => {
  it('allows only the own origin and the default hosts of the services without settings', () => {
    const policy = directives(contentSecurityPolicy({}));
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // Here further sources are tolerated, whereas the toEqual checks on plain arrays fix the whole
    // list and its order.
    expect(policy['img-src']).toEqual(expect.arrayContaining(['https:', 'data:']));
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://lingva.ml',
      'https://api.mymemory.translated.net',
      'https://generativelanguage.googleapis.com',
      'https://ce.judge0.com',
      'https://wandbox.org',
    ]);
  });

  // Covers the accepted spellings: a path such as /packs/ is dropped, a port is kept, and a bare
  // host gets https, except for the room server, which gets ws.
  it('allows the configured hosts in their place, the room server as a socket, Firebase only when set', () => {
    const env = {
      VITE_CONTENT_HOST: 'https://cdn.example.org/packs/',
      VITE_TRANSLATOR_HOST: 'translate.example.org',
      VITE_MYMEMORY_HOST: 'http://127.0.0.1:9001',
      VITE_GEMINI_BASE_URL: 'https://ai-proxy.example.org/v1beta',
      VITE_JUDGE0_HOST: 'https://judge.example.org:8443',
      VITE_WANDBOX_HOST: 'https://wandbox.example.org',
      VITE_ROOM_SERVER: 'rooms.example.org:8080',
      VITE_FIREBASE_DATABASE_URL: 'https://lumora-default-rtdb.firebaseio.com',
    };
    const connect = directives(contentSecurityPolicy(env))['connect-src'];
    expect(connect).toEqual(
      expect.arrayContaining([
        'https://cdn.example.org',
        'https://translate.example.org',
        'http://127.0.0.1:9001',
        'https://ai-proxy.example.org',
        'https://judge.example.org:8443',
        'https://wandbox.example.org',
        'ws://rooms.example.org:8080',
      ]),
    );
    // A configured host replaces the default one and is not added to it.
    expect(connect).not.toContain('https://lingva.ml');
    // Without API key, app id and project id the Firebase SDK is never loaded.
    expect(connect.some((source) => source.includes('firebaseio') || source.includes('googleapis.com'))).toBe(
      false,
    );

    const withFirebase = directives(
      contentSecurityPolicy({
        ...env,
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_APP_ID: 'a',
        VITE_FIREBASE_PROJECT_ID: 'p',
      }),
    );
    // The one database address must appear twice, for https and for wss.
    expect(withFirebase['connect-src']).toEqual(
      expect.arrayContaining([
        'https://*.googleapis.com',
        'https://lumora-default-rtdb.firebaseio.com',
        'wss://lumora-default-rtdb.firebaseio.com',
      ]),
    );
    expect(withFirebase['script-src']).toContain('https://www.googletagmanager.com');
  });

  // A policy is plain text in which spaces separate sources and semicolons separate directives. An
  // address carrying them, such as the last row, would add a directive of its own if it were
  // copied in unchanged, so it has to give null.
  it.each([
    ['https://host.example/path?q=1', 'https://host.example'],
    ['host.example:81', 'https://host.example:81'],
    ['wss://rooms.example', 'wss://rooms.example'],
    ['', null],
    ['javascript:alert(1)', null],
    ["x' 'unsafe-eval", null],
    ['https://a.example; script-src *', null],
  ])('reads %j as the origin %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
