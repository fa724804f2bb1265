import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { errorEvents, localDsn, PERSONAL } from '../src/testing/sentryEnvelope';
import { expect, HOME_POSITION, test } from './fixtures';
import { type EnvelopeServer, startEnvelopeServer } from './support/envelopeServer';
import { OUT_DIR } from './support/paths';
import { serveStatic, type StaticServer } from './support/staticServer';
import { exportWebWith } from './support/webBuild';

// Crash reports of the web build, sent to an envelope endpoint of our own on loopback. The
// suite's shared build names no crash report address; this file makes one that does.

const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });
const ACTIVITIES_CHUNK = /\/ActivitesPage-[0-9a-f]+\.js$/;
const INFO_CHUNK = /\/TermsAndConditionScreen-[0-9a-f]+\.js$/;
const REPORTER_CHUNK = /\/crashReporter-[0-9a-f]+\.js$/;
const { version } = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8')) as {
  version: string;
};

/** Makes the tab's screen fail to draw: its code cannot be fetched, which its boundary catches. */
async function breakScreen(page: Page, tab: string, chunk: RegExp): Promise<void> {
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await shown(page, tab).click();
  await expect(shown(page, 'screen-failed')).toBeVisible();
}

/**
 * Puts personal values into play first: the app opened at a label's link (the code in the
 * page's address), a report form filled in, and the device's activity fetched (its identifier in
 * the requests' addresses).
 */
async function usePersonalValues(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/v/${PERSONAL.code}`);
  await expect(shown(page, 'bottom-navigation')).toBeVisible({ timeout: 20_000 });
  await shown(page, 'tab-reports').click();
  await shown(page, 'lets-start').click();
  await shown(page, 'field-username').fill(PERSONAL.username);
  await shown(page, 'field-email').fill(PERSONAL.email);
  await shown(page, 'field-message').fill(PERSONAL.message);
  await shown(page, 'tab-activities').click();
  await expect(shown(page, 'activites-page')).toBeVisible();
  await expect(shown(page, 'scan-log')).toBeVisible();
}

test.describe('crash reports of a build with their address', () => {
  test.describe.configure({ timeout: 300_000 });
  let endpoint: EnvelopeServer;
  let app: StaticServer;

  test.beforeAll(async () => {
    endpoint = await startEnvelopeServer();
    const dir = path.join(OUT_DIR, 'web-crash-reports');
    await exportWebWith(
      dir,
      {
        EXPO_PUBLIC_API_BASE_URL: process.env.KAVREL_E2E_API_URL ?? '',
        EXPO_PUBLIC_SENTRY_DSN: localDsn(endpoint.origin),
      },
      path.join(OUT_DIR, 'export-crash-reports.log'),
    );
    app = await serveStatic(dir);
  });
  test.afterAll(async () => {
    await app?.close();
    await endpoint?.close();
  });

  test('a render error arrives once, with its screen and version, and nothing personal', async ({ page }) => {
    test.setTimeout(120_000);
    await usePersonalValues(page, app.url);
    const deviceId = await page.evaluate(
      () => Object.entries(localStorage).find(([key]) => key.endsWith('deviceId'))?.[1],
    );
    expect(deviceId).toEqual(expect.any(String));

    await breakScreen(page, 'tab-info', INFO_CHUNK);
    await expect.poll(() => errorEvents(endpoint.received.map((r) => r.body)).length).toBe(1);
    // Time for a second copy, had one been sent.
    await page.waitForTimeout(2000);
    const events = errorEvents(endpoint.received.map((r) => r.body)) as Record<string, any>[];
    expect(events).toHaveLength(1);
    expect(events[0]!.tags).toEqual({ screen: '/TermsAndConditionScreen', app_version: version });
    expect(events[0]!.exception.values[0].mechanism).toMatchObject({ type: 'react.errorboundary' });
    const wire = endpoint.received.map((r) => `${r.url}\n${r.body}`).join('\n');
    for (const value of [...Object.values(PERSONAL), deviceId!]) expect(wire).not.toContain(value);
    for (const degrees of Object.values(HOME_POSITION)) expect(wire).not.toContain(String(degrees));
  });
  test('an unhandled rejection arrives once, with the screen shown, scrubbed', async ({ page }) => {
    await page.goto(app.url);
    await expect(shown(page, 'scan-screen')).toBeVisible({ timeout: 20_000 });
    await shown(page, 'tab-info').click();
    await expect(shown(page, 'terms-title')).toBeVisible();
    const before = endpoint.received.length;
    // A promise of the page's that nobody waits for, as a failing call of the app's would leave.
    await page.evaluate((code) => {
      void Promise.reject(new Error(`No answer for ${code}`));
    }, PERSONAL.code);
    const sent = () =>
      errorEvents(endpoint.received.slice(before).map((r) => r.body)) as Record<string, any>[];
    await expect.poll(() => sent().length).toBe(1);
    const [event] = sent();
    expect(event!.tags).toMatchObject({ screen: '/TermsAndConditionScreen', app_version: version });
    expect(event!.exception.values[0]).toMatchObject({
      value: 'No answer for [code]',
      mechanism: { type: 'auto.browser.global_handlers.onunhandledrejection' },
    });
  });
});

test('without an address the reporter is never loaded, and nothing is sent', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => scripts.push(request.url()));
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible({ timeout: 20_000 });
  await breakScreen(page, 'tab-activities', ACTIVITIES_CHUNK);
  await shown(page, 'tab-info').click();
  await expect(shown(page, 'terms-title')).toBeVisible();
  expect(scripts.filter((url) => REPORTER_CHUNK.test(url) || /sentry|envelope/i.test(url))).toEqual([]);
});
