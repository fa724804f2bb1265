import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const BENCH_DIR = path.join(ROOT, 'bench');
/** Everything a run writes. */
export const OUT = path.join(BENCH_DIR, '.out');
export const FIXTURE_SRC = path.join(BENCH_DIR, 'fixture');
export const FIXTURE_PROJECT = path.join(OUT, 'fixture-project');
/**
 * The browser rig's folder (KAVREL_E2E_OUT of the e2e harness): the app's web export lives in its
 * web/, where the harness serves it from.
 */
export const RIG_DIR = path.join(OUT, 'rig');
export const APP_WEB = path.join(RIG_DIR, 'web');
export const APP_ANDROID = path.join(OUT, 'app-android');
export const FIXTURE_WEB = path.join(OUT, 'fixture-web');
export const FIXTURE_ANDROID = path.join(OUT, 'fixture-android');
export const LOG_DIR = path.join(OUT, 'logs');
export const RESULTS_FILE = path.join(OUT, 'results.json');

/** A path as the report prints it: relative to the repository. */
export const rel = (file: string): string => path.relative(ROOT, file);
