import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const START_MS = 60_000;
const STOP_MS = 10_000;

export type ServerProcess = Readonly<{
  pid: number;
  origin: string;
  api: string;
  dataDir: string;
  /** Everything the server printed, its request log included. */
  logFile: string;
  /** Resident memory now, and the most it has had, from /proc (Linux). */
  rssBytes: () => number;
  peakRssBytes: () => number;
  /** SIGTERM, then SIGKILL if it does not exit in time; resolves with the exit code. */
  stop: () => Promise<number | null>;
  /** Deletes the data folder (after stop). */
  remove: () => void;
}>;

function procStatus(pid: number, key: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!match) throw new Error(`no ${key} in /proc/${pid}/status`);
  return Number(match[1]) * 1024;
}

function stopChild(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
    child.once('exit', (code) => {
      clearTimeout(killer);
      resolve(code);
    });
    child.kill('SIGTERM');
  });
}

/**
 * The verification server in a process of its own, as `npm run server` runs it (`server/run.mjs`:
 * node loading TypeScript through tsx, so `pid` is the server itself), on a free loopback port with
 * a fresh data folder. `env` adds or overrides settings.
 */
export async function spawnServer(env: Readonly<Record<string, string>> = {}): Promise<ServerProcess> {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-process-'));
  const logFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-process-log-')), 'server.log');
  const log = fs.createWriteStream(logFile);
  const child = spawn(process.execPath, ['server/run.mjs'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    let started = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within ${START_MS} ms:\n${out}`));
    }, START_MS);
    const onData = (chunk: Buffer) => {
      log.write(chunk);
      if (started) return;
      out += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (match) {
        started = true;
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    // Drained all the time, so that a busy log never blocks the server on a full pipe.
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (code ${code}) before listening:\n${out}`));
    });
  });
  const pid = child.pid!;
  return {
    pid,
    origin,
    api: `${origin}/Admin/api/`,
    dataDir,
    logFile,
    rssBytes: () => procStatus(pid, 'VmRSS'),
    peakRssBytes: () => procStatus(pid, 'VmHWM'),
    stop: async () => {
      const code = await stopChild(child);
      await new Promise<void>((resolve) => log.end(resolve));
      return code;
    },
    remove: () => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(path.dirname(logFile), { recursive: true, force: true });
    },
  };
}
