import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** The longest main-thread pause the browser allows itself while a page appears, in ms. */
const MAX_PAUSE_MS = 250;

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

async function serveInfoPage(page: Page, content: string): Promise<void> {
  const body = JSON.stringify({
    success: true,
    data: { id: 1, main_heading: 'Hostile page', content, created_at: null, updated_at: null },
    message: 'ok',
  });
  await page.route('**/Admin/api/Terms', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  // The page's media and frames point at hosts that do not answer.
  await page.route(/^https:\/\/[a-z]+\.kavrel\.test\//, (route) => route.abort());
}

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
