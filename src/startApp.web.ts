/* eslint-disable @typescript-eslint/no-require-imports -- each step runs its modules in a task of its own. */
import type * as Main from './main';

/**
 * The start-up code's modules run in steps, one task each, the biggest first: run at once, the
 * bundle's code is one long task on a slow phone, and the page answers no input until it ends.
 * The launch screen (index.html) shows meanwhile. Each step is a module the app imports anyway
 * (a library's index would bring in its unused parts too).
 */
const STEPS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('./core/registry'),
  () => require('./presentation/splashScreenTwelveScreen/SplashScreenTwelveScreen'),
  () => require('./presentation/scanScreen/ScanScreen'),
  () => require('./routes/appPages'),
  () => (require('./main') as typeof Main).main(),
];

/** Runs the steps, the next one in a new task once the one before has run. */
export function startApp(): void {
  let next = 0;
  const step = () => {
    STEPS[next++]?.();
    if (next < STEPS.length) setTimeout(step, 0);
  };
  step();
}
