import http from 'node:http';
import net from 'node:net';
import { Writable } from 'node:stream';

import { addressKey, capConnections, type ConnectionStats, usableTotal } from '../src/connectionCaps';
import { type Running, startServer } from './helpers';

// Connections come from addresses of their own on loopback (127.0.0.0/8 is all this machine), so
// the per-address and the total caps can be told apart.

type Client = Readonly<{
  name: string;
  socket: net.Socket;
  /** Everything the server sent. */
  received: () => string;
  isClosed: () => boolean;
  closed: Promise<void>;
}>;

let server: Running;
let order: string[] = [];
let clients: Client[] = [];

async function connect(
  name: string,
  localAddress: string,
  port = Number(new URL(server.origin).port),
): Promise<Client> {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let data = '';
  let isClosed = false;
  // This test's list: a connection of the one before may close late.
  const closes = order;
  socket.on('data', (chunk: Buffer) => (data += chunk.toString()));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      isClosed = true;
      closes.push(name);
      resolve();
    }),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const client = { name, socket, received: () => data, isClosed: () => isClosed, closed };
  clients.push(client);
  // The server has seen it once it answers nothing yet but counts it: give its event loop a turn.
  await new Promise((resolve) => setTimeout(resolve, 30));
  return client;
}

async function until(what: string, condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const hasAnswer = (client: Client) =>
  /^HTTP\/1\.1 200 /.test(client.received()) && /\}$/.test(client.received());
const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: ${new URL(server.origin).host}\r\n\r\n`;

/** A kept-alive request from an address of its own; resolves once it was answered. */
async function goodRequest(name: string, localAddress = '127.0.0.2'): Promise<Client> {
  const client = await connect(name, localAddress);
  client.socket.write(get('/Admin/api/Terms'));
  await until(`${name} answered`, () => hasAnswer(client) || client.isClosed());
  return client;
}

async function hangingRequest(name: string, localAddress: string): Promise<Client> {
  const client = await connect(name, localAddress);
  client.socket.write(get('/Admin/api/getAllProduct/name'));
  return client;
}

async function slowBody(name: string, localAddress: string): Promise<Client> {
  const client = await connect(name, localAddress);
  client.socket.write(
    `POST /Admin/api/code_check HTTP/1.1\r\nHost: ${new URL(server.origin).host}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"co',
  );
  return client;
}

async function start(total: number, perAddress: number) {
  server = await startServer({ maxConnections: total, maxConnectionsPerAddress: perAddress });
  // Products hang for 5 s: a request being answered.
  const res = await fetch(`${server.origin}/__test__/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: 'getAllProduct/name', delayMs: 5000 }),
  });
  expect(res.status).toBe(201);
  // fetch keeps its connection: close it, so it holds no place.
  await fetch(`${server.origin}/__test__/counts`, { headers: { Connection: 'close' } });
  await new Promise((resolve) => setTimeout(resolve, 50));
}

beforeEach(() => {
  order = [];
  clients = [];
});
afterEach(async () => {
  for (const client of clients) client.socket.destroy();
  await server?.close();
  server?.remove();
  await plain?.close();
  plain = null;
});

/** A bare Node server under the caps, for what Fastify does not do (upgrades) or the report's timing. */
let plain: { port: number; stats: () => ConnectionStats; close: () => Promise<void> } | null = null;
async function startPlain(
  total: number,
  setup: (server: http.Server) => void = () => {},
  options: Parameters<typeof capConnections>[2] = {},
) {
  const bare = http.createServer((_request, response) => response.end('{"ok":true}'));
  const { stats } = capConnections(bare, { total, perAddress: 100 }, options);
  setup(bare);
  // Upgraded sockets are no longer the server's to close: closed here, so a failed test ends.
  const sockets = new Set<net.Socket>();
  bare.on('connection', (socket: net.Socket) => sockets.add(socket));
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  plain = {
    port: (bare.address() as net.AddressInfo).port,
    stats,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => bare.close(() => resolve()));
    },
  };
  return plain;
}

it('makes room for a newcomer by dropping idle and half-sent connections, longest waiting first, then slow ones', async () => {
  await start(6, 100);
  const answering = await hangingRequest('answering', '127.0.2.1');
  await slowBody('slow body', '127.0.2.2');
  await new Promise((resolve) => setTimeout(resolve, 1100));
  await goodRequest('idle kept-alive', '127.0.2.3');
  const halfHeaders = await connect('half-sent headers', '127.0.2.4');
  halfHeaders.socket.write('GET /Admin/api/Terms HTTP/1.1\r\nHost: x\r\nX-Slow: a');
  await connect('silent', '127.0.2.5');

  // Five places of six are held. Newcomers whose requests are then being answered fill them.
  const newcomers: Client[] = [];
  for (let i = 0; i < 5; i++) newcomers.push(await hangingRequest(`newcomer ${i}`, `127.0.3.${i + 1}`));
  await until('four dropped', () => order.length === 4);
  // Idle ones first, oldest first; then the request that trickles; the one being answered stays.
  expect(order).toEqual(['idle kept-alive', 'half-sent headers', 'silent', 'slow body']);
  // A request half sent is told why it was dropped.
  expect(halfHeaders.received()).toMatch(/^HTTP\/1\.1 503 [^]*too many connections/);

  // Every place now holds a request being answered: the next newcomer is refused, and no one else is.
  const refused = await connect('refused', '127.0.3.9').catch(() => null);
  await until('the newcomer refused', () => refused === null || refused.isClosed());
  expect(order).toEqual(['idle kept-alive', 'half-sent headers', 'silent', 'slow body', 'refused']);
  await until('all answered', () => [answering, ...newcomers].every(hasAnswer), 10_000);
}, 30_000);

it('holds one address to its own cap without touching the places of others', async () => {
  await start(100, 3);
  await connect('other', '127.0.4.1');
  for (let i = 0; i < 3; i++) await connect(`flood ${i}`, '127.0.4.2');
  // The same address again: its own oldest idle connection makes way, no one else's.
  const again = await goodRequest('flood answered', '127.0.4.2');
  expect(hasAnswer(again)).toBe(true);
  await until('one dropped', () => order.length === 1);
  expect(order).toEqual(['flood 0']);
  const other = await goodRequest('another address', '127.0.0.2');
  expect(hasAnswer(other)).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(order).toEqual(['flood 0']);
}, 20_000);

it('logs refusals and drops as they begin, then at most once a minute, and only when they changed', async () => {
  const lines: { msg: string; refused: number; dropped: number }[] = [];
  const logger = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  server = await startServer({ maxConnectionsPerAddress: 1, logger: { level: 'warn', stream: logger } });
  await connect('first', '127.0.5.1');
  await connect('second', '127.0.5.1');
  await until('the drop logged', () => lines.length > 0);
  expect(lines).toEqual([
    expect.objectContaining({ refused: 0, dropped: 1, msg: expect.stringMatching(/1 dropped/) }),
  ]);
  // More drops within the minute wait for its end.
  await connect('third', '127.0.5.1');
  await until('the second dropped', () => order.length === 2);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(lines).toHaveLength(1);
}, 20_000);

it('reports the drops of a period together at its end, and nothing while nothing changed', async () => {
  const reports: ConnectionStats[] = [];
  const { port } = await startPlain(1, undefined, {
    report: (stats) => reports.push(stats),
    reportEveryMs: 400,
  });
  for (const name of ['a', 'b', 'c', 'd']) await connect(name, '127.0.6.1', port);
  await until('three dropped', () => order.length === 3);
  expect(reports).toEqual([{ held: 1, refused: 0, dropped: 1 }]);
  await until('the period ended', () => reports.length === 2, 2000);
  expect(reports[1]).toEqual({ held: 1, refused: 0, dropped: 3 });
  await new Promise((resolve) => setTimeout(resolve, 900));
  expect(reports).toHaveLength(2);
}, 20_000);

it('lets go of upgraded sockets: they hold no place, are never dropped for one and never written a 503', async () => {
  const { port, stats } = await startPlain(2, (bare) =>
    bare.on('upgrade', (_request, socket: net.Socket) => {
      socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    }),
  );
  const upgrade = `GET /ws HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`;
  const sockets: Client[] = [];
  for (const name of ['ws 1', 'ws 2']) {
    const client = await connect(name, '127.0.7.1', port);
    client.socket.write(upgrade);
    await until(`${name} upgraded`, () => client.received().startsWith('HTTP/1.1 101'));
    client.socket.write('frames');
    sockets.push(client);
  }
  expect(stats().held).toBe(0);
  // Two newcomers fill both places without touching the upgraded sockets.
  for (const name of ['plain 1', 'plain 2']) await connect(name, '127.0.7.2', port);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(order).toEqual([]);
  expect(stats()).toEqual({ held: 2, refused: 0, dropped: 0 });
  for (const client of sockets) expect(client.received()).not.toMatch(/503/);
}, 20_000);

it('leaves an upgrade request to the HTTP server while no one takes upgrades', async () => {
  const { port } = await startPlain(2);
  const client = await connect('asks to upgrade', '127.0.7.3', port);
  client.socket.write(`GET / HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`);
  await until('answered', () => hasAnswer(client));
});

it.each([
  ['203.0.113.9', '203.0.113.9'],
  ['::ffff:203.0.113.9', '203.0.113.9'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('counts a client at %s as %s', (remote, key) => expect(addressKey(remote)).toBe(key));

it('keeps the total below the descriptor limit, with room for files', () => {
  expect(usableTotal(10_000, 20_000)).toBe(10_000);
  expect(usableTotal(10_000, 1024)).toBe(768);
  expect(usableTotal(10_000, null)).toBe(10_000);
});
