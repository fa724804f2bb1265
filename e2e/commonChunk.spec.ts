import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openActivities, VALID } from './support/activities';
import { shown } from './support/screenChecks';

// The code the lazy screens share (the bundler's `__common` script) is not part of the start: the
// page asks for it once its first screen is drawn, or for the first lazy screen that needs it.

const COMMON = /\/__common-[0-9a-f]{32}\.js$/;

/** Notes, as each script element joins the page, whether the splash screen was drawn by then. */
async function watchCommonScript(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { splashDrawn: boolean }[] = [];
    (window as unknown as { __common: typeof seen }).__common = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLScriptElement && /\/__common-[0-9a-f]{32}\.js$/.test(node.src)) {
            seen.push({ splashDrawn: document.querySelector('[data-testid="splash-screen"]') !== null });
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const commonScripts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __common: { splashDrawn: boolean }[] }).__common);

test.describe('the code the lazy screens share', () => {
  test('loads once, after the first screen is drawn, and every lazy screen works', async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (request) => {
      if (COMMON.test(new URL(request.url()).pathname)) requested.push(request.url());
    });
    await watchCommonScript(page);
    await page.goto('/');
    await expect(shown(page, 'scan-screen')).toBeVisible();
    await expect.poll(() => requested.length).toBe(1);
    expect(await commonScripts(page)).toEqual([{ splashDrawn: true }]);

    await openActivities(page);
    await shown(page, 'tab-info').click();
    await expect(shown(page, 'terms-title')).toBeVisible();
    await shown(page, 'tab-scan').click();
    await shown(page, 'manual-code-entry').click();
    await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
    await shown(page, 'manual-code-field').fill(VALID);
    await shown(page, 'manual-scan-button').click();
    await expect(shown(page, 'verdict-title')).toBeVisible();
    expect(requested).toHaveLength(1);
  });

  test('is fetched beside the first lazy screen that needs it, not ahead of it', async ({ page }) => {
    // The shared code is held until the screen's own chunk is asked for (at most 10 s): loaded
    // side by side, that is at once; one after the other, only when the hold runs out.
    const SCREEN = /\/ActivitesPage-[0-9a-f]{32}\.js$/;
    let askedForScreen!: () => void;
    const screenAsked = new Promise<void>((resolve) => (askedForScreen = resolve));
    let commonAnswered = false;
    let commonStillHeld: boolean | undefined;
    page.on('request', (request) => {
      if (!SCREEN.test(new URL(request.url()).pathname)) return;
      commonStillHeld ??= !commonAnswered;
      askedForScreen();
    });
    await page.route(COMMON, async (route) => {
      await Promise.race([screenAsked, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      commonAnswered = true;
      await route.continue();
    });
    await page.goto('/');
    await expect(shown(page, 'scan-screen')).toBeVisible();
    await shown(page, 'tab-activities').click();
    await expect(shown(page, 'activites-page')).toBeVisible({ timeout: 15_000 });
    expect(commonStillHeld).toBe(true);
  });

  test('that fails to load leaves the screen that needs it saying so, and draws once it comes', async ({
    page,
  }) => {
    let refused = 0;
    await page.route(COMMON, (route) => {
      refused += 1;
      return route.fulfill({ status: 500, body: 'down' });
    });
    await page.goto('/');
    await expect(shown(page, 'scan-screen')).toBeVisible();
    await expect.poll(() => refused).toBeGreaterThan(0);

    await shown(page, 'tab-activities').click();
    await expect(shown(page, 'screen-failed')).toBeVisible();
    await page.unroute(COMMON);
    await shown(page, 'tab-activities').click();
    await expect(shown(page, 'activites-page')).toBeVisible();
    await shown(page, 'tab-info').click();
    await expect(shown(page, 'terms-title')).toBeVisible();
  });
});
