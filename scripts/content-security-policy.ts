import type { Plugin } from 'vite';

/**
 * The Content-Security-Policy of the built page, made from the build's host settings (the same
 * VITE_* variables the app reads, with the same defaults). The page may load code, styles,
 * fonts and workers only from its own origin, and talk only to the hosts the app is configured
 * to use. Put into the built index.html as a meta tag; the dev server is left without one, since
 * its hot reload injects inline scripts and talks to its own socket.
 */

export type BuildEnv = Record<string, string | undefined>;

function setting(env: BuildEnv, name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The origin of a configured address ("scheme://host[:port]"), an address without a scheme
 * taken as `defaultScheme`; null for text that is no address (it then grants nothing).
 */
export function originOf(address: string, defaultScheme = 'https'): string | null {
  if (address === '') return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `${defaultScheme}://${address}`;
  try {
    const url = new URL(withScheme);
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) || url.host === '') return null;
    return `${url.protocol}//${url.host}`;
  } catch {
    return null;
  }
}

/** The page's own origin for the room server's WebSocket: both socket schemes of the origin. */
function socketOrigins(origin: string): string[] {
  const url = new URL(origin);
  if (url.protocol === 'ws:' || url.protocol === 'wss:') return [origin];
  const secure = url.protocol === 'https:';
  return [origin, `${secure ? 'wss' : 'ws'}://${url.host}`];
}

export function contentSecurityPolicy(env: BuildEnv): string {
  const connect = new Set<string>(["'self'"]);
  const scripts = new Set<string>(["'self'"]);
  const images = new Set<string>(["'self'", 'data:', 'blob:', 'https:']);
  const add = (target: Set<string>, ...origins: (string | null)[]) => {
    for (const origin of origins) if (origin) target.add(origin);
  };

  // Content, translation, AI and the code runners: plain HTTPS requests.
  add(connect, originOf(setting(env, 'VITE_CONTENT_HOST')));
  add(connect, originOf(setting(env, 'VITE_TRANSLATOR_HOST', 'https://lingva.ml')));
  add(connect, originOf(setting(env, 'VITE_MYMEMORY_HOST', 'https://api.mymemory.translated.net')));
  add(connect, originOf(setting(env, 'VITE_GEMINI_BASE_URL', 'https://generativelanguage.googleapis.com')));
  add(connect, originOf(setting(env, 'VITE_JUDGE0_HOST', 'https://ce.judge0.com')));
  add(connect, originOf(setting(env, 'VITE_WANDBOX_HOST', 'https://wandbox.org')));
  // The room server: a WebSocket (and its HTTP origin), on the page's origin unless set.
  const room = originOf(setting(env, 'VITE_ROOM_SERVER'), 'ws');
  if (room) for (const origin of socketOrigins(room)) connect.add(origin);

  // Firebase, only when the build has its settings: sign-in, installations and analytics
  // requests, the analytics script and pixel, and the realtime database (socket and polling).
  const firebase =
    setting(env, 'VITE_FIREBASE_API_KEY') !== '' &&
    setting(env, 'VITE_FIREBASE_APP_ID') !== '' &&
    setting(env, 'VITE_FIREBASE_PROJECT_ID') !== '';
  if (firebase) {
    add(
      connect,
      'https://*.googleapis.com',
      'https://*.google-analytics.com',
      'https://*.analytics.google.com',
      'https://www.googletagmanager.com',
    );
    add(scripts, 'https://www.googletagmanager.com');
    add(images, 'https://*.google-analytics.com', 'https://www.googletagmanager.com');
    const database = originOf(setting(env, 'VITE_FIREBASE_DATABASE_URL'));
    if (database) {
      const host = new URL(database).host;
      add(connect, database, `wss://${host}`, 'https://*.firebaseio.com', 'wss://*.firebaseio.com');
      add(connect, 'https://*.firebasedatabase.app', 'wss://*.firebasedatabase.app');
      add(scripts, database, 'https://*.firebaseio.com');
    }
  }

  const directives: [string, Iterable<string>][] = [
    ['default-src', ["'self'"]],
    ['script-src', scripts],
    // MUI draws with emotion, which writes its styles into <style> elements at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Avatars of the games service come from its https hosts; data: for inline icons.
    ['img-src', images],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', connect],
    // The store's file Worker is a module of the app's own origin.
    ['worker-src', ["'self'"]],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...sources].join(' ')}`).join('; ');
}

/** The Vite plugin: adds the policy to the built index.html (never to the dev server's page). */
export function contentSecurityPolicyPlugin(env: BuildEnv): Plugin {
  return {
    name: 'lumora-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset (which must stay within the first bytes), before any script or style.
      handler: (html) => {
        // Origins hold no quote, ampersand or angle bracket, so the text needs no escaping.
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no charset meta to put the policy after.');
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}
