import type { HiveData } from '../app-core/hive-data';

/**
 * The home start-up's clean-up of the multiplayer rooms this device created and never removed.
 * The room client sets `cleanupPendingRooms` when it exists in the build; until then the step
 * does nothing.
 */
export type PendingRoomCleanup = (hiveData: HiveData) => Promise<void>;

export const pendingRoomSweep: { cleanupPendingRooms: PendingRoomCleanup | null } = {
  cleanupPendingRooms: null,
};
