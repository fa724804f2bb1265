// Runs the verification server's TypeScript on this Node, in this process, so a signal reaches
// the server itself. (The `tsx` command runs a script in a child of its own and kills that child
// when it has not answered a relayed signal within a few tens of milliseconds: on a busy machine a
// server stopped with SIGTERM then dies with exit code 143 instead of closing.)
import { createRequire } from 'node:module';

import { register } from 'tsx/cjs/api';

register();
createRequire(import.meta.url)('./src/main.ts');
