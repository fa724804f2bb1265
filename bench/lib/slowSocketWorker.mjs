// One process of the slow-socket flood (bench/slowSockets.ts): holds its share of connections to
// the server, each sending its headers one byte at a time, and opens again whatever the server
// closes. Loopback only; every loop stops at the deadline the parent gives. Plain JavaScript, so
// that it starts without a loader.
import net from 'node:net';

const plan = JSON.parse(process.argv[2] ?? '{}');
const { port, sockets, addresses, trickleMs, reopenMs, rampPerTick, tickMs, seconds } = plan;
if (!/^127\./.test(plan.host) || addresses.some((a) => !/^127\./.test(a))) {
  throw new Error('the slow-socket flood only runs on loopback');
}
const deadline = Date.now() + seconds * 1000;

const open = new Set();
let opened = 0;
let closedByServer = 0;
let failed = 0;
let stopping = false;

function openOne(i) {
  if (stopping || Date.now() > deadline) return;
  const socket = net.connect({ port, host: plan.host, localAddress: addresses[i % addresses.length] });
  let mine = true;
  socket.setNoDelay(true);
  socket.on('connect', () => {
    opened += 1;
    open.add(socket);
    socket.write(`GET /Admin/api/Terms HTTP/1.1\r\nHost: ${plan.host}:${port}\r\nX-Slow: `);
  });
  socket.on('data', () => {});
  socket.on('error', () => {
    if (!open.has(socket)) failed += 1;
  });
  socket.on('close', () => {
    if (!mine) return;
    mine = false;
    if (open.delete(socket) && !stopping) closedByServer += 1;
    if (!stopping) setTimeout(() => openOne(i), reopenMs);
  });
}

// Opened in steps, so the flood builds up as a crowd does, not in one burst of SYNs.
let next = 0;
const ramp = setInterval(() => {
  for (let k = 0; k < rampPerTick && next < sockets; k++) openOne(next++);
  if (next >= sockets) clearInterval(ramp);
}, tickMs);

// One byte on every connection each trickleMs, spread over the interval.
let turn = 0;
const slices = Math.max(1, Math.round(trickleMs / 100));
const trickle = setInterval(() => {
  let k = 0;
  for (const socket of open) if (k++ % slices === turn) socket.write('a');
  turn = (turn + 1) % slices;
}, 100);

const report = () =>
  process.send?.({ open: open.size, opened, closedByServer, failed, rampDone: next >= sockets });
const reporter = setInterval(report, 500);

function stop() {
  stopping = true;
  clearInterval(ramp);
  clearInterval(trickle);
  clearInterval(reporter);
  report();
  for (const socket of open) socket.destroy();
  setTimeout(() => process.exit(0), 200);
}
process.on('message', (message) => {
  if (message === 'stop') stop();
});
process.on('disconnect', stop);
setTimeout(stop, Math.max(0, deadline - Date.now())).unref();
