import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { finishWebExport } from '../scripts/webApp.cjs';
import { expect, test } from './fixtures';
import { watchNotices } from './support/effects';
import { WEB_DIR } from './support/paths';
import { serveStatic } from './support/staticServer';

// The web build as the verification server serves it at its own address: a label's link opens
// it, it can be installed, and once visited it starts again without the network.

const VALID_CODE = 'KVA7Q2M9XP';
const CODE_CHECK = { method: 'POST', path: '/Admin/api/code_check' } as const;

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** The app's usual start: its splash, then the camera screen. */
async function expectUsualStart(page: Page): Promise<void> {
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await expect(shown(page, 'scan-title')).toHaveText('Scan');
}

/** Waits until the page's service worker is active, its files all kept. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every URL in the page's cache storage, across its caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

async function checkByHand(page: Page, code: string): Promise<void> {
  await shown(page, 'manual-code-entry').click();
  await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
  await shown(page, 'manual-code-field').fill(code);
  await shown(page, 'manual-scan-button').click();
}

test("the server's own address opens the app at its usual start", async ({
  page,
  servedAppUrl,
  kavrel,
  snap,
}) => {
  const response = await page.goto(`${servedAppUrl}/`);
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toBe('text/html; charset=utf-8');
  await expectUsualStart(page);
  await snap(page, 'opened at the start address');
  expect(await kavrel.requestCount(CODE_CHECK)).toBe(0);
  // Same origin as its API: a check by hand works as it does anywhere.
  await checkByHand(page, VALID_CODE);
  await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
  expect(await kavrel.requestCount(CODE_CHECK)).toBe(1);
});

test.describe('the installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('links a manifest Chromium reads as installable, with the app name, colours, icons and start', async ({
    page,
    context,
    servedAppUrl,
  }) => {
    await page.goto(`${servedAppUrl}/`);
    await expectUsualStart(page);
    await workerReady(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data: string;
    };
    expect(manifest.url).toBe(`${servedAppUrl}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data)).toMatchObject({
      name: 'Kavrel',
      short_name: 'Kavrel',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      theme_color: '#0B3D58',
    });
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Chromium lists every criterion a page misses; a test context is always an incognito one.
    expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
    for (const icon of JSON.parse(manifest.data).icons as { src: string; type: string }[]) {
      const answer = await page.request.get(new URL(icon.src, servedAppUrl).href);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toBe(icon.type);
    }
  });

  test('starts a second time with the server gone: the camera screen, and a check says "Network Issue"', async ({
    page,
    context,
    servedAppUrl,
    gate,
    kavrel,
    snap,
  }) => {
    await page.goto(`${servedAppUrl}/`);
    await expectUsualStart(page);
    await checkByHand(page, VALID_CODE);
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
    await workerReady(page);
    // The app's own files only: none of the server's answers, though one was just read.
    const cached = await cachedUrls(page);
    expect(cached.filter((url) => new URL(url).pathname.startsWith('/Admin/api/'))).toEqual([]);
    expect(cached.map((url) => new URL(url).pathname)).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/manifest.webmanifest',
        expect.stringMatching(/\/zxing_reader\.wasm$/),
      ]),
    );
    await page.close();

    await gate.refuse();
    const again = await context.newPage();
    const notices = watchNotices(again);
    const response = await again.goto(`${servedAppUrl}/`);
    expect(response?.fromServiceWorker()).toBe(true);
    await expectUsualStart(again);
    await expect
      .poll(() =>
        again
          .locator('[data-testid="qr-camera"] video')
          .evaluate((video: HTMLVideoElement) => video.readyState),
      )
      .toBeGreaterThanOrEqual(2);
    await snap(again, 'second visit, offline');
    await checkByHand(again, VALID_CODE);
    await expect(shown(again, 'notice-title')).toHaveText('Network Issue');
    await expect(shown(again, 'notice-message')).toHaveText('Check your Internet Connection');
    await snap(again, 'a check offline');
    expect(notices.count('Network Issue')).toBe(1);
    await again.close();

    // A label link opens offline too, and its check says the same, keeping the code.
    const link = await context.newPage();
    const linkNotices = watchNotices(link);
    expect((await link.goto(`${servedAppUrl}/v/${VALID_CODE}`))?.fromServiceWorker()).toBe(true);
    await expect(link.getByTestId('splash-screen')).toBeVisible();
    await expect(shown(link, 'notice-title')).toHaveText('Network Issue');
    await expect(shown(link, 'manual-code-field')).toHaveValue(VALID_CODE);
    await snap(link, 'a link offline');
    expect(linkNotices.count('Network Issue')).toBe(1);
    // The first visit's check only: nothing got through, nothing was answered from a cache.
    expect(await kavrel.requestCount(CODE_CHECK)).toBe(1);
  });
});

/** A copy of the export that differs from it, as the next build would, finished the same way. */
async function nextBuild(dir: string, apiBaseUrl: string): Promise<void> {
  fs.cpSync(WEB_DIR, dir, { recursive: true });
  const index = path.join(dir, 'index.html');
  fs.writeFileSync(
    index,
    fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="kavrel-build" content="next" /></head>'),
  );
  await finishWebExport(dir, apiBaseUrl);
}

const buildOf = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="kavrel-build"]')?.getAttribute('content') ?? 'first',
  );

async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await expect(shown(page, 'scan-screen')).toBeVisible();
  return page;
}

test.describe('a new build', () => {
  test.use({ serviceWorkers: 'allow' });

  test('takes over at the next start while a window of the old one is open, which offers a reload', async ({
    context,
    servedAppUrl,
  }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-next-build-'));
    // Built for the same API as the suite's export.
    await nextBuild(path.join(dir, 'web'), `${servedAppUrl}/Admin/api/`);
    let site = await serveStatic(WEB_DIR);
    const { port } = new URL(site.url);
    try {
      const first = await openApp(context, site.url);
      await workerReady(first);

      // The same address now serves the next build; the first window stays open throughout.
      await site.close();
      site = await serveStatic(path.join(dir, 'web'), Number(port));
      const during = await openApp(context, site.url);
      // Started from what was kept: the old build, while the new one installs and waits.
      expect(await buildOf(during)).toBe('first');
      await expect
        .poll(
          () => during.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
          {
            timeout: 30_000,
          },
        )
        .toBe(true);
      // Every window of the old build says so, and waits for the person.
      for (const page of [first, during]) {
        await expect(page.getByTestId('update-ready')).toHaveText('A new version is ready:Reload');
        await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
      }
      expect(await buildOf(first)).toBe('first');

      // The next start takes the new build at once, with both old windows still open; should the
      // browser hold the new worker back (the old one still busy), it offers the reload instead.
      const next = await openApp(context, site.url);
      const nextOutcome = async () =>
        (await buildOf(next)) === 'next'
          ? 'new build'
          : (await next.getByTestId('update-ready').count()) > 0
            ? 'offered'
            : 'old build, nothing said';
      await expect.poll(nextOutcome, { timeout: 30_000 }).not.toBe('old build, nothing said');
      expect(await buildOf(first)).toBe('first');
      if ((await nextOutcome()) === 'offered') return;

      // An old window loads it when the person asks.
      await expect(next.getByTestId('update-ready')).toHaveCount(0);
      await first.getByRole('button', { name: 'Reload' }).click();
      await expect.poll(() => buildOf(first), { timeout: 15_000 }).toBe('next');
      await expect(shown(first, 'scan-screen')).toBeVisible();
    } finally {
      await site.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a build whose server no longer has sw.js unregisters its worker and drops its copies', async ({
    context,
  }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-no-worker-'));
    fs.cpSync(WEB_DIR, dir, { recursive: true });
    const site = await serveStatic(dir);
    try {
      const first = await openApp(context, site.url);
      await workerReady(first);
      await first.close();

      fs.rmSync(path.join(dir, 'sw.js'));
      const again = await context.newPage();
      expect((await again.goto(site.url))?.fromServiceWorker()).toBe(true);
      await expect(shown(again, 'scan-screen')).toBeVisible();
      await expect
        .poll(() => again.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), {
          timeout: 15_000,
        })
        .toBe(0);
      await expect
        .poll(() => again.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('kavrel-'))))
        .toEqual([]);
      await again.close();

      // The next start comes from the server.
      const last = await context.newPage();
      expect((await last.goto(site.url))?.fromServiceWorker()).toBe(false);
      await expect(shown(last, 'scan-screen')).toBeVisible();
    } finally {
      await site.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
