import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { finishWebExport } from '../../scripts/webApp.cjs';
import { buildApiBaseUrl } from '../../scripts/webCsp.cjs';
import { FIXTURE_PROJECT, FIXTURE_SRC, LOG_DIR, ROOT } from './paths';

export type Platform = 'web' | 'android';

export type ExportJob = Readonly<{
  name: string;
  projectRoot: string;
  platform: Platform;
  outDir: string;
  env?: Readonly<Record<string, string>>;
}>;

const EXPORT_TIMEOUT_MS = 15 * 60_000;

// What the blank template of create-expo-app lists, web included; versions are the installed ones.
const FIXTURE_DEPENDENCIES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-native',
  'react-dom',
  'react-native-web',
  '@expo/metro-runtime',
];

function installedVersion(name: string): string {
  const manifest = path.join(ROOT, 'node_modules', name, 'package.json');
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/**
 * Copies the bare app into a project folder of its own under bench/.out. Expo wants a package.json
 * there; it is written here, from the installed versions, and modules resolve from the root's
 * node_modules, so the fixture carries no install of its own.
 */
export function stageFixture(): string {
  fs.rmSync(FIXTURE_PROJECT, { recursive: true, force: true });
  fs.mkdirSync(FIXTURE_PROJECT, { recursive: true });
  for (const file of fs.readdirSync(FIXTURE_SRC)) {
    fs.copyFileSync(path.join(FIXTURE_SRC, file), path.join(FIXTURE_PROJECT, file));
  }
  const dependencies = Object.fromEntries(FIXTURE_DEPENDENCIES.map((name) => [name, installedVersion(name)]));
  fs.writeFileSync(
    path.join(FIXTURE_PROJECT, 'package.json'),
    `${JSON.stringify({ name: 'kavrel-bench-fixture', private: true, main: 'index.ts', dependencies }, null, 2)}\n`,
  );
  return FIXTURE_PROJECT;
}

function tail(file: string, lines = 30): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no output)';
  }
}

/**
 * `expo export --platform <p> --source-maps` into `outDir` (emptied first). The maps only add
 * files and a trailing comment, which the size figures strip; they let us name the modules.
 */
export function expoExport(job: ExportJob): Promise<number> {
  fs.rmSync(job.outDir, { recursive: true, force: true });
  fs.mkdirSync(LOG_DIR, { recursive: true });
  const logFile = path.join(LOG_DIR, `export-${job.name}.log`);
  const log = fs.openSync(logFile, 'w');
  const started = Date.now();
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', job.platform, '--source-maps', '--output-dir', job.outDir],
    {
      cwd: job.projectRoot,
      // Production bundles against the local server: allowed for local test builds only.
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', KAVREL_LOCAL_TEST_BUILD: '1', ...job.env },
      stdio: ['ignore', log, log],
    },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), EXPORT_TIMEOUT_MS);
    const done = (err: Error | null) => {
      clearTimeout(timer);
      fs.closeSync(log);
      if (err) reject(err);
      else resolve(Date.now() - started);
    };
    child.once('error', (err) => done(err));
    child.once('exit', (code, signal) => {
      // The app's web build is finished as every build of it is (policy, manifest, service
      // worker); the bare reference is left as exported.
      if (code === 0 && job.platform === 'web' && job.projectRoot === ROOT) {
        finishWebExport(job.outDir, buildApiBaseUrl({ ...process.env, ...job.env })).then(
          () => done(null),
          (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
        );
        return;
      }
      if (code === 0) done(null);
      else
        done(
          new Error(
            `export ${job.name} failed (${signal ?? `code ${code}`}); see ${logFile}:\n${tail(logFile)}`,
          ),
        );
    });
  });
}
