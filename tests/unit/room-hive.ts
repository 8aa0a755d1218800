import type { RoomHiveData } from '../../src/multiplayer/multiplayer-provider';
import { FakeWallet } from '../fakes/credit-wallet';

/** The room client's view of the store with nothing pending, for tests that only create rooms. */
export function emptyRoomHive(aiLeft = 0): RoomHiveData {
  const wallet = new FakeWallet(aiLeft);
  return {
    get aiLeft() {
      return wallet.aiLeft;
    },
    reserveAiCredits: (cost) => wallet.reserveAiCredits(cost),
    pendingRoomCodes: [],
    loadPendingRoomCodes: async () => {},
    addPendingRoomCode: async () => {},
    removePendingRoomCode: async () => {},
  };
}
