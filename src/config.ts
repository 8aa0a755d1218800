/**
 * Settings of the build. Each comes from a VITE_* variable (see .env.example) and has a default
 * that works on a fresh machine with no account. Keys and ids are never logged or shown.
 */
const env: Record<string, string | undefined> = import.meta.env ?? {};

function setting(name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

/** Ad unit ids of the AdMob account; all empty by default (placeholder ads are drawn then). */
export interface AdUnitIds {
  interstitial: string;
  rewarded: string;
  /** The 300x250 banner of the win, wrong and code-review win dialogs. */
  resultBanner: string;
  /** The 300x250 banner of the skipped dialog. */
  skipBanner: string;
  /** The banner at the bottom of screens. */
  bottomBanner: string;
  native: string;
  appOpen: string;
}

export interface AppConfig {
  /** Host of the content files; empty means the app's own origin, where the sample pack is served. */
  contentHost: string;
  firebase: FirebaseOptions;
  geminiApiKey: string;
  /** Base address of the Gemini API (or of a proxy in front of it). */
  geminiBaseUrl: string;
  feedbackEmail: string;
  ads: AdUnitIds;
  /** Address of the Lingva Translate server that translates questions. */
  translatorHost: string;
  /** Address of the MyMemory API, tried when the translator fails. */
  myMemoryHost: string;
  /** Base address of the Judge0 CE code-execution service. */
  judge0Host: string;
  /** Base address of the Wandbox code-execution service, asked when Judge0 gives no answer. */
  wandboxHost: string;
  /** Games-service leaderboard of the longest survival runs, in seconds. */
  survivalLeaderboardId: string;
  /** The app's store page, opened by UPDATE when the content says the app is outdated; empty: none. */
  storeUrl: string;
  /** Games-service leaderboard of the daily streak, in days. */
  streakLeaderboardId: string;
  /** Games-service leaderboard of the knowledge points earned by lessons. */
  knowledgePointLeaderboardId: string;
}

export function readConfig(): AppConfig {
  return {
    contentHost: setting('VITE_CONTENT_HOST'),
    firebase: {
      apiKey: setting('VITE_FIREBASE_API_KEY'),
      appId: setting('VITE_FIREBASE_APP_ID'),
      messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: setting('VITE_FIREBASE_PROJECT_ID'),
      databaseURL: setting('VITE_FIREBASE_DATABASE_URL'),
      storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET'),
    },
    geminiApiKey: setting('VITE_GEMINI_API_KEY'),
    geminiBaseUrl: setting('VITE_GEMINI_BASE_URL', 'https://generativelanguage.googleapis.com'),
    feedbackEmail: setting('VITE_FEEDBACK_EMAIL'),
    translatorHost: setting('VITE_TRANSLATOR_HOST', 'https://lingva.ml'),
    myMemoryHost: setting('VITE_MYMEMORY_HOST', 'https://api.mymemory.translated.net'),
    judge0Host: setting('VITE_JUDGE0_HOST', 'https://ce.judge0.com'),
    wandboxHost: setting('VITE_WANDBOX_HOST', 'https://wandbox.org'),
    survivalLeaderboardId: setting('VITE_LEADERBOARD_SURVIVAL', 'survival_mode'),
    storeUrl: setting('VITE_STORE_URL'),
    streakLeaderboardId: setting('VITE_LEADERBOARD_STREAK', 'daily_streak'),
    knowledgePointLeaderboardId: setting('VITE_LEADERBOARD_KP', 'knowledge_points'),
    ads: {
      interstitial: setting('VITE_AD_UNIT_INTERSTITIAL'),
      rewarded: setting('VITE_AD_UNIT_REWARDED'),
      resultBanner: setting('VITE_AD_UNIT_RESULT_BANNER'),
      skipBanner: setting('VITE_AD_UNIT_SKIP_BANNER'),
      bottomBanner: setting('VITE_AD_UNIT_BOTTOM_BANNER'),
      native: setting('VITE_AD_UNIT_NATIVE'),
      appOpen: setting('VITE_AD_UNIT_APP_OPEN'),
    },
  };
}

/** The cloud is used only when its settings are present; otherwise the local adapters serve. */
export function hasFirebase(options: FirebaseOptions): boolean {
  return options.apiKey !== '' && options.appId !== '' && options.projectId !== '';
}

/** The AdMob adapter is used only when ad unit ids are set; otherwise placeholder ads are drawn. */
export function hasAdUnits(ads: AdUnitIds): boolean {
  return Object.values(ads).some((id) => id !== '');
}

export const config: AppConfig = readConfig();
