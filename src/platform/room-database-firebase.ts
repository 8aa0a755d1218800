import type { FirebaseOptions } from '../config';
import {
  RoomAccessDeniedError,
  listsAsMaps,
  type RoomDatabase,
  type TransactionResult,
  type TransactionUpdate,
} from './room-database';
import { normalize, snapshotOf, splitPath, type DbSnapshot } from './room-tree';

/** A snapshot as the SDK gives it. */
export interface SdkSnapshot {
  exists(): boolean;
  val(): unknown;
}

/** The few functions of the modular realtime-database SDK the adapter uses. */
export interface FirebaseDatabaseSdk<Ref = unknown> {
  ref(path: string): Ref;
  get(ref: Ref): Promise<SdkSnapshot>;
  set(ref: Ref, value: unknown): Promise<void>;
  update(ref: Ref, values: Record<string, unknown>): Promise<void>;
  remove(ref: Ref): Promise<void>;
  onValue(
    ref: Ref,
    callback: (snapshot: SdkSnapshot) => unknown,
    cancel: (error: Error) => unknown,
  ): () => void;
  runTransaction(
    ref: Ref,
    update: (current: unknown) => unknown,
    options?: { applyLocally?: boolean },
  ): Promise<{ committed: boolean; snapshot: SdkSnapshot }>;
  /** The anonymous user's uid, signing in when nobody is signed in yet. */
  signIn(): Promise<string>;
  /** The SDK's on-disconnect update of a node, and its cancel. */
  onDisconnectUpdate(ref: Ref, values: Record<string, unknown>): Promise<void>;
  cancelOnDisconnect(ref: Ref): Promise<void>;
  /** The connection state (".info/connected"): every change, the current state first. */
  onConnected(callback: (connected: boolean) => void): () => void;
}

function read(snapshot: SdkSnapshot): DbSnapshot {
  return snapshotOf(snapshot.exists() ? listsAsMaps(snapshot.val()) : null);
}

function mapError(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'PERMISSION_DENIED' || /permission[_ ]denied/i.test(message))
    return new RoomAccessDeniedError(message);
  return error instanceof Error ? error : new Error(message);
}

/** An update's values as the SDK takes them: child paths tidied, values normalised. */
function normalUpdate(values: Record<string, unknown>): Record<string, unknown> {
  const normal: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) normal[splitPath(key).join('/')] = normalize(value);
  return normal;
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw mapError(error);
  }
}

/**
 * The room database on the Firebase Realtime Database. Values are normalised before they are
 * written and lists the SDK returns as arrays are given back as maps keyed by index, so the
 * room client sees the same values here as on the local room server.
 */
export class FirebaseRoomDatabase implements RoomDatabase {
  private sdk: Promise<FirebaseDatabaseSdk> | null = null;

  constructor(private readonly loadSdk: () => Promise<FirebaseDatabaseSdk>) {}

  private async ready(): Promise<FirebaseDatabaseSdk> {
    this.sdk ??= this.loadSdk().catch((error: unknown) => {
      this.sdk = null;
      throw error;
    });
    const sdk = await this.sdk;
    await sdk.signIn();
    return sdk;
  }

  private ref(sdk: FirebaseDatabaseSdk, path: string): unknown {
    return sdk.ref(splitPath(path).join('/'));
  }

  async connect(): Promise<string> {
    return guarded(async () => (await this.ready()).signIn());
  }

  get(path: string): Promise<DbSnapshot> {
    return guarded(async () => {
      const sdk = await this.ready();
      return read(await sdk.get(this.ref(sdk, path)));
    });
  }

  set(path: string, value: unknown): Promise<void> {
    return guarded(async () => {
      const sdk = await this.ready();
      await sdk.set(this.ref(sdk, path), normalize(value));
    });
  }

  update(path: string, values: Record<string, unknown>): Promise<void> {
    return guarded(async () => {
      const sdk = await this.ready();
      await sdk.update(this.ref(sdk, path), normalUpdate(values));
    });
  }

  remove(path: string): Promise<void> {
    return guarded(async () => {
      const sdk = await this.ready();
      await sdk.remove(this.ref(sdk, path));
    });
  }

  onValue(
    path: string,
    onSnapshot: (snapshot: DbSnapshot) => void,
    onError?: (error: Error) => void,
  ): () => void {
    let cancelled = false;
    let stop: (() => void) | null = null;
    this.ready().then(
      (sdk) => {
        if (cancelled) return;
        stop = sdk.onValue(
          this.ref(sdk, path),
          (snapshot) => {
            if (!cancelled) onSnapshot(read(snapshot));
          },
          (error) => {
            if (!cancelled) onError?.(mapError(error));
          },
        );
      },
      (error: unknown) => {
        if (!cancelled) onError?.(mapError(error));
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  onConnection(listener: (connected: boolean) => void): () => void {
    let cancelled = false;
    let stop: (() => void) | null = null;
    this.ready().then(
      (sdk) => {
        if (!cancelled) stop = sdk.onConnected((connected) => !cancelled && listener(connected));
      },
      () => !cancelled && listener(false),
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  onDisconnectUpdate(path: string, values: Record<string, unknown>): Promise<void> {
    return guarded(async () => {
      const sdk = await this.ready();
      await sdk.onDisconnectUpdate(this.ref(sdk, path), normalUpdate(values));
    });
  }

  cancelOnDisconnect(path: string): Promise<void> {
    return guarded(async () => {
      const sdk = await this.ready();
      await sdk.cancelOnDisconnect(this.ref(sdk, path));
    });
  }

  transaction(path: string, update: TransactionUpdate): Promise<TransactionResult> {
    return guarded(async () => {
      const sdk = await this.ready();
      const ref = this.ref(sdk, path);
      // The SDK runs the first step on its cached value, null for a node nobody listens to, and a
      // step that gives up on null would end the transaction without asking the server. Listening
      // while it runs puts the server's value in the cache first.
      let stopListening: () => void = () => {};
      await new Promise<void>((resolve) => {
        stopListening = sdk.onValue(
          ref,
          () => resolve(),
          () => resolve(),
        );
      });
      try {
        const result = await sdk.runTransaction(
          ref,
          (current) => {
            const next = update(listsAsMaps(current));
            return next === undefined ? undefined : normalize(next);
          },
          { applyLocally: false },
        );
        return { committed: result.committed, snapshot: read(result.snapshot) };
      } finally {
        stopListening();
      }
    });
  }
}

/** The SDK itself, loaded on demand, on the app the cloud start-up initialised. */
export async function loadFirebaseSdk(
  options: FirebaseOptions,
  appName?: string,
): Promise<FirebaseDatabaseSdk> {
  const [{ getApps, initializeApp }, database, auth] = await Promise.all([
    import('firebase/app'),
    import('firebase/database'),
    import('firebase/auth'),
  ]);
  // A named app (tests) is a client of its own, with its own anonymous user.
  const app = appName
    ? (getApps().find((candidate) => candidate.name === appName) ?? initializeApp(options, appName))
    : (getApps()[0] ?? initializeApp(options));
  const db = database.getDatabase(app, options.databaseURL);
  const authority = auth.getAuth(app);
  type Ref = import('firebase/database').DatabaseReference;
  return {
    ref: (path) => database.ref(db, path),
    get: (ref) => database.get(ref as Ref),
    set: (ref, value) => database.set(ref as Ref, value),
    update: (ref, values) => database.update(ref as Ref, values),
    remove: (ref) => database.remove(ref as Ref),
    onValue: (ref, callback, cancel) => database.onValue(ref as Ref, callback, cancel),
    runTransaction: (ref, update, transactionOptions) =>
      database.runTransaction(ref as Ref, update, transactionOptions),
    // The user kept from an earlier run is restored first, so a reload stays the same uid.
    signIn: async () => {
      await authority.authStateReady();
      return (authority.currentUser ?? (await auth.signInAnonymously(authority)).user).uid;
    },
    onDisconnectUpdate: (ref, values) => database.onDisconnect(ref as Ref).update(values),
    cancelOnDisconnect: (ref) => database.onDisconnect(ref as Ref).cancel(),
    onConnected: (callback) =>
      database.onValue(database.ref(db, '.info/connected'), (snapshot) => callback(snapshot.val() === true)),
  };
}
