import net from 'node:net';

/** A mobile network: round trip, and what each direction carries. */
export type NetworkProfile = Readonly<{ rttMs: number; downBitsPerSecond: number; upBitsPerSecond: number }>;

/** What one link carries at a time before the next connection's turn: about one TCP segment. */
const PIECE_BYTES = 1460;

type Piece = { dest: net.Socket; data: Buffer | null };

/**
 * One direction of the network: a bottleneck of `bytesPerMs` shared by every connection in turn
 * (a piece each, as competing TCP flows share a link), followed by a one-way delay. A piece
 * without data ends its connection once everything before it has arrived.
 */
class Link {
  /** Connections with data waiting, in turn order. */
  private readonly waiting = new Map<net.Socket, Piece[]>();
  /** Pieces on their way, in arrival order (arrival times only grow). */
  private readonly inFlight: { at: number; piece: Piece }[] = [];
  /** When the bottleneck is free again, on the performance.now() clock. */
  private freeAt = 0;
  private sendTimer: NodeJS.Timeout | null = null;
  private arriveTimer: NodeJS.Timeout | null = null;
  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  push(dest: net.Socket, data: Buffer | null): void {
    if (this.waiting.size === 0) this.freeAt = Math.max(this.freeAt, performance.now());
    let queue = this.waiting.get(dest);
    if (!queue) this.waiting.set(dest, (queue = []));
    if (data === null) queue.push({ dest, data: null });
    for (let at = 0; data && at < data.length; at += PIECE_BYTES) {
      queue.push({ dest, data: data.subarray(at, at + PIECE_BYTES) });
    }
    this.send();
  }

  /** Puts on the wire every piece whose turn has come; times run on from the link's own clock, so late timers cost nothing. */
  private send(): void {
    if (this.sendTimer) return;
    const now = performance.now();
    while (this.freeAt <= now && this.waiting.size > 0) {
      const [dest, queue] = this.waiting.entries().next().value as [net.Socket, Piece[]];
      const piece = queue.shift()!;
      // To the back of the line: the next connection's turn.
      this.waiting.delete(dest);
      if (queue.length) this.waiting.set(dest, queue);
      if (piece.data) this.freeAt += piece.data.length / this.bytesPerMs;
      this.inFlight.push({ at: this.freeAt + this.delayMs, piece });
    }
    this.arrive();
    if (this.waiting.size > 0) {
      this.sendTimer = setTimeout(
        () => {
          this.sendTimer = null;
          this.send();
        },
        Math.max(0, this.freeAt - now),
      );
    }
  }

  private arrive(): void {
    if (this.arriveTimer) return;
    const now = performance.now();
    while (this.inFlight.length && this.inFlight[0]!.at <= now) {
      const { dest, data } = this.inFlight.shift()!.piece;
      if (dest.destroyed) continue;
      if (data) dest.write(data);
      else dest.end();
    }
    if (this.inFlight.length) {
      this.arriveTimer = setTimeout(() => {
        this.arriveTimer = null;
        this.arrive();
      }, this.inFlight[0]!.at - now);
    }
  }

  close(): void {
    if (this.sendTimer) clearTimeout(this.sendTimer);
    if (this.arriveTimer) clearTimeout(this.arriveTimer);
    this.waiting.clear();
    this.inFlight.length = 0;
  }
}

export type Shaper = Readonly<{
  /** For Chromium's --proxy-server. */
  proxyUrl: string;
  /** Bytes carried towards the browser and away from it, and connections opened, so far. */
  traffic: () => { down: number; up: number; connections: number };
  /**
   * Off: everything passes at once. Switched between visits, while nothing is on its way; switched
   * on again, it drops the connections opened meanwhile, so the next visit opens its own.
   */
  setShaping: (on: boolean) => void;
  close: () => Promise<void>;
}>;

const SOCKS_VERSION = 5;
const REPLY_OK = Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0]);
const REPLY_NOT_ALLOWED = Buffer.from([5, 2, 0, 1, 0, 0, 0, 0, 0, 0]);
const REPLY_REFUSED = Buffer.from([5, 5, 0, 1, 0, 0, 0, 0, 0, 0]);

/** The host and port of a SOCKS5 CONNECT request, how long it is, or null while it is incomplete. */
function parseConnect(buf: Buffer): { host: string; port: number; length: number } | 'bad' | null {
  if (buf.length < 5) return null;
  if (buf[0] !== SOCKS_VERSION || buf[1] !== 1) return 'bad';
  const type = buf[3];
  let host: string;
  let at: number;
  if (type === 1) {
    if (buf.length < 10) return null;
    host = [...buf.subarray(4, 8)].join('.');
    at = 8;
  } else if (type === 3) {
    const length = buf[4]!;
    if (buf.length < 5 + length + 2) return null;
    host = buf.subarray(5, 5 + length).toString('latin1');
    at = 5 + length;
  } else return 'bad';
  return { host, port: buf.readUInt16BE(at), length: at + 2 };
}

/**
 * A SOCKS5 proxy on 127.0.0.1 that carries the browser's connections over an emulated mobile
 * network: every connection (page, service worker, any port) shares one bottleneck per direction,
 * each way takes half the round trip, and opening a connection costs one round trip (the TCP
 * handshake). Only loopback destinations are reached; anything else is refused.
 */
export async function startShaper(profile: NetworkProfile): Promise<Shaper> {
  const oneWayMs = profile.rttMs / 2;
  const down = new Link(profile.downBitsPerSecond / 8 / 1000, oneWayMs);
  const up = new Link(profile.upBitsPerSecond / 8 / 1000, oneWayMs);
  let shaping = true;
  let connections = 0;
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };

  const carried = { down: 0, up: 0 };
  const carry = (from: net.Socket, to: net.Socket, link: Link, way: 'down' | 'up') => {
    from.on('data', (data: Buffer) => {
      carried[way] += data.length;
      if (shaping) link.push(to, data);
      else to.write(data);
    });
    from.once('end', () => (shaping ? link.push(to, null) : to.end()));
  };

  const server = net.createServer((client) => {
    track(client);
    let buf = Buffer.alloc(0);
    let stage: 'greeting' | 'request' | 'connecting' | 'open' = 'greeting';
    const fail = () => {
      client.destroy();
    };
    client.on('error', fail);
    const onData = (chunk: Buffer) => {
      buf = Buffer.concat([buf, chunk]);
      if (stage === 'greeting') {
        if (buf.length < 2 || buf.length < 2 + buf[1]!) return;
        if (buf[0] !== SOCKS_VERSION) {
          fail();
          return;
        }
        buf = buf.subarray(2 + buf[1]!);
        stage = 'request';
        client.write(Buffer.from([SOCKS_VERSION, 0]));
      }
      if (stage !== 'request') return;
      const request = parseConnect(buf);
      if (request === null) return;
      if (request === 'bad') {
        fail();
        return;
      }
      if (request.host !== '127.0.0.1' && request.host !== 'localhost') {
        client.end(REPLY_NOT_ALLOWED);
        return;
      }
      stage = 'connecting';
      client.off('data', onData);
      client.pause();
      const early = buf.subarray(request.length);
      connections += 1;
      const upstream = net.connect(request.port, '127.0.0.1');
      track(upstream);
      upstream.once('error', () => {
        // Refused before the tunnel opened: the browser hears it as such.
        if (stage === 'connecting') client.end(REPLY_REFUSED);
        else client.destroy();
      });
      client.once('close', () => upstream.destroy());
      upstream.once('close', () => {
        if (stage === 'open') client.destroy();
      });
      upstream.once('connect', () => {
        const open = () => {
          if (client.destroyed) {
            upstream.destroy();
            return;
          }
          stage = 'open';
          client.write(REPLY_OK);
          if (early.length) upstream.write(early);
          carry(client, upstream, up, 'up');
          carry(upstream, client, down, 'down');
          client.resume();
        };
        // The handshake's round trip, before the browser may send.
        if (shaping) setTimeout(open, profile.rttMs);
        else open();
      });
    };
    client.on('data', onData);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as net.AddressInfo;
  return {
    proxyUrl: `socks5://127.0.0.1:${port}`,
    traffic: () => ({ ...carried, connections }),
    setShaping: (on) => {
      if (on && !shaping) for (const socket of sockets) socket.destroy();
      shaping = on;
    },
    close: async () => {
      down.close();
      up.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
