import { limitsFromEnvironment } from './room-limits';
import { startRoomServer } from './room-server';

// `npm run room-server -- --host 0.0.0.0 --port 8787`: the room server alone, for a classroom
// network. Build the app with VITE_ROOM_SERVER=ws://<this machine's address>:8787/rooms.
// It has no accounts: everyone who can reach the address can create and join rooms.
// `--address-share 1` (or ROOM_SERVER_ADDRESS_SHARE=1) lets one address hold all the server's
// rooms and connections, for a school whose devices all reach it through one address.
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const host = option('host', process.env.ROOM_SERVER_HOST ?? '127.0.0.1');
const port = Number(option('port', process.env.ROOM_SERVER_PORT ?? '8787'));
const limits = limitsFromEnvironment({
  ...process.env,
  ROOM_SERVER_ADDRESS_SHARE: option('address-share', process.env.ROOM_SERVER_ADDRESS_SHARE ?? ''),
  ROOM_SERVER_NEW_IDENTITIES_PER_MINUTE: option(
    'identities-per-minute',
    process.env.ROOM_SERVER_NEW_IDENTITIES_PER_MINUTE ?? '',
  ),
});
const running = await startRoomServer({ host, port, limits });
console.log(`Room server listening on ${running.url}`);
const stop = () => void running.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
