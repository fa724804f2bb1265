import fs from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page, test as base } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium, MISSING_CHROMIUM } from './support/chromium';
import { HOME_POSITION, VIEWPORT } from './support/constants';
import { GateSwitch } from './support/gate';
import { KavrelServer } from './support/kavrelServer';
import { CAMERA_DIR, required, SCREENS_DIR } from './support/paths';
import { type Blink, qrVideoFile } from './support/y4m';

export { HOME_POSITION, VIEWPORT } from './support/constants';
export type { FaultSpec, LoggedRequest, StoredReport, StoredScan } from './support/kavrelServer';
export { expect } from '@playwright/test';

export type CameraOptions = Readonly<{
  /** Text the fake camera's QR code holds. */
  code: string;
  /** A position to report, or 'denied' to refuse the location permission. */
  geolocation?: Readonly<{ latitude: number; longitude: number }> | 'denied';
  /** The label leaves the picture now and then, instead of staying in view. */
  blink?: Blink;
}>;

export type CameraApp = Readonly<{ browser: Browser; context: BrowserContext; page: Page }>;

type Fixtures = {
  /** Origin of the verification server, e.g. http://127.0.0.1:41234 (the API is under /Admin/api/). */
  serverUrl: string;
  /** The web build as the verification server serves it, on the app's API origin (through the gate). */
  servedAppUrl: string;
  /** The verification server's test routes; the database is back at the seed when a test starts. */
  kavrel: KavrelServer;
  /** The gate between the app and the server: `refuse()` makes the server unreachable; open again at every test start. */
  gate: GateSwitch;
  /** Requests any page of this test made to a host other than loopback (should stay empty). */
  externalRequests: string[];
  /**
   * Content-Security-Policy violations of this test's pages; the test fails when any is left at
   * its end (a test that provokes one on purpose empties the list after checking it).
   */
  cspViolations: string[];
  /** Launches a separate Chromium whose camera shows the QR code of `code`; closed after the test. */
  launchCamera: (options: CameraOptions) => Promise<CameraApp>;
  /** Saves a screenshot as e2e/.out/screens/<test>/<nn>-<name>.png. */
  snap: (page: Page, name: string) => Promise<void>;
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isExternal(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return true;
  }
  if (['data:', 'blob:', 'about:'].includes(parsed.protocol)) return false;
  return !LOOPBACK.has(parsed.hostname);
}

/** Reports each violation as a console line the context listener below picks up. */
function reportViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(`CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'}`);
  });
}

/** Chromium's own console line for a blocked load, and ours from the listener above. */
const CSP_CONSOLE = /Content Security Policy|^CSP violation:/;

async function watch(context: BrowserContext, external: string[], violations: string[]): Promise<void> {
  context.on('request', (request) => {
    if (isExternal(request.url())) external.push(request.url());
  });
  context.on('console', (message) => {
    if (CSP_CONSOLE.test(message.text())) violations.push(message.text());
  });
  await context.addInitScript(reportViolations);
}

function slug(text: string): string {
  return (
    text
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'test'
  );
}

// Playwright reads a fixture's dependencies from its first parameter's pattern, so `{}` stays even when empty.
/* eslint-disable no-empty-pattern */
export const test = base.extend<Fixtures>({
  serverUrl: async ({}, provide) =>
    provide(required(process.env.KAVREL_E2E_SERVER_URL, 'KAVREL_E2E_SERVER_URL')),
  baseURL: async ({}, provide) => provide(required(process.env.KAVREL_E2E_APP_URL, 'KAVREL_E2E_APP_URL')),
  servedAppUrl: async ({}, provide) =>
    provide(required(process.env.KAVREL_E2E_SERVED_APP_URL, 'KAVREL_E2E_SERVED_APP_URL')),

  kavrel: [
    async ({ serverUrl }, provide) => {
      const server = new KavrelServer(serverUrl);
      await server.reset();
      await provide(server);
    },
    { auto: true },
  ],

  gate: [
    async ({}, provide) => {
      const gate = new GateSwitch(required(process.env.KAVREL_E2E_GATE_URL, 'KAVREL_E2E_GATE_URL'));
      await gate.open();
      await provide(gate);
    },
    { auto: true },
  ],

  externalRequests: [async ({}, provide) => provide([]), { auto: true }],

  cspViolations: [
    async ({}, provide) => {
      const violations: string[] = [];
      await provide(violations);
      if (violations.length > 0)
        throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`);
    },
    { auto: true },
  ],

  context: async ({ context, externalRequests, cspViolations }, provide) => {
    await watch(context, externalRequests, cspViolations);
    await provide(context);
  },

  launchCamera: async ({ baseURL, externalRequests, cspViolations }, provide) => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(MISSING_CHROMIUM);
    const launched: Browser[] = [];
    await provide(async ({ code, geolocation = HOME_POSITION, blink }) => {
      const video = await qrVideoFile(code, CAMERA_DIR, blink);
      // Chromium reads the fake camera file once at launch, so every code gets its own browser.
      const browser = await chromium.launch({
        executablePath,
        args: [...CHROMIUM_FLAGS, `--use-file-for-fake-video-capture=${video}`],
      });
      launched.push(browser);
      const denied = geolocation === 'denied';
      const context = await browser.newContext({
        baseURL,
        viewport: VIEWPORT,
        locale: 'en-US',
        timezoneId: 'UTC',
        permissions: denied ? ['camera'] : ['camera', 'geolocation'],
        ...(denied ? {} : { geolocation }),
        serviceWorkers: 'block',
      });
      await watch(context, externalRequests, cspViolations);
      return { browser, context, page: await context.newPage() };
    });
    for (const browser of launched) await browser.close();
  },

  snap: async ({}, provide, testInfo) => {
    const dir = path.join(SCREENS_DIR, slug(testInfo.titlePath.slice(1).join(' ')));
    let n = 0;
    await provide(async (page, name) => {
      fs.mkdirSync(dir, { recursive: true });
      n += 1;
      const file = path.join(dir, `${String(n).padStart(2, '0')}-${slug(name)}.png`);
      await page.screenshot({ path: file });
      await testInfo.attach(name, { path: file, contentType: 'image/png' });
    });
  },
});
/* eslint-enable no-empty-pattern */
