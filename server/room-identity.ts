import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { RoomEngine } from '../src/platform/room-engine';
import type { RuleAuth } from '../src/multiplayer/room-rules';

/**
 * The local room server's anonymous identities, as the cloud's anonymous sign-in gives them: a
 * device keeps the token it was issued and presents it on every connection, so a reload or a
 * lost connection comes back as the same uid. A token is "<uid>.<mac>", the mac an HMAC-SHA256 of
 * the uid under a secret the server draws when it starts; the uid alone (which the room tree
 * shows) is worth nothing. A token the server did not issue, or issued before a restart, gets a
 * fresh identity. Tokens are never logged or stored by the server.
 */
export class RoomIdentities {
  private readonly secret = randomBytes(32);
  /** Open connections per uid (one device may briefly hold two while it reconnects). */
  private readonly open = new Map<string, number>();

  private mac(uid: string): string {
    return createHmac('sha256', this.secret).update(uid).digest('base64url');
  }

  /** The uid a token of this server names, or null. */
  verify(token: unknown): string | null {
    if (typeof token !== 'string' || token.length > 200) return null;
    const dot = token.lastIndexOf('.');
    if (dot <= 0) return null;
    const uid = token.slice(0, dot);
    if (!/^local-[0-9a-f]{24}$/.test(uid)) return null;
    const given = Buffer.from(token.slice(dot + 1));
    const expected = Buffer.from(this.mac(uid));
    return given.length === expected.length && timingSafeEqual(given, expected) ? uid : null;
  }

  /** The identity of a connection presenting `token`: its own when the token holds, else new. */
  identify(token: unknown): { uid: string; token: string } {
    const known = this.verify(token);
    if (known !== null) return { uid: known, token: token as string };
    const uid = `local-${randomBytes(12).toString('hex')}`;
    return { uid, token: `${uid}.${this.mac(uid)}` };
  }

  opened(uid: string): void {
    this.open.set(uid, (this.open.get(uid) ?? 0) + 1);
  }

  /** A connection of `uid` closed; true when it was that uid's last one. */
  closed(uid: string): boolean {
    const left = (this.open.get(uid) ?? 1) - 1;
    if (left > 0) this.open.set(uid, left);
    else this.open.delete(uid);
    return left <= 0;
  }
}

/**
 * The updates one connection asked to have written when it ends (the player entry's
 * `isConnected` false). They run with that connection's identity, through the access rules.
 */
export class DisconnectWrites {
  private readonly writes = new Map<string, Record<string, unknown>>();

  set(path: string, values: Record<string, unknown>): void {
    this.writes.set(path, values);
  }

  cancel(path: string): void {
    this.writes.delete(path);
  }

  get size(): number {
    return this.writes.size;
  }

  run(engine: RoomEngine, auth: RuleAuth): void {
    engine.runDisconnectWrites(auth, this.writes);
    this.writes.clear();
  }
}

/** A connection is checked every 15 s: one that did not answer the previous ping is closed. */
export const HEARTBEAT_MS = 15_000;

/** Pings the socket; one that has not answered the last ping by the next is ended. */
export function keepAlive(socket: WebSocket, everyMs = HEARTBEAT_MS): () => void {
  let answered = true;
  socket.on('pong', () => {
    answered = true;
  });
  const timer = setInterval(() => {
    if (!answered) {
      socket.terminate();
      return;
    }
    answered = false;
    socket.ping();
  }, everyMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
