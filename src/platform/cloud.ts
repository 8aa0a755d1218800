import type { FirebaseOptions } from '../config';
import { debugLog } from './debug-log';
import type { StringPrefs } from './device';

/** The cloud app, its anonymous sign-in and its analytics client. */
export interface CloudApp {
  initializeApp(options: FirebaseOptions): Promise<void>;
}

export interface CloudAuth {
  signInAnonymously(): Promise<string>;
  readonly userId: string | null;
}

export type AnalyticsParameters = Record<string, string | number>;

export interface AnalyticsClient {
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
}

export interface CloudServices {
  app: CloudApp;
  auth: CloudAuth;
  analytics: AnalyticsClient;
}

/** The local cloud: start-up always succeeds and the anonymous user id is kept on the device. */
export function createLocalCloud(prefs: StringPrefs, newId: () => string): CloudServices {
  let userId: string | null = null;
  return {
    app: { initializeApp: async () => {} },
    auth: {
      async signInAnonymously() {
        const stored = prefs.get('lumora.local_user_id');
        userId = stored ?? newId();
        if (!stored) prefs.set('lumora.local_user_id', userId);
        return userId;
      },
      get userId() {
        return userId;
      },
    },
    analytics: {
      async logEvent(name, parameters) {
        debugLog(`Local analytics: ${name} ${JSON.stringify(parameters)}`);
      },
    },
  };
}

/**
 * The Firebase cloud, loaded on demand so that the first screen does not carry the SDK.
 * Analytics events sent before the app is initialised are dropped with a log line.
 */
export function createFirebaseCloud(): CloudServices {
  let app: import('firebase/app').FirebaseApp | null = null;
  let analytics: import('firebase/analytics').Analytics | null = null;
  let userId: string | null = null;
  return {
    app: {
      async initializeApp(options) {
        const { initializeApp } = await import('firebase/app');
        app = initializeApp(options);
        try {
          const { getAnalytics, isSupported } = await import('firebase/analytics');
          if (await isSupported()) analytics = getAnalytics(app);
        } catch (error) {
          debugLog('Analytics is not available: ', error);
        }
      },
    },
    auth: {
      async signInAnonymously() {
        if (!app) throw new Error('The cloud app is not initialised.');
        const { getAuth, signInAnonymously } = await import('firebase/auth');
        const credential = await signInAnonymously(getAuth(app));
        userId = credential.user.uid;
        return userId;
      },
      get userId() {
        return userId;
      },
    },
    analytics: {
      async logEvent(name, parameters) {
        if (!analytics) return;
        const { logEvent } = await import('firebase/analytics');
        logEvent(analytics, name, parameters);
      },
    },
  };
}
