import { expect, test } from './fixtures';

test('the app opens on its splash screen and talks to no host but loopback', async ({
  page,
  snap,
  externalRequests,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await snap(page, 'splash');
  // Give the splash time to hand over (2 s), so the next screen's loading counts too.
  await page.waitForTimeout(3000);
  await page.waitForLoadState('networkidle');
  expect(externalRequests).toEqual([]);
});
