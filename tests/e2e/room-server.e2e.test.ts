import { describe, expect, inject, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { SocketRoomDatabase } from '../../src/platform/room-database-socket';
import { commitClientFaults } from '../unit/room-server-process';

// The room server inside `vite preview`, which serves the app under test from this very process:
// were a client's fault to end it, the page and its rooms would go with it.
describe('the room server of vite preview outlives its clients', () => {
  it('closes only the faulty connections, and the app and its rooms are served on', async () => {
    const app = new URL(inject('appUrl'));
    const rooms = `ws://${app.host}/rooms`;
    expect(await commitClientFaults(rooms)).toEqual({ tooLarge: 1009, notUtf8: 1007 });
    expect((await fetch(app)).status).toBe(200);
    const db = new SocketRoomDatabase(rooms, (url) => new NodeWebSocket(url) as unknown as WebSocket);
    expect(await db.connect()).toEqual(expect.any(String));
    expect((await db.get('multiplayer_rooms/ABCDEF')).exists).toBe(false);
  });
});
