// `expo export` for one platform into dist/<platform>.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { addContentSecurityPolicy, buildApiBaseUrl } from './webCsp.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const platform = process.argv[2];
if (platform !== 'web' && platform !== 'android') {
  console.error('usage: node scripts/export.mjs web|android [output-dir]');
  process.exit(2);
}
const outputDir = process.argv[3] ?? join('dist', platform);
const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
});
if (result.status === 0 && platform === 'web')
  addContentSecurityPolicy(resolve(root, outputDir), buildApiBaseUrl());
process.exit(result.status ?? 1);
