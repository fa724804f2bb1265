import '../../localization/appLocalization';

import type { ServerResponse } from 'node:http';

import type * as SentryModule from '@sentry/react-native';
import { act, render, screen } from '@testing-library/react-native';

import { until } from '../../presentation/activitesPage/__tests__/logFixtures';
import { renderNavigator } from '../../testing/renderNavigator';
import { envelopeItems, errorEvents, localDsn, PERSONAL } from '../../testing/sentryEnvelope';
import { type ReceivedRequest, withServer } from '../../testing/withServer';
import type * as CrashReporter from '../crashReporter';
import { flushCrashReports, startCrashReports, stopCrashReports } from '../crashReports';
import { ErrorBoundary } from '../errorBoundary';

// Crash reports as the Android build sends them (the phone's fetch, see testing/phoneNetwork.ts),
// to an envelope endpoint of our own on loopback.

// The app config a build embeds (its version is package.json's, see releaseConfig.test.ts); Jest has none.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '7.8.9' } } }));
const version = '7.8.9';

/** The SDK (loaded in beforeAll). */
const sdk = () => jest.requireActual<typeof SentryModule>('@sentry/react-native');

// What import() gives the app; Jest runs none.
const loadReporter = () => Promise.resolve(jest.requireActual<typeof CrashReporter>('../crashReporter'));

/** A view that fails with an error quoting everything a crash report must not carry. */
function Broken(): never {
  throw new Error(
    `Label ${PERSONAL.code} of device ${PERSONAL.deviceId} at ${PERSONAL.latitude},${PERSONAL.longitude}` +
      ` for ${PERSONAL.email}: "${PERSONAL.username}" wrote "${PERSONAL.message}"`,
  );
}

const bodies = (requests: readonly ReceivedRequest[]) => requests.map((r) => r.body.toString('utf8'));
const accept = (_r: ReceivedRequest, res: ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end('{}');
};

// The SDK is a large tree of modules to transform: on a clean clone (no transform cache) and a
// busy machine that alone can pass a test's time limit, so it is loaded once here.
beforeAll(async () => {
  const unref = unrefIntervals();
  await loadReporter();
  unref.mockRestore();
}, 240_000);

const saved = process.env.EXPO_PUBLIC_SENTRY_DSN;
const realSetInterval = globalThis.setInterval;
/** The SDK starts clean-up intervals; they must not hold Jest open after the file. */
function unrefIntervals() {
  return jest.spyOn(globalThis, 'setInterval').mockImplementation(((
    ...args: Parameters<typeof setInterval>
  ) => {
    const timer = realSetInterval(...args);
    (timer as unknown as { unref?: () => void }).unref?.();
    return timer;
  }) as typeof setInterval);
}
beforeEach(() => {
  unrefIntervals();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The SDK's own notes on what a test has not got (native modules, symbolication).
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  await stopCrashReports();
  jest.restoreAllMocks();
  if (saved === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  else process.env.EXPO_PUBLIC_SENTRY_DSN = saved;
});

describe('crash reports with an address', () => {
  it('send a render error caught by a boundary once, with its screen and version, scrubbed', async () => {
    await withServer(accept, async (server) => {
      process.env.EXPO_PUBLIC_SENTRY_DSN = localDsn(server.url);
      await startCrashReports(loadReporter);
      // What the app did before: a check and a page of the scan log, whose addresses name the device.
      sdk().addBreadcrumb({
        category: 'fetch',
        data: {
          method: 'GET',
          url: `${server.url}/Admin/api/ReportDashboard/logs/${PERSONAL.deviceId}?page=2`,
        },
      });
      sdk().addBreadcrumb({ category: 'console', message: `Report fields: ${PERSONAL.email}` });
      sdk().addBreadcrumb({ category: 'navigation', data: { from: '/', to: `/v/${PERSONAL.code}` } });

      render(
        <ErrorBoundary name="/ReportAProblemFiveScreen" fallback={() => null}>
          <Broken />
        </ErrorBoundary>,
      );
      await act(() => flushCrashReports());

      const sent = bodies(server.requests);
      const events = errorEvents(sent);
      expect(events).toHaveLength(1);
      const [event] = events as [Record<string, any>];
      expect(event.tags).toEqual({ screen: '/ReportAProblemFiveScreen', app_version: version });
      expect(event.release).toBe(`kavrel@${version}`);
      expect(event.exception.values[0]).toMatchObject({ type: 'Error', mechanism: { handled: true } });
      expect(event.breadcrumbs.map((c: { category: string }) => c.category)).toEqual(['fetch', 'navigation']);
      expect(event.user).toBeUndefined();
      // Nowhere in what went out: not in the event, its breadcrumbs, nor the request's address.
      const wire = sent.join('\n') + server.requests.map((r) => r.url).join('\n');
      for (const value of Object.values(PERSONAL)) expect(wire).not.toContain(value);
      expect(server.requests.map((r) => r.url.split('?')[0])).toEqual(['/api/1/envelope/']);
    });
  });

  it('send an unhandled rejection once, with the screen shown', async () => {
    await withServer(accept, async (server) => {
      process.env.EXPO_PUBLIC_SENTRY_DSN = localDsn(server.url);
      await startCrashReports(loadReporter);
      await renderNavigator(['/ActivitesPage']);
      // Nobody waits for this one: React Native's rejection tracking hands it to the reporter.
      void Promise.reject(new Error(`No answer for ${PERSONAL.code}`));
      await act(() => until(() => errorEvents(bodies(server.requests)).length > 0, 10_000));
      await act(() => flushCrashReports());
      const events = errorEvents(bodies(server.requests)) as Record<string, any>[];
      expect(events).toHaveLength(1);
      expect(events[0]!.tags).toMatchObject({ screen: '/ActivitesPage', app_version: version });
      expect(events[0]!.exception.values[0].mechanism.type).toBe('onunhandledrejection');
      expect(JSON.stringify(events)).not.toContain(PERSONAL.code);
    });
  }, 20_000);
});

describe('crash reports without an address', () => {
  it('load no reporter and send nothing', async () => {
    await withServer(accept, async (server) => {
      delete process.env.EXPO_PUBLIC_SENTRY_DSN;
      const load = jest.fn(loadReporter);
      await startCrashReports(load);
      render(
        <ErrorBoundary name="/ScanScreen" fallback={() => null}>
          <Broken />
        </ErrorBoundary>,
      );
      await act(() => flushCrashReports());
      expect(screen.toJSON()).toBeNull();
      expect({ loads: load.mock.calls.length, requests: server.requests.length }).toEqual({
        loads: 0,
        requests: 0,
      });
    });
  });
});

it('envelopeItems reads an envelope as the SDK writes it', () =>
  expect(envelopeItems('{"dsn":"x"}\n{"type":"event"}\n{"event_id":"1"}\n')).toEqual([
    { type: 'event', payload: { event_id: '1' } },
  ]));
