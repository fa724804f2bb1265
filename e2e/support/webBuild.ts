import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT } from './paths';

/**
 * A web export of its own, made as a local test build with `env`'s settings added (the suite's
 * shared build has none of them): `scripts/export.mjs`, the policy and service worker included.
 * With KAVREL_E2E_REUSE_EXPORT=1 a folder built with the same settings is kept.
 */
export function exportWebWith(
  outDir: string,
  env: Readonly<Record<string, string>>,
  logFile: string,
  timeoutMs = 240_000,
): Promise<void> {
  const stamp = path.join(outDir, '.settings.json');
  const settings = JSON.stringify(env);
  if (
    process.env.KAVREL_E2E_REUSE_EXPORT === '1' &&
    fs.existsSync(stamp) &&
    fs.readFileSync(stamp, 'utf8') === settings
  ) {
    return Promise.resolve();
  }
  const log = fs.openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    ['scripts/export.mjs', 'web', path.relative(ROOT, outDir), '--local-test'],
    {
      cwd: ROOT,
      env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', log, log],
    },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      fs.closeSync(log);
      if (code === 0) {
        fs.writeFileSync(stamp, settings);
        resolve();
      } else reject(new Error(`web export failed (${signal ?? `code ${code}`}); see ${logFile}`));
    });
  });
}
