import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The privacy policy: within two taps of every tab, opened in a tab of its own, served by the
// verification server the build talks to.

const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });
const policyLink = (page: Page) =>
  page.getByRole('link', { name: 'Privacy Policy' }).filter({ visible: true });

/** The taps (one or none) from a tab's screen to a visible policy link. */
const ROUTES: readonly (readonly [string, readonly string[]])[] = [
  ['tab-scan', ['tab-activities']],
  ['tab-reports', ['lets-start']],
  ['tab-activities', []],
  ['tab-info', ['tab-activities']],
];

test('the policy is two taps at most from every tab, and opens in its own tab', async ({ page }) => {
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  for (const [tab, taps] of ROUTES) {
    await shown(page, tab).click();
    for (const testID of taps) await shown(page, testID).click();
    await expect(policyLink(page)).toHaveCount(1);
  }

  const href = await policyLink(page).getAttribute('href');
  expect(href).toBe(`${new URL(process.env.KAVREL_E2E_API_URL!).origin}/privacy`);
  const [policy] = await Promise.all([page.waitForEvent('popup'), policyLink(page).click()]);
  await policy.waitForLoadState();
  await expect(policy.getByRole('heading', { level: 1 })).toHaveText('Kavrel privacy policy');
  await expect(policy.getByRole('heading', { name: 'How long it is kept' })).toBeVisible();
  // The app stays where it was.
  await expect(shown(page, 'activites-page')).toBeVisible();
});
