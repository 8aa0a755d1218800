import type { Plugin } from 'vite';
import { limitsFromEnvironment } from './room-limits.ts';
import { ROOM_SERVER_PATH, RoomServer } from './room-server.ts';

/**
 * Serves the local room server at /rooms on the app's own origin, in `vite` (npm start) and in
 * `vite preview`, so two browsers that open the app find each other's rooms with no settings.
 */
export function roomServerPlugin(): Plugin {
  const attach = (httpServer: import('node:http').Server | null | undefined) => {
    if (!httpServer) return;
    const rooms = new RoomServer({ limits: limitsFromEnvironment(process.env) });
    rooms.attach(httpServer as import('node:http').Server, ROOM_SERVER_PATH);
    httpServer.on('close', () => void rooms.close());
  };
  return {
    name: 'lumora-room-server',
    configureServer(server) {
      attach(server.httpServer as import('node:http').Server | null);
    },
    configurePreviewServer(server) {
      attach(server.httpServer as import('node:http').Server);
    },
  };
}
