import type { RoomHiveData } from '../../src/multiplayer/multiplayer-provider';

/** The room client's view of the store with nothing pending, for tests that only create rooms. */
export function emptyRoomHive(aiLeft = 0): RoomHiveData {
  return {
    aiLeft,
    decrementAiCredits(n) {
      this.aiLeft -= n;
    },
    pendingRoomCodes: [],
    loadPendingRoomCodes: async () => {},
    addPendingRoomCode: async () => {},
    removePendingRoomCode: async () => {},
  };
}
