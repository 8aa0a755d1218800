import { config as defaultConfig, type AppConfig } from '../config';
import { debugLog } from '../platform/debug-log';
import type { PlatformServices } from '../platform/services';
import { setServices } from '../platform/services';
import { BoxStore } from '../store/box-store';
import type { ModelRegistry } from '../state/model-registry';
import { createAppRegistry } from './app-registry';
import { DOCUMENTS_DIR, START_BOXES, setAppStore } from './boxes';

/**
 * Prepares the platform in its fixed order: the local store and its start-up boxes, the cloud
 * app, the anonymous sign-in, the ads SDK; then registers the shared models. Only the cloud
 * start and the sign-in are caught: without them the app still starts.
 */
export async function startUp(
  platform: PlatformServices,
  config: AppConfig = defaultConfig,
): Promise<ModelRegistry> {
  setServices(platform);

  const store = new BoxStore(platform.fileSystem, { log: (message) => debugLog(message) });
  store.init(DOCUMENTS_DIR);
  setAppStore(store);
  // The boxes are independent of each other: they open together (in the browser their file
  // calls share the messages to the file Worker), and start-up goes on once all are open.
  await Promise.all(START_BOXES.map((name) => store.openBox(name)));

  try {
    await platform.cloud.app.initializeApp(config.firebase);
  } catch (error) {
    debugLog('Firebase already initialized: ', error);
  }

  try {
    await platform.cloud.auth.signInAnonymously();
  } catch (error) {
    debugLog('Failed to sign in anonymously: ', error);
  }

  const adapters = await platform.ads.initialize();
  for (const adapter of adapters) {
    debugLog(`Adapter ${adapter.name}: ${adapter.state}`);
  }

  return createAppRegistry(platform);
}
