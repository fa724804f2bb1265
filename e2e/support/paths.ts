import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
/** Everything a run writes; KAVREL_E2E_OUT moves it, so two runs in one checkout do not collide. */
export const OUT_DIR = process.env.KAVREL_E2E_OUT
  ? path.resolve(ROOT, process.env.KAVREL_E2E_OUT)
  : path.join(ROOT, 'e2e', '.out');
export const WEB_DIR = path.join(OUT_DIR, 'web');
export const SCREENS_DIR = path.join(OUT_DIR, 'screens');
export const CAMERA_DIR = path.join(OUT_DIR, 'camera');
export const SUMMARY_FILE = path.join(OUT_DIR, 'summary.json');

/** A setting the global setup hands to the test workers (KAVREL_E2E_SERVER_URL, KAVREL_E2E_APP_URL). */
export function required(value: string | undefined, name: string): string {
  if (!value)
    throw new Error(
      `${name} is not set: run the tests through \`npx playwright test\` so the global setup runs`,
    );
  return value;
}
