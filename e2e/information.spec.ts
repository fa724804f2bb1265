/*
 * Drives the Info tab twice: once against the seeded server answer, once against an answer
 * replaced through `kavrel.fault`. Both tests wait for the scan screen before opening the tab, so
 * startup is over before anything is measured.
 */
import { infoAnswer } from '../src/testing/infoPageFixtures';
import { expect, test } from './fixtures';
import { shown } from './support/screenChecks';
import { snapSettled } from './support/snapSettled';

// The Info tab: the seeded page, and a hostile one whose scripts must not run.

test.describe('information', () => {
  test('Info shows the seeded heading and body, one request per visit', async ({ page, kavrel, snap }) => {
    await page.goto('/');
    await expect(shown(page, 'scan-screen')).toBeVisible();
    // Drops the requests made during startup, so the count at the end covers this visit alone.
    await kavrel.clearRequests();
    await shown(page, 'tab-info').click();
    await expect(shown(page, 'terms-title')).toHaveText('About Kavrel');
    await expect(shown(page, 'terms-body')).toContainText('How a check works');
    await expect(shown(page, 'terms-body')).toContainText('help centre');
    const picture = shown(page, 'terms-body').locator('img');
    await expect(picture.first()).toBeVisible();
    await snapSettled(page, snap, 'info');
    expect(await kavrel.requestCount({ method: 'GET', path: 'Terms' })).toBe(1);
  });

  test('a page with a script and an image error handler runs neither', async ({ page, kavrel, snap }) => {
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright stops dismissing dialogs itself; one left open
    // would stall the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Each trap writes its own title, so a failed title comparison names the one that ran.
    const content =
      '<h2>Hostile page</h2><script>document.title = "owned by script"; window.__owned = 1;</script>' +
      '<p>Plain text stays.</p><img src="x-missing.png" onerror="document.title = \'owned by onerror\'; window.__owned = 2;">' +
      '<a href="javascript:document.title = \'owned by link\'">trap</a>' +
      '<iframe src="javascript:parent.document.title = \'owned by frame\'"></iframe>' +
      '<svg onload="document.title = \'owned by svg\'"><circle r="4"/></svg>';
    await kavrel.fault({
      path: 'Terms',
      method: 'GET',
      status: 200,
      body: JSON.stringify(infoAnswer({ id: 9, main_heading: 'Hostile', content })),
    });
    await page.goto('/');
    await expect(shown(page, 'scan-screen')).toBeVisible();
    // Baseline taken before the hostile markup is shown; the app must keep this title across the
    // tab change.
    const title = await page.title();
    await shown(page, 'tab-info').click();
    await expect(shown(page, 'terms-title')).toHaveText('Hostile');
    await expect(shown(page, 'terms-body')).toContainText('Plain text stays.');
    // A `javascript:` link acts only when followed, so it has to be clicked.
    await shown(page, 'terms-body').getByText('trap').click();
    // Absence cannot be polled for; this gives late handlers, such as the image's `onerror`, time
    // to fire.
    await page.waitForTimeout(1000);
    await snap(page, 'hostile info page');

    expect(await page.title()).toBe(title);
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // Looks at inline scripts only, leaving out those loaded by `src`.
    await expect(page.locator('script:not([src])').filter({ hasText: 'owned' })).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});
