import { Capacitor } from '@capacitor/core';
import { hasAdUnits, hasFirebase, type AppConfig } from '../config';
import type { AdsSdk } from './ads-sdk';
import { AdMobAdsSdk } from './ads-admob';
import { PlaceholderAdsSdk } from './ads-placeholder';
import { createFirebaseCloud, createLocalCloud, type CloudServices } from './cloud';
import {
  BrowserUrlLauncher,
  browserClipboard,
  browserHaptics,
  localStoragePrefs,
  loggingInAppReview,
  uuidV4,
  type Clipboard,
  type Haptics,
  type InAppReview,
  type StringPrefs,
  type UrlLauncher,
} from './device';
import type { FileSystem } from './file-system';
import { LocalGamesService, boxGamesStorage, type GamesService } from './games-service';
import { openBox } from '../app-core/boxes';
import { FetchHttpClient, type HttpClient } from './http-client';
import { GeminiAiClient, type AiClient } from './ai-client';
import { aiKeyForBuild } from './test-switches';

/** Every platform service the app uses, behind its port. */
export interface PlatformServices {
  fileSystem: FileSystem;
  http: HttpClient;
  cloud: CloudServices;
  games: GamesService;
  ads: AdsSdk;
  review: InAppReview;
  urls: UrlLauncher;
  clipboard: Clipboard;
  haptics: Haptics;
  prefs: StringPrefs;
  uuid: () => string;
  /** The generative AI service (Gemini API). */
  ai: AiClient;
}

/** The adapters for a fresh machine with no account, and the cloud ones when their settings exist. */
export function createDefaultServices(config: AppConfig, fileSystem: FileSystem): PlatformServices {
  const prefs = localStoragePrefs();
  const http = new FetchHttpClient();
  return {
    fileSystem,
    http,
    cloud: hasFirebase(config.firebase) ? createFirebaseCloud() : createLocalCloud(prefs, uuidV4),
    games: new LocalGamesService(async () => boxGamesStorage(await openBox('local_games'))),
    // The AdMob plugin draws real ads only in the Android app; the browser gets placeholders.
    ads: hasAdUnits(config.ads) && Capacitor.isNativePlatform() ? new AdMobAdsSdk() : new PlaceholderAdsSdk(),
    review: loggingInAppReview,
    urls: new BrowserUrlLauncher(),
    clipboard: browserClipboard,
    haptics: browserHaptics,
    prefs,
    uuid: uuidV4,
    ai: new GeminiAiClient(() => http, aiKeyForBuild(config.geminiApiKey), config.geminiBaseUrl),
  };
}

let current: PlatformServices | null = null;

/** The services chosen at start-up; models and screens reach the platform through them. */
export function services(): PlatformServices {
  if (!current) throw new Error('The platform services are not set up yet.');
  return current;
}

export function setServices(next: PlatformServices): void {
  current = next;
}
