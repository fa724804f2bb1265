import fs from 'node:fs';
import type http from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import { errorBody, JSON_TYPE } from './http';

export type ConnectionCaps = Readonly<{
  /** Connections held at once, from everyone. */
  total: number;
  /** Connections held at once from one client address (an IPv6 client: its /64). */
  perAddress: number;
}>;

type Tracked = {
  readonly socket: Socket;
  readonly address: string;
  /** The request being read or answered; null while the connection waits for one. */
  request: http.IncomingMessage | null;
  /** When the connection began to wait, or its request began to arrive, and its byte count then. */
  since: number;
  bytesAtSince: number;
};

/** Reading requests looked at for the slowest one, oldest first; enough, and bounded under a flood. */
const READING_SCAN = 64;
/** A request younger than this may still have its body in flight: not judged slow yet. */
const READING_GRACE_MS = 1000;
/** Descriptors kept for the database, photos being written, the build's files and the dev server. */
const DESCRIPTOR_RESERVE = 256;

/** The process's limit on open descriptors (Linux), or null where it cannot be read. */
export function descriptorLimit(): number | null {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

/** At most `wanted`, and below the descriptor limit: past it, Node accepts and drops everyone alike. */
export function usableTotal(wanted: number, limit = descriptorLimit()): number {
  return limit === null ? wanted : Math.max(1, Math.min(wanted, limit - DESCRIPTOR_RESERVE));
}

function ipv6Prefix(address: string): string {
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** What a client is counted as: its IPv4 address, or the /64 of its IPv6 one (one subscriber's share). */
export function addressKey(remote: string): string {
  const bare = remote.startsWith('::ffff:') && remote.includes('.') ? remote.slice(7) : remote;
  return bare.includes(':') ? ipv6Prefix(bare.split('%')[0]!.toLowerCase()) : bare;
}

const FULL_BODY = JSON.stringify(errorBody('The server holds too many connections: try again'));

/**
 * Holds the server's connections to a total and a per-address cap. A connection past a cap takes
 * the place of one that costs without giving: first one waiting for a request (idle kept-alive, or
 * still sending its headers), the longest waiting first; then one whose request arrives slowest
 * (bytes per second). A request being answered is never dropped; when every place holds one, the
 * new connection is refused.
 */
export type ConnectionStats = Readonly<{ held: number; refused: number; dropped: number }>;

export type CapOptions = Readonly<{
  /** Told the counts when connections were refused or dropped, at most once per `reportEveryMs`. */
  report?: (stats: ConnectionStats) => void;
  reportEveryMs?: number;
  now?: () => number;
}>;

export function capConnections(server: http.Server, caps: ConnectionCaps, options: CapOptions = {}) {
  const now = options.now ?? (() => performance.now());
  const reportEveryMs = options.reportEveryMs ?? 60_000;
  const all = new Map<Socket, Tracked>();
  // Both in the order their connections began to wait, or to send: the first is the oldest.
  const waiting = new Map<Socket, Tracked>();
  const reading = new Map<Socket, Tracked>();
  const byAddress = new Map<string, Set<Tracked>>();
  let refused = 0;
  let dropped = 0;
  let reportedAt = -Infinity;
  let reportTimer: NodeJS.Timeout | null = null;

  const stats = (): ConnectionStats => ({ held: all.size, refused, dropped });
  const sendReport = () => {
    reportTimer = null;
    reportedAt = now();
    options.report?.(stats());
  };
  /** The first refusal or drop is told at once; those that follow it, together a minute later. */
  const changed = () => {
    if (!options.report || reportTimer) return;
    const wait = reportedAt + reportEveryMs - now();
    if (wait <= 0) sendReport();
    else reportTimer = setTimeout(sendReport, wait).unref();
  };

  const isAnswering = (t: Tracked) => t.request !== null && t.request.complete;
  const rate = (t: Tracked, at: number) => (t.socket.bytesRead - t.bytesAtSince) / Math.max(1, at - t.since);

  const wait = (t: Tracked) => {
    t.request = null;
    t.since = now();
    t.bytesAtSince = t.socket.bytesRead;
    reading.delete(t.socket);
    waiting.delete(t.socket);
    waiting.set(t.socket, t);
  };

  /** Whether a request still arriving may be dropped: it has had a second, and is the slowest. */
  const slower = (t: Tracked, than: Tracked | null, at: number) =>
    at - t.since >= READING_GRACE_MS && (than === null || rate(t, at) < rate(than, at));

  /** The connection of one address to drop for a new one from it, or null. */
  function victimAmong(candidates: Iterable<Tracked>): Tracked | null {
    const at = now();
    let oldestWaiting: Tracked | null = null;
    let slowest: Tracked | null = null;
    for (const t of candidates) {
      if (isAnswering(t)) continue;
      if (t.request === null) {
        if (!oldestWaiting || t.since < oldestWaiting.since) oldestWaiting = t;
      } else if (slower(t, slowest, at)) slowest = t;
    }
    return oldestWaiting ?? slowest;
  }

  /** The connection to drop for a new one from anyone, or null. */
  function victimOverall(): Tracked | null {
    const first = waiting.values().next();
    if (!first.done) return first.value;
    const at = now();
    let slowest: Tracked | null = null;
    let scanned = 0;
    for (const t of reading.values()) {
      // Requests being answered leave the list here (they come back when they wait again).
      if (isAnswering(t)) {
        reading.delete(t.socket);
        continue;
      }
      if (slower(t, slowest, at)) slowest = t;
      if (++scanned >= READING_SCAN) break;
    }
    return slowest;
  }

  function drop(t: Tracked): void {
    dropped += 1;
    changed();
    forget(t);
    const { socket } = t;
    // A request half sent is told why; a connection that sent nothing is simply closed.
    if (socket.bytesRead > t.bytesAtSince && socket.writable && !t.request) {
      socket.end(
        `HTTP/1.1 503 Service Unavailable\r\nContent-Type: ${JSON_TYPE}\r\n` +
          `Content-Length: ${Buffer.byteLength(FULL_BODY)}\r\nConnection: close\r\n\r\n${FULL_BODY}`,
      );
      socket.destroySoon();
    } else socket.destroy();
  }

  function forget(t: Tracked): void {
    if (!all.delete(t.socket)) return;
    waiting.delete(t.socket);
    reading.delete(t.socket);
    const mine = byAddress.get(t.address);
    mine?.delete(t);
    if (mine?.size === 0) byAddress.delete(t.address);
  }

  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) {
      socket.destroy();
      return;
    }
    const address = addressKey(socket.remoteAddress);
    const mine = byAddress.get(address);
    if (mine && mine.size >= caps.perAddress) {
      const victim = victimAmong(mine);
      if (!victim) {
        refused += 1;
        changed();
        socket.destroy();
        return;
      }
      drop(victim);
    }
    if (all.size >= caps.total) {
      const victim = victimOverall();
      if (!victim) {
        refused += 1;
        changed();
        socket.destroy();
        return;
      }
      drop(victim);
    }
    const t: Tracked = { socket, address, request: null, since: 0, bytesAtSince: 0 };
    all.set(socket, t);
    wait(t);
    const set = byAddress.get(address) ?? new Set<Tracked>();
    set.add(t);
    byAddress.set(address, set);
    socket.once('close', () => forget(t));
  });

  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const t = all.get(request.socket);
    if (!t) return;
    t.request = request;
    t.since = now();
    t.bytesAtSince = t.socket.bytesRead;
    waiting.delete(t.socket);
    reading.set(t.socket, t);
    response.once('finish', () => {
      if (all.has(t.socket) && t.request === request) wait(t);
    });
  });

  // An upgraded socket (a WebSocket) is no longer an HTTP connection: it never waits for a request,
  // and must never be dropped for one nor written a 503. Node hands a socket over only while
  // someone listens for upgrades, so the cap listens only then too.
  const onUpgrade = (_request: http.IncomingMessage, socket: Socket) => {
    const t = all.get(socket);
    if (t) forget(t);
    // Were the cap the last one listening, no one would answer it.
    if (server.listenerCount('upgrade') === 1) socket.destroy();
  };
  const listenForUpgrades = () => server.prependListener('upgrade', onUpgrade);
  if (server.listenerCount('upgrade') > 0) listenForUpgrades();
  else {
    server.on('newListener', function onNewListener(event: string | symbol) {
      if (event !== 'upgrade') return;
      server.off('newListener', onNewListener);
      listenForUpgrades();
    });
  }
  server.once('close', () => {
    if (reportTimer) clearTimeout(reportTimer);
  });

  return {
    /** Connections held now, and how many were refused or dropped since the start. */
    stats,
  };
}
