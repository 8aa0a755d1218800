import { isIPv6 } from 'node:net';
import type { WebSocket } from 'ws';

/**
 * The network a connection comes from, as the room server counts it: an IPv4 address (also when
 * written as an IPv4-mapped IPv6 address), or the /64 prefix of an IPv6 address (one household or
 * phone is given a whole /64, so the addresses inside it are one network).
 */
export function networkOf(remoteAddress: string | undefined): string {
  const address = remoteAddress ?? '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** The most one network may hold of `total`: its share, at least 1. */
export function shareOf(total: number, share: number): number {
  return Math.max(1, Math.floor(total * share));
}

/** Counts per network, forgetting a network whose count is back to 0. */
export class NetworkCounts {
  private readonly counts = new Map<string, number>();

  get(network: string): number {
    return this.counts.get(network) ?? 0;
  }

  add(network: string, delta: number): void {
    const next = this.get(network) + delta;
    if (next > 0) this.counts.set(network, next);
    else this.counts.delete(network);
  }
}

/**
 * New identities issued per network over the last minute: a script that says "hello" without a
 * token again and again gets only so many (a device that reloads keeps its token and counts once).
 */
export class IdentityRate {
  private readonly issued = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Counts one new identity for `network`; false when it had all a minute allows. */
  take(network: string): boolean {
    const since = this.now() - 60_000;
    const recent = (this.issued.get(network) ?? []).filter((at) => at > since);
    if (recent.length >= this.perMinute) {
      this.issued.set(network, recent);
      return false;
    }
    recent.push(this.now());
    this.issued.set(network, recent);
    return true;
  }

  /** Drops the networks with nothing issued in the last minute. */
  prune(): void {
    const since = this.now() - 60_000;
    for (const [network, times] of this.issued)
      if (times.every((at) => at <= since)) this.issued.delete(network);
  }
}

/**
 * The data waiting to be sent to all connections together. Each connection's waiting data is
 * noted as it is sent to; once the noted sum passes the bound it is measured afresh, and the
 * connections holding the most are dropped until the rest fits (they are the ones not reading).
 */
export class UnsentBytes {
  private readonly noted = new Map<WebSocket, number>();
  private total = 0;

  constructor(private readonly limit: number) {}

  get bytes(): number {
    return this.total;
  }

  /** Notes `socket`'s waiting data after a send; drops the worst readers when over the bound. */
  note(socket: WebSocket): void {
    this.set(socket, socket.bufferedAmount);
    if (this.total <= this.limit) return;
    for (const other of this.noted.keys()) this.set(other, other.bufferedAmount);
    const worst = [...this.noted].sort((a, b) => b[1] - a[1]);
    for (const [other] of worst) {
      if (this.total <= this.limit) break;
      other.terminate();
      this.forget(other);
    }
  }

  forget(socket: WebSocket): void {
    this.total -= this.noted.get(socket) ?? 0;
    this.noted.delete(socket);
  }

  private set(socket: WebSocket, bytes: number): void {
    this.total += bytes - (this.noted.get(socket) ?? 0);
    this.noted.set(socket, bytes);
  }
}
