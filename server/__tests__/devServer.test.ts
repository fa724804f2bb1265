import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { expoEnv, projectCopy, ROOT } from '../../scripts/__tests__/expoProject';

// `npm start` on a fresh clone must leave the committed files as they are. The Expo dev server
// rewrites tsconfig.json's "include" at start unless it already is what the server wants; it says
// when its type setup is done through its event log (LOG_EVENTS), which this test waits for.

const START_MS = 120_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let copy: string;
beforeAll(() => {
  copy = projectCopy();
});
afterAll(() => {
  fs.rmSync(copy, { recursive: true, force: true });
});

it('`expo start` leaves tsconfig.json as committed', async () => {
  const committed = fs.readFileSync(path.join(ROOT, 'tsconfig.json'), 'utf8');
  expect(fs.readFileSync(path.join(copy, 'tsconfig.json'), 'utf8')).toBe(committed);
  const events = path.join(copy, 'events.jsonl');
  const child = spawn(
    path.join(copy, 'node_modules', '.bin', 'expo'),
    ['start', '--port', String(await freePort())],
    { cwd: copy, env: expoEnv({ LOG_EVENTS: events }), detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    const started = Date.now();
    const typesDone = () =>
      fs.existsSync(events) && fs.readFileSync(events, 'utf8').includes('"typegen:done"');
    while (!typesDone()) {
      if (child.exitCode !== null) throw new Error(`expo start ended early:\n${output}`);
      if (Date.now() - started > START_MS) throw new Error(`no type setup within ${START_MS} ms:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(output).not.toMatch(/tsconfig\.json/);
    expect(fs.readFileSync(path.join(copy, 'tsconfig.json'), 'utf8')).toBe(committed);
    expect(fs.existsSync(path.join(copy, 'expo-env.d.ts'))).toBe(false);
  } finally {
    if (child.pid !== undefined && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
  }
}, 150_000);
