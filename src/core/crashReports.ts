import type * as CrashReporter from './crashReporter';
import { describeError, log } from './log';
import { currentRouteName } from './navigation';

type Reporter = typeof CrashReporter;

/** Render errors caught before the reporter is in; more than this and the rest are only logged. */
const MAX_WAITING = 10;

let reporter: Reporter | null = null;
let loading: Promise<Reporter | null> | null = null;
const waiting: { error: unknown; screen: string }[] = [];

/**
 * The reporter's code. The test is on the inlined setting itself, so that a release build made
 * without an address folds it away and bundles no SDK at all.
 */
const loadReporter = (): Promise<Reporter> =>
  process.env.EXPO_PUBLIC_SENTRY_DSN
    ? import('./crashReporter')
    : Promise.reject(new Error('no crash report address in this build'));

/** The crash reports' address, a build setting; reports are off without it. */
export function sentryDsn(): string | undefined {
  // Written out in full: Expo inlines EXPO_PUBLIC_ variables only where they appear literally.
  const dsn = process.env.EXPO_PUBLIC_SENTRY_DSN?.trim();
  return dsn ? dsn : undefined;
}

/**
 * Starts crash reports when the build names their address. The SDK is loaded apart from the
 * app's start-up code (a chunk of its own on web) and only then: without an address it is not
 * even in the bundle. Resolves once the reporter is running, or at once when reports are off. Tests
 * pass `load`, since Jest runs no import().
 */
export function startCrashReports(load: () => Promise<Reporter> = loadReporter): Promise<void> {
  const dsn = sentryDsn();
  if (dsn === undefined) return Promise.resolve();
  loading ??= load().then(
    (module) => {
      module.startReporter({ dsn, currentScreen: currentRouteName });
      reporter = module;
      for (const { error, screen } of waiting.splice(0)) module.captureRenderError(error, screen);
      return module;
    },
    (err: unknown) => {
      log(`Crash reports unavailable: ${describeError(err)}`);
      return null;
    },
  );
  return loading.then(() => undefined);
}

/** Reports a render error an error boundary caught on `screen`; nothing when reports are off. */
export function reportRenderError(error: unknown, screen: string): void {
  if (reporter) reporter.captureRenderError(error, screen);
  else if (loading && waiting.length < MAX_WAITING) waiting.push({ error, screen });
}

/** Waits until the reports given so far have gone out (at most `timeoutMs`). */
export async function flushCrashReports(timeoutMs = 2000): Promise<void> {
  const module = await (loading ?? Promise.resolve(null));
  await module?.flushReports(timeoutMs);
}

/** Ends crash reports after sending what is waiting: nothing is reported until the next start. */
export async function stopCrashReports(timeoutMs = 2000): Promise<void> {
  const module = await (loading ?? Promise.resolve(null));
  reporter = null;
  loading = null;
  waiting.length = 0;
  await module?.closeReporter(timeoutMs);
}
