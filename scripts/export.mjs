// `expo export` for one platform into dist/<platform>. With --local-test the bundle is a local test
// build against the local server (EXPO_PUBLIC_API_BASE_URL, or 127.0.0.1:8080 when unset); without
// it the build needs EXPO_PUBLIC_API_BASE_URL set to the https address of the verification server,
// as a release does. A web build is finished as an installable web app (scripts/webApp.cjs).
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebExport } from './webApp.cjs';
import { buildApiBaseUrl } from './webCsp.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const localTest = args.includes('--local-test');
const [platform, outputDir = join('dist', platform ?? '')] = args.filter((arg) => arg !== '--local-test');
if (platform !== 'web' && platform !== 'android') {
  console.error('usage: node scripts/export.mjs web|android [output-dir] [--local-test]');
  process.exit(2);
}
const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    CI: '1',
    ...(localTest
      ? {
          KAVREL_LOCAL_TEST_BUILD: '1',
          EXPO_PUBLIC_API_BASE_URL:
            process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080/Admin/api/',
        }
      : {}),
  },
});
if (result.status === 0 && platform === 'web') {
  // The policy, the manifest and the service worker that make the build an installable web app.
  const { precached, bytes } = await finishWebExport(resolve(root, outputDir), buildApiBaseUrl());
  console.log(`Web app: ${precached} files (${Math.round(bytes / 1024)} KB) kept for offline starts`);
}
process.exit(result.status ?? 1);
