// The store's screenshots (phone 1080x1920, 7-inch 1200x1920, 10-inch 1600x2560) and its
// 1024x500 feature graphic, shot by the browser suite from real screens of the web build:
//   npm run store:screens      -> store/screenshots/
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
rmSync(join(root, 'store', 'screenshots'), { recursive: true, force: true });
const result = spawnSync('npx', ['playwright', 'test', '--config', 'e2e/storeScreens.config.ts'], {
  cwd: root,
  stdio: 'inherit',
});
if (result.status === 0) console.log('Store pictures written to store/screenshots/');
process.exit(result.status ?? 1);
