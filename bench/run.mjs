// `npm run bench`: the performance figures, each next to its reference, in one run.
// The bench is TypeScript (it shares the browser suite's helpers); tsx loads it.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { register } from 'tsx/cjs/api';

const here = dirname(fileURLToPath(import.meta.url));
// The browser suite's helpers write under KAVREL_E2E_OUT; ours go under bench/.out, away from its runs.
process.env.KAVREL_E2E_OUT = join(here, '.out', 'rig');
register();
const require = createRequire(import.meta.url);
const { main } = require('./main.ts');
try {
  process.exitCode = await main(process.argv.slice(2));
} catch (err) {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exitCode = 1;
}
