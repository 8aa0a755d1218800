import { config as defaultConfig, type AppConfig } from '../config';
import { debugLog } from '../platform/debug-log';
import { FileLockedError } from '../platform/file-system';
import type { PlatformServices } from '../platform/services';
import { setServices } from '../platform/services';
import { BoxStore } from '../store/box-store';
import type { ModelRegistry } from '../state/model-registry';
import { createAppRegistry } from './app-registry';
import { DOCUMENTS_DIR, START_BOXES, setAppStore } from './boxes';

export interface StartUpOptions {
  /**
   * Called when another tab (or process) holds the store: start-up then waits until it lets go
   * and goes on by itself. Without it, start-up fails with the lock error at once.
   */
  onWaitingForLock?: (error: FileLockedError) => void;
  /**
   * How long a waiting start-up lets a released store lie before it claims it. A tab that is
   * reloaded lets its store go and takes it again as its new page starts: the wait keeps the store
   * with it, and this tab goes on waiting. A closed tab's store is taken after this wait.
   */
  claimDelayMs?: number;
}

/** The default wait before a released store is claimed: a reloaded tab's page starts within it. */
export const STORE_CLAIM_DELAY_MS = 3000;

/** Opens a start-up box; while another holder has it, waits for its release when asked to. */
async function openStartBox(store: BoxStore, name: string, options: StartUpOptions): Promise<void> {
  const onWaiting = options.onWaitingForLock;
  for (;;) {
    try {
      await store.openBox(name);
      return;
    } catch (error) {
      if (!(error instanceof FileLockedError) || !onWaiting) throw error;
      debugLog('The local store is open in another tab; waiting for it to be closed: ', error);
      onWaiting(error);
      await store.waitForRelease(name);
      // A reloading holder takes its store back meanwhile; then this opening fails again and waits.
      const delay = options.claimDelayMs ?? STORE_CLAIM_DELAY_MS;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/**
 * Prepares the platform in its fixed order: the local store and its start-up boxes, the cloud
 * app, the anonymous sign-in, the ads SDK; then registers the shared models. Only the cloud
 * start and the sign-in are caught: without them the app still starts.
 */
export async function startUp(
  platform: PlatformServices,
  config: AppConfig = defaultConfig,
  options: StartUpOptions = {},
): Promise<ModelRegistry> {
  setServices(platform);

  const store = new BoxStore(platform.fileSystem, { log: (message) => debugLog(message) });
  store.init(DOCUMENTS_DIR);
  setAppStore(store);
  // The first box tells whether another tab holds the store (and waits for it); the others are
  // independent and open together (in the browser their file calls share messages to the Worker).
  const [first, ...others] = START_BOXES;
  if (first) await openStartBox(store, first, options);
  await Promise.all(others.map((name) => openStartBox(store, name, options)));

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
