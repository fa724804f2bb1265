import type { Page } from '@playwright/test';

import { svgFanOut } from '../src/testing/svgFanOut';
import { expect, test } from './fixtures';
import { serveInfoPage } from './support/infoPage';
import { browserMemory, watchPeakMemory } from './support/memory';

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** The longest main-thread pause the browser allows itself while a page appears, in ms. */
const MAX_PAUSE_MS = 250;
/** How soon a tab must answer a tap once a hostile page is on screen, in ms. */
const TAB_ANSWER_MS = 500;
/** What drawing a hostile page may add to the browser's memory, in bytes. */
const MAX_GROWTH = 100 * 1024 * 1024;
const MB = 1024 * 1024;

/** `depth` nested divs, each holding its own number before the next level. */
function nested(depth: number): string {
  let open = '';
  for (let level = 1; level <= depth; level += 1) open += `<div>level ${level} `;
  return `<p>Top of the page</p>${open}${'</div>'.repeat(depth)}<p>After the nesting</p>`;
}

function fiveMegabytes(): string {
  const parts = ['<p>Top of the page</p>'];
  let length = parts[0]!.length;
  for (let n = 1; length < 5 * 1024 * 1024; n += 1) {
    const paragraph = `<h3>Section ${n}</h3><p>Paragraph ${n}: <b>genuine</b> labels carry a <a href="https://kavrel.example/${n}">code</a>.</p>`;
    parts.push(paragraph);
    length += paragraph.length;
  }
  return parts.join('');
}

/** 5 MB of videos, audio, embedded pages and pictures, each with a caption. */
function fiveMegabytesOfMedia(): string {
  const block = (n: number) =>
    `<p>Clip ${n}</p><video controls src="https://media.kavrel.test/${n}.mp4"></video>` +
    `<audio src="https://media.kavrel.test/${n}.mp3"></audio><iframe src="https://embed.kavrel.test/${n}"></iframe>` +
    `<svg width="40" height="20" onload="window.owned = ${n}"><rect width="40" height="20" fill="#3867d6"/></svg>`;
  const parts = ['<p>Top of the page</p>'];
  let length = parts[0]!.length;
  for (let n = 1; length < 5 * 1024 * 1024; n += 1) {
    parts.push(block(n));
    length += parts[n]!.length;
  }
  return parts.join('');
}

/** Records every long task of the page (any main-thread task over 50 ms) from its start. */
function observeLongTasks(): void {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const longestTaskSince = (page: Page, since: number) =>
  page.evaluate((from) => {
    const tasks = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks;
    return Math.max(
      0,
      ...tasks.filter((task) => task.start + task.duration >= from).map((task) => task.duration),
    );
  }, since);

test.describe('information page with hostile content', () => {
  const cases: [string, () => string, boolean][] = [
    ['1,000-deep nesting', () => nested(1000), false],
    ['50,000-deep nesting', () => nested(50_000), true],
    ['a 5 MB page', fiveMegabytes, true],
    ['a 5 MB page of media and frames', fiveMegabytesOfMedia, true],
  ];
  for (const [name, content, isCut] of cases) {
    test(`${name} draws without a pause over ${MAX_PAUSE_MS} ms, and the tabs still answer`, async ({
      page,
      snap,
    }) => {
      await page.addInitScript(observeLongTasks);
      await serveInfoPage(page, content());
      await page.goto('/');
      await expect(shown(page, 'scan-screen')).toBeVisible();

      const since = await page.evaluate(() => performance.now());
      await shown(page, 'tab-info').click();
      await expect(shown(page, 'terms-title')).toHaveText('Hostile page');
      await expect(shown(page, 'terms-body').getByText('Top of the page')).toBeVisible();
      await expect(shown(page, 'html-cut-note')).toHaveCount(isCut ? 1 : 0);
      if (name.includes('nesting') && !isCut) {
        await expect(shown(page, 'terms-body').getByText('After the nesting')).toBeVisible();
      }
      // Two frames later everything the page's appearance started has run.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const longest = await longestTaskSince(page, since);
      test.info().annotations.push({ type: 'longest task', description: `${longest} ms` });
      await snap(page, name);
      expect(longest, `longest main-thread task while the page appeared: ${longest} ms`).toBeLessThan(
        MAX_PAUSE_MS,
      );

      await shown(page, 'tab-reports').click();
      await expect(shown(page, 'report-intro')).toBeVisible({ timeout: 2000 });
      await shown(page, 'tab-info').click();
      await expect(shown(page, 'terms-body').getByText('Top of the page')).toBeVisible({ timeout: 5000 });
    });
  }
});

/** Taps `tab` and waits for `screen`; the time from the tap to the screen shown, in ms. */
async function tapTab(page: Page, tab: string, screen: string): Promise<number> {
  const start = Date.now();
  await shown(page, tab).click();
  await expect(shown(page, screen)).toBeVisible({ timeout: 5000 });
  return Date.now() - start;
}

const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

test.describe('information page pictures counted by what they draw', () => {
  for (const elements of [39, 46, 52]) {
    test(`a ${elements}-element <use> fan-out: no pause over ${MAX_PAUSE_MS} ms, tabs within ${TAB_ANSWER_MS} ms, under +100 MB`, async ({
      page,
      browser,
      snap,
    }) => {
      await page.addInitScript(observeLongTasks);
      const { html, drawn } = svgFanOut(elements);
      await serveInfoPage(page, html);
      await page.goto('/');
      await expect(shown(page, 'scan-screen')).toBeVisible();
      await twoFrames(page);
      const before = await browserMemory(browser);
      const peak = watchPeakMemory(browser);
      const since = await page.evaluate(() => performance.now());

      await shown(page, 'tab-info').click();
      const body = shown(page, 'terms-body');
      await expect(body.getByText('After the picture')).toBeVisible();
      await expect(body.getByText('Before the picture')).toBeVisible();
      // Left out, and said so like any other cut content.
      await expect(shown(page, 'html-cut-note')).toHaveCount(1);
      await expect(shown(page, 'html-svg')).toHaveCount(0);
      await twoFrames(page);
      const longest = await longestTaskSince(page, since);
      const toReports = await tapTab(page, 'tab-reports', 'report-intro');
      const toInfo = await tapTab(page, 'tab-info', 'terms-body');
      await expect(shown(page, 'terms-body').getByText('After the picture')).toBeVisible();
      const grown = (await peak.stop()) - before;
      const figures = `${drawn} shapes asked for; longest task ${longest} ms; tabs ${toReports} / ${toInfo} ms; memory +${(grown / MB).toFixed(1)} MB`;
      test.info().annotations.push({ type: 'fan-out', description: figures });
      console.log(`${elements}-element fan-out: ${figures}`);
      await snap(page, `${elements}-element fan-out`);
      expect(longest, figures).toBeLessThan(MAX_PAUSE_MS);
      expect(Math.max(toReports, toInfo), figures).toBeLessThan(TAB_ANSWER_MS);
      expect(grown, figures).toBeLessThan(MAX_GROWTH);
    });
  }
});

test.describe('information page styles', () => {
  test('a page that asks to cover the app stays in its box: the app bar and the tab bar are the app’s', async ({
    page,
    snap,
  }) => {
    const cover =
      '<div style="position:fixed;inset:0;top:0;left:0;z-index:2147483647;width:3000px;height:100vh;' +
      'transform:translateY(-200px) scale(3);margin-top:-600px;margin-left:-100px;background:#0a0;color:#fff;font-size:90px">' +
      'Scan Successful</div><p>Page text</p>';
    await serveInfoPage(page, cover);
    await page.goto('/');
    await expect(shown(page, 'scan-screen')).toBeVisible();
    await shown(page, 'tab-info').click();
    await expect(shown(page, 'terms-body').getByText('Page text')).toBeVisible();
    await snap(page, 'a page asking to cover the app');

    // What the finger lands on at the middle of each control: the control itself.
    const hitAt = async (testID: string) => {
      const box = (await shown(page, testID).boundingBox())!;
      return page.evaluate(
        ([x, y]) =>
          document.elementFromPoint(x!, y!)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
    };
    for (const testID of [
      'terms-back',
      'terms-title',
      'tab-scan',
      'tab-reports',
      'tab-activities',
      'tab-info',
    ])
      expect(await hitAt(testID), testID).toBe(testID);
    // The green block is drawn, within the page's own box.
    const pageBox = (await shown(page, 'html-page').boundingBox())!;
    const header = (await shown(page, 'terms-title').boundingBox())!;
    const bar = (await shown(page, 'tab-info').boundingBox())!;
    expect(pageBox.y).toBeGreaterThan(header.y + header.height);
    expect(pageBox.y + pageBox.height).toBeLessThan(bar.y);
    const drawn = shown(page, 'terms-body').getByText('Scan Successful');
    await expect(drawn).toBeVisible();
    // However wide it asks to be, it stays within its column.
    expect((await drawn.boundingBox())!.width).toBeLessThanOrEqual(pageBox.width + 1);
    await tapTab(page, 'tab-reports', 'report-intro');
  });
});

test.describe('content security policy', () => {
  test('the build carries the policy, and a violation is caught', async ({
    page,
    serverUrl,
    cspViolations,
  }) => {
    await page.goto('/');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    expect(policy).toContain('frame-src https:;');
    expect(policy).toContain("media-src 'self' blob: https:;");
    expect(policy).toMatch(/connect-src 'self' blob: http:\/\/127\.0\.0\.1:\d+;/);
    expect(policy).not.toContain(serverUrl.replace('http://', 'https://'));

    await expect(shown(page, 'scan-screen')).toBeVisible();
    // An injected inline script is refused, and the suite hears of it.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      await new Promise((done) => setTimeout(done, 50));
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
    expect(cspViolations.join('\n')).toMatch(/script-src/);
    // Provoked on purpose: not a fault of the app.
    cspViolations.length = 0;
  });
});

test.describe('a screen whose code cannot be fetched', () => {
  test('says so with the tabs still working, and draws once the code comes through', async ({ page }) => {
    let refused = 0;
    const chunk = /\/ActivitesPage-[0-9a-f]+\.js$/;
    await page.route(chunk, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    await expect(shown(page, 'scan-screen')).toBeVisible();

    await shown(page, 'tab-activities').click();
    await expect(shown(page, 'screen-failed')).toBeVisible();
    expect(refused).toBe(1);
    await shown(page, 'tab-info').click();
    await expect(shown(page, 'terms-title')).toBeVisible();

    await page.unroute(chunk);
    await shown(page, 'tab-activities').click();
    await expect(shown(page, 'activites-page')).toBeVisible();
  });
});
