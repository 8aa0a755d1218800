import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { RoomEngine } from '../src/platform/room-engine.ts';
import type { RuleAuth } from '../src/multiplayer/room-rules.ts';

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
}

/**
 * The updates devices asked to have written when they drop (the player entry's `isConnected`
 * false), run with the device's identity, through the access rules. A device may hold more than
 * one connection for a while (it reconnected before the server found its old one dead, or two
 * tabs), so each mark belongs to the connection that set it last: a connection that ends writes
 * the marks it holds, a stale one ending after the device set them again writes nothing, and a
 * mark the device cancels is dropped whichever connection set it.
 */
export class DisconnectWrites {
  private readonly byDevice = new Map<
    string,
    Map<string, { holder: object; values: Record<string, unknown> }>
  >();

  /** The marks `holder` (one connection) holds. */
  held(uid: string, holder: object): number {
    let count = 0;
    for (const mark of this.byDevice.get(uid)?.values() ?? []) if (mark.holder === holder) count++;
    return count;
  }

  set(uid: string, holder: object, path: string, values: Record<string, unknown>): void {
    let marks = this.byDevice.get(uid);
    if (!marks) this.byDevice.set(uid, (marks = new Map()));
    marks.set(path, { holder, values });
  }

  cancel(uid: string, path: string): void {
    const marks = this.byDevice.get(uid);
    marks?.delete(path);
    if (marks?.size === 0) this.byDevice.delete(uid);
  }

  /** `holder` ended: its marks are written and forgotten. */
  run(engine: RoomEngine, auth: RuleAuth, holder: object): void {
    const marks = this.byDevice.get(auth.uid);
    if (!marks) return;
    const due = new Map<string, Record<string, unknown>>();
    for (const [path, mark] of marks) {
      if (mark.holder !== holder) continue;
      due.set(path, mark.values);
      marks.delete(path);
    }
    if (marks.size === 0) this.byDevice.delete(auth.uid);
    engine.runDisconnectWrites(auth, due);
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
