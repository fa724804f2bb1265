import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { finishWebExport } from '../scripts/webApp.cjs';
import { findChromium, MISSING_CHROMIUM } from './support/chromium';
import { Gate, serveGateControl } from './support/gate';
import { CAMERA_DIR, OUT_DIR, ROOT, SCREENS_DIR, WEB_DIR } from './support/paths';
import { serveStatic, type StaticServer } from './support/staticServer';

const SERVER_START_MS = 60_000;
const EXPORT_MS = 10 * 60_000;
const BASE_URL_STAMP = path.join(OUT_DIR, 'web-base-url.txt');

const LOCK_FILE = path.join(OUT_DIR, 'run.lock');
const LOCK_WAIT_MS = 30 * 60_000;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Two runs in one checkout would rebuild each other's web export mid-journey; the second waits.
 * A lock left by a run that died is taken over.
 */
async function takeRunLock(): Promise<() => void> {
  const started = Date.now();
  let told = false;
  for (;;) {
    try {
      fs.writeFileSync(LOCK_FILE, String(process.pid), { flag: 'wx' });
      return () => fs.rmSync(LOCK_FILE, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const holder = Number(fs.readFileSync(LOCK_FILE, 'utf8'));
    if (!Number.isInteger(holder) || holder <= 0 || !isAlive(holder)) {
      fs.rmSync(LOCK_FILE, { force: true });
      continue;
    }
    if (Date.now() - started > LOCK_WAIT_MS) {
      throw new Error(
        `another browser test run (pid ${holder}) holds ${LOCK_FILE}; set KAVREL_E2E_OUT to run beside it`,
      );
    }
    if (!told) {
      console.log(
        `e2e: waiting for the run of pid ${holder} to finish (or set KAVREL_E2E_OUT to another folder)`,
      );
      told = true;
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

function tail(file: string, lines = 40): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no output)';
  }
}

/** Starts the verification server on a free loopback port; resolves with its URL once it listens. */
function startServer(dataDir: string, logFile: string): Promise<{ child: ChildProcess; url: string }> {
  const log = fs.openSync(logFile, 'w');
  // In this process's own Node, not through the tsx command: SIGTERM at the end must reach the server.
  const child = spawn(process.execPath, ['server/run.mjs'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: process.env.KAVREL_E2E_SERVER_PORT ?? '0',
      DATA_DIR: dataDir,
      KAVREL_TEST_ROUTES: '1',
      // Every journey and benchmark is the same loopback client, at rates no person reaches.
      RATE_LIMIT_PER_MINUTE: '0',
      // The server also serves the web export at its own address (read per request: built below).
      WEB_DIR,
      WEB_DEV_SERVER: '',
      LOG_LEVEL: process.env.KAVREL_E2E_SERVER_LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the verification server did not start within ${SERVER_START_MS} ms:\n${out}`));
    }, SERVER_START_MS);
    const onData = (chunk: Buffer) => {
      fs.writeSync(log, chunk);
      out += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1]! });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fs.closeSync(log);
      reject(new Error(`the verification server exited (code ${code}) before listening:\n${out}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Builds the web app with its API pointed at our server; skipped when the same build is already there and reuse is asked for. */
function exportWeb(apiBaseUrl: string, logFile: string): Promise<void> {
  const reuse = process.env.KAVREL_E2E_REUSE_EXPORT === '1';
  if (
    reuse &&
    fs.existsSync(path.join(WEB_DIR, 'index.html')) &&
    fs.existsSync(BASE_URL_STAMP) &&
    fs.readFileSync(BASE_URL_STAMP, 'utf8') === apiBaseUrl
  ) {
    return Promise.resolve();
  }
  fs.rmSync(BASE_URL_STAMP, { force: true });
  const log = fs.openSync(logFile, 'w');
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    // --clear: Metro caches transformed modules with EXPO_PUBLIC_ values already inlined, so a
    // build for another server port would keep the previous run's API address.
    [
      'export',
      '--platform',
      'web',
      '--clear',
      // The benchmarks read the bundle's modules from its source maps.
      ...(process.env.KAVREL_E2E_SOURCE_MAPS === '1' ? ['--source-maps'] : []),
      '--output-dir',
      path.relative(ROOT, WEB_DIR),
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        // A production bundle against the local server: allowed for local test builds only.
        KAVREL_LOCAL_TEST_BUILD: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', log, log],
    },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), EXPORT_MS);
    child.once('error', (err) => {
      clearTimeout(timer);
      fs.closeSync(log);
      reject(err);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      fs.closeSync(log);
      if (code === 0 && fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
        finishWebExport(WEB_DIR, apiBaseUrl).then(() => {
          fs.writeFileSync(BASE_URL_STAMP, apiBaseUrl);
          resolve();
        }, reject);
      } else {
        reject(
          new Error(`expo export failed (${signal ?? `code ${code}`}); see ${logFile}:\n${tail(logFile)}`),
        );
      }
    });
  });
}

/**
 * Before all journeys: a fresh verification server with test routes, the web export pointed at it,
 * and a static server for that export. Returns the teardown, which stops both and removes the data.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!findChromium()) throw new Error(MISSING_CHROMIUM);
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const releaseLock = await takeRunLock();
  fs.rmSync(SCREENS_DIR, { recursive: true, force: true });
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  fs.mkdirSync(CAMERA_DIR, { recursive: true });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-e2e-'));
  let server: { child: ChildProcess; url: string } | null = null;
  let apiOrigin = '';
  let web: StaticServer | null = null;
  let gate: Gate | null = null;
  let gateControl: { url: string; close: () => Promise<void> } | null = null;
  const teardown = async () => {
    await web?.close();
    await gateControl?.close();
    await gate?.refuse();
    if (server) await stopChild(server.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
    releaseLock();
  };
  try {
    server = await startServer(dataDir, path.join(OUT_DIR, 'server.log'));
    // The app reaches the server through a gate that can refuse connections (KAVREL_E2E_NO_GATE=1:
    // directly, as the benchmarks do, which time the app against the server alone).
    apiOrigin = server.url;
    if (process.env.KAVREL_E2E_NO_GATE !== '1') {
      gate = new Gate({ host: '127.0.0.1', port: Number(new URL(server.url).port) });
      await gate.open(Number(process.env.KAVREL_E2E_GATE_PORT ?? 0));
      gateControl = await serveGateControl(gate);
      apiOrigin = gate.url;
    }
    await exportWeb(`${apiOrigin}/Admin/api/`, path.join(OUT_DIR, 'export.log'));
    web = await serveStatic(WEB_DIR, Number(process.env.KAVREL_E2E_APP_PORT ?? 0));
  } catch (err) {
    await teardown();
    throw err;
  }
  // Workers start after this and inherit the environment.
  process.env.KAVREL_E2E_SERVER_URL = server.url;
  process.env.KAVREL_E2E_APP_URL = web.url;
  // The same build as the verification server serves it, on the app's API origin (through the gate).
  process.env.KAVREL_E2E_SERVED_APP_URL = apiOrigin;
  process.env.KAVREL_E2E_DATA_DIR = dataDir;
  process.env.KAVREL_E2E_API_URL = `${apiOrigin}/Admin/api/`;
  if (gateControl) process.env.KAVREL_E2E_GATE_URL = gateControl.url;
  else delete process.env.KAVREL_E2E_GATE_URL;
  console.log(
    `e2e: verification server ${server.url}${gate ? ` (app through ${gate.url})` : ''}, web app ${web.url}`,
  );
  return teardown;
}
