import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { crashFreeShare, type MonkeyResult } from '../../e2e/support/monkey';
import { LOG_DIR, OUT, rel, ROOT } from './paths';
import { errorRow, type Row, verdict } from './report';

export { crashFreeShare, type MonkeyResult };
export const MONKEY_LOG = path.join(LOG_DIR, 'monkey.log');

// A journey of 2,000 actions takes about 20 minutes; this bounds one that stopped moving.
const RUN_TIMEOUT_MS = 90 * 60 * 1000;

/**
 * The browser suite's seeded random journey, run by Playwright in a process of its own with
 * `actions` actions (its own export, server and gate under bench/.out/monkey-e2e). Its "monkey:"
 * lines (the seed first) are echoed as they come; the rest goes to logs/monkey.log. The seed is
 * the run's own unless KAVREL_MONKEY_SEED is set, which replays one.
 */
export function runMonkey(actions: number): Promise<MonkeyResult> {
  const resultFile = path.join(OUT, 'monkey.json');
  fs.rmSync(resultFile, { force: true });
  fs.mkdirSync(LOG_DIR, { recursive: true });
  const logFile = MONKEY_LOG;
  const log = fs.createWriteStream(logFile);
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'playwright'),
    ['test', 'e2e/monkey.spec.ts', '--reporter=line'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        CI: '1',
        KAVREL_MONKEY_ACTIONS: String(actions),
        KAVREL_MONKEY_RESULT: resultFile,
        KAVREL_E2E_OUT: path.join(OUT, 'monkey-e2e'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let pending = '';
  child.stdout.on('data', (chunk: Buffer) => {
    log.write(chunk);
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) if (line.startsWith('monkey:')) console.log(`bench: ${line}`);
  });
  child.stderr.on('data', (chunk: Buffer) => log.write(chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      log.end();
      // A journey that found faults still writes its figures; one that broke off writes none.
      if (!fs.existsSync(resultFile)) {
        reject(
          new Error(`the journey ended (${signal ?? `code ${code}`}) without its figures; see ${logFile}`),
        );
        return;
      }
      resolve(JSON.parse(fs.readFileSync(resultFile, 'utf8')) as MonkeyResult);
    });
  });
}

/** Crash-free, no dead end, nothing lost: anything less is a fault, not a missed budget. */
export const journeyHeld = (result: MonkeyResult): boolean =>
  result.crashFreeActions === result.actions &&
  result.pageErrors === 0 &&
  result.renderErrors === 0 &&
  result.whiteScreens === 0 &&
  result.deadEnds === 0 &&
  result.entriesLost === 0;

/** What the run lists under its errors when the journey did not hold, or nothing. */
export function journeyProblem(monkey: MonkeyResult | null): string | null {
  // Like the server's load: a crash, a dead end or a lost entry is a fault, whatever the mode.
  if (!monkey || journeyHeld(monkey)) return null;
  return (
    `seeded random journey: ${monkey.problems.length} problem(s), replay with KAVREL_MONKEY_SEED=${monkey.seed} ` +
    `(see ${rel(MONKEY_LOG)})`
  );
}

const JOURNEY_BUDGET = '100 % crash-free, 0 dead ends, 0 lost';

export function monkeyRows(monkey: MonkeyResult | null): Row[] {
  if (!monkey) return [errorRow('Seeded random journey in the browser', JOURNEY_BUDGET)];
  return [
    {
      figure: `Seeded random journey in the browser: ${monkey.actions} user actions, faults switched ${monkey.faultsSwitched} times`,
      value:
        `crash-free ${(crashFreeShare(monkey) * 100).toFixed(2)} % (${monkey.crashFreeActions}/${monkey.actions}); ` +
        `page errors ${monkey.pageErrors}, render errors ${monkey.renderErrors}, white screens ${monkey.whiteScreens}, ` +
        `dead ends ${monkey.deadEnds} (${monkey.checkpoints} checkpoints), entries lost ${monkey.entriesLost} ` +
        `(reports confirmed ${monkey.reportsConfirmed}, stored ${monkey.reportsStored}); checks sent by the camera ${monkey.cameraChecks}`,
      reference: `seed ${monkey.seed}; ${(monkey.durationMs / 1000).toFixed(0)} s`,
      ratio: '-',
      budget: JOURNEY_BUDGET,
      result: verdict(journeyHeld(monkey)),
    },
  ];
}
