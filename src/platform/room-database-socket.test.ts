import { describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startRoomServer } from '../../server/room-server';
import { MultiplayerProvider } from '../multiplayer/multiplayer-provider';
import { freePort } from '../../tests/e2e/global-setup';
import { RoomConnectionError } from './room-database';
import { SocketRoomDatabase, roomServerUrl } from './room-database-socket';

const nodeSocket = (url: string) => new NodeWebSocket(url) as unknown as WebSocket;

describe('local room server client', () => {
  it('finds the server on the page origin unless a build setting names it', () => {
    expect(roomServerUrl('', { protocol: 'https:', host: 'app.example:8443' })).toBe(
      'wss://app.example:8443/rooms',
    );
    expect(roomServerUrl('', { protocol: 'http:', host: '127.0.0.1:5173' })).toBe(
      'ws://127.0.0.1:5173/rooms',
    );
    expect(roomServerUrl('ws://10.0.0.2:8787/rooms', { protocol: 'capacitor:', host: 'localhost' })).toBe(
      'ws://10.0.0.2:8787/rooms',
    );
    // The Android app's own origin serves no rooms.
    expect(roomServerUrl('', { protocol: 'capacitor:', host: 'localhost' })).toBe('');
  });

  it('reports an unreachable server with the lobby texts', async () => {
    const url = `ws://127.0.0.1:${await freePort()}/rooms`;
    const store = new Map<string, unknown>();
    const provider = new MultiplayerProvider({
      database: () => new SocketRoomDatabase(url, nodeSocket),
      profileBox: async () => ({
        get: (key) => store.get(key),
        put: async (key, value) => void store.set(key, value),
      }),
      http: () => ({
        get: async () => ({ status: 404, body: '' }),
        post: async () => ({ status: 404, body: '' }),
      }),
      contentBase: () => '',
    });
    const hive = {
      aiLeft: 0,
      reserveAiCredits: () => null,
      pendingRoomCodes: [],
      loadPendingRoomCodes: async () => {},
      addPendingRoomCode: async () => {},
      removePendingRoomCode: async () => {},
    };
    const custom = [{ q: 'Q', o: ['a', 'b'], correct: 'a', type: 'mcq' }];
    expect(
      await provider.createRoom({
        course: 'Custom',
        customQuestions: custom,
        hiveData: hive,
        questionCount: 1,
        timePerQuestion: 15,
        topic: 'T',
        topicCode: 'custom',
        isAIGenerated: false,
      }),
    ).toBeNull();
    expect(provider.errorMessage).toBe('Failed to create room: The room server cannot be reached');
    expect(await provider.joinRoom('ABCDEF')).toBe(false);
    expect(provider.errorMessage).toBe('Failed to join room. Please check your connection.');
  });

  it('ends the value streams and the waiting calls when the connection is lost, and reconnects with a new identity', async () => {
    const running = await startRoomServer();
    const db = new SocketRoomDatabase(running.url, nodeSocket);
    const first = await db.connect();
    const lost = new Promise<Error>((resolve) => db.onValue('multiplayer_rooms/ABCDEF', () => {}, resolve));
    await db.get('multiplayer_rooms/ABCDEF');
    for (const client of running.server.sockets.clients) client.terminate();
    expect(await lost).toBeInstanceOf(RoomConnectionError);
    const second = await db.connect();
    expect(second).not.toBe(first);
    await running.close();
  });
});
