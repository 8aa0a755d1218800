import { hasFirebase, type AppConfig } from '../config';
import type { RoomDatabase } from './room-database';
import { FirebaseRoomDatabase, loadFirebaseSdk } from './room-database-firebase';
import { SocketRoomDatabase, roomServerUrl } from './room-database-socket';

/** Whether this build plays its rooms on the Firebase Realtime Database. */
export function usesFirebaseRooms(config: AppConfig): boolean {
  return hasFirebase(config.firebase) && config.firebase.databaseURL !== '';
}

/**
 * The room database of this build: the Firebase Realtime Database when its settings and the
 * database address are set, otherwise the local room server (VITE_ROOM_SERVER, or /rooms on the
 * app's own origin).
 */
export function createRoomDatabase(config: AppConfig): RoomDatabase {
  if (usesFirebaseRooms(config)) return new FirebaseRoomDatabase(() => loadFirebaseSdk(config.firebase));
  const location = typeof window === 'undefined' ? null : window.location;
  return new SocketRoomDatabase(roomServerUrl(config.roomServer, location));
}
