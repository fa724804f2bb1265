/* eslint-disable @typescript-eslint/no-require-imports -- each step runs its modules in a task of its own. */
import type * as AfterFirstFrame from './core/afterFirstFrame';
import { holdCommonChunk, loadCommonChunk } from './core/commonChunk';
import type * as LaunchScreen from './core/utils/launchScreen';
import type * as Main from './main';

/** Within this of the first screen's frame, the shared chunk starts loading even on a page that stays busy. */
const COMMON_CHUNK_IDLE_MS = 3000;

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

/**
 * Runs the steps, the next one in a new task once the one before has run; then, once the first
 * screen is up (the launch screen let go), its frame drawn and the page idle, loads the code the
 * lazy screens share.
 */
export function startApp(): void {
  const loadCommon = holdCommonChunk();
  const steps = loadCommon
    ? [
        ...STEPS,
        () =>
          (require('./core/utils/launchScreen') as typeof LaunchScreen).whenLaunchScreenReleased(() =>
            (require('./core/afterFirstFrame') as typeof AfterFirstFrame).afterFirstFrame(
              () => loadCommonChunk(loadCommon),
              COMMON_CHUNK_IDLE_MS,
            ),
          ),
      ]
    : STEPS;
  let next = 0;
  const step = () => {
    steps[next++]?.();
    if (next < steps.length) setTimeout(step, 0);
  };
  step();
}
