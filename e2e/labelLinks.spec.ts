import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { watchNotices, watchRequests } from './support/effects';

// A label's QR code may hold a link, <link origin>/v/<percent-encoded code>. Opened in a browser,
// the web build starts with its splash, checks the code as a typed one would be checked and shows
// the verdict; the app's own camera sends a link's code alone. The suite's build takes its link
// origin from its API address, the gate's: `servedAppUrl`.

const GENUINE = { code: 'KVA7Q2M9XP', hrc: 'AUR-2403-0001' };
const BLOCKED = { code: 'KVF2M6J9RB', message: 'This label has been blocked by its manufacturer.' };
const CODE_CHECK = { method: 'POST', path: '/Admin/api/code_check' } as const;
const REFUSED = 'This link is not a valid label link. Enter the code printed on the label.';

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** Opens `path` of the served web build cold; returns the page's own count of code checks sent. */
async function openLink(page: Page, servedAppUrl: string, path: string) {
  const checks = watchRequests(page, 'POST', '/Admin/api/code_check');
  const response = await page.goto(`${servedAppUrl}${path}`);
  expect(response?.status()).toBe(200);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  return checks;
}

async function expectUsualStart(page: Page): Promise<void> {
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await expect(shown(page, 'scan-title')).toHaveText('Scan');
}

test.describe('a label link opened in a browser', () => {
  test('of a genuine label shows "Scan Successful" after the splash; back brings the usual start', async ({
    page,
    servedAppUrl,
    kavrel,
    snap,
  }) => {
    const checks = await openLink(page, servedAppUrl, `/v/${GENUINE.code}`);
    await snap(page, 'splash');
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    await expect(shown(page, 'detail-hrc-value')).toHaveText(GENUINE.hrc);
    await snap(page, 'verdict');
    // The address is the app's start again: a reload would not check the label anew.
    expect(new URL(page.url()).pathname).toBe('/');
    const scans = await kavrel.scans();
    expect(scans.map((scan) => scan.code)).toEqual([GENUINE.code]);
    expect(scans[0]).toMatchObject({ latitude: '59.9139', longitude: '10.7522' });
    expect(checks.count()).toBe(1);

    await page.goBack();
    await expectUsualStart(page);
    await snap(page, 'back at the start');
    expect(await kavrel.requestCount(CODE_CHECK)).toBe(1);
  });

  test('of a blocked label shows "Scan Failed"; its back arrow brings the usual start', async ({
    page,
    servedAppUrl,
    kavrel,
    snap,
  }) => {
    await openLink(page, servedAppUrl, `/v/${BLOCKED.code}`);
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Failed');
    await expect(shown(page, 'verdict-message')).toHaveText(BLOCKED.message);
    await snap(page, 'verdict');
    await shown(page, 'activites-two-back').click();
    await expectUsualStart(page);
    expect(await kavrel.requestCount(CODE_CHECK)).toBe(1);
  });

  test('sends its code decoded, exactly as a typed one', async ({ page, servedAppUrl, kavrel }) => {
    const code = 'KV/1 ä?#';
    await openLink(page, servedAppUrl, `/v/${encodeURIComponent(code)}`);
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Failed');
    expect((await kavrel.scans()).map((scan) => scan.code)).toEqual([code]);
  });

  for (const [what, path] of [
    ['no code', '/v/'],
    ['a code over 4,096 characters', `/v/${'K'.repeat(4097)}`],
    ['an extra segment', `/v/${GENUINE.code}/more`],
    ['a code that is not valid percent-encoding', '/v/KV%ZZ'],
  ] as const) {
    test(`with ${what} opens the entry screen saying so, and sends nothing`, async ({
      page,
      servedAppUrl,
      kavrel,
      snap,
    }) => {
      const checks = await openLink(page, servedAppUrl, path);
      await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
      await expect(shown(page, 'manual-link-refused')).toHaveText(REFUSED);
      await expect(shown(page, 'manual-code-field')).toHaveValue('');
      await snap(page, 'refused');
      expect(checks.count()).toBe(0);
      expect(await kavrel.requestCount(CODE_CHECK)).toBe(0);

      // The screen works as always; its back arrow brings the usual start.
      await shown(page, 'manual-code-field').fill(GENUINE.code);
      await shown(page, 'manual-scan-button').click();
      await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
      await page.goBack();
      await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
      await expect(shown(page, 'manual-link-refused')).toHaveCount(0);
      await shown(page, 'manual-back').click();
      await expectUsualStart(page);
      expect(checks.count()).toBe(1);
    });
  }

  test.describe('without the position', () => {
    test.use({ permissions: [] });

    test('says "Location Issue", sends nothing and keeps the code on the entry screen', async ({
      page,
      servedAppUrl,
      kavrel,
      snap,
    }) => {
      const notices = watchNotices(page);
      const checks = await openLink(page, servedAppUrl, `/v/${GENUINE.code}`);
      await expect(shown(page, 'notice-title')).toHaveText('Location Issue');
      await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
      await expect(shown(page, 'manual-code-field')).toHaveValue(GENUINE.code);
      await expect(shown(page, 'manual-link-refused')).toHaveCount(0);
      await snap(page, 'location issue');
      expect(notices.count('Location Issue')).toBe(1);
      expect(checks.count()).toBe(0);
      expect(await kavrel.requestCount(CODE_CHECK)).toBe(0);
    });
  });

  test('whose check gets no answer says "Network Issue" once and keeps the code to send again', async ({
    page,
    servedAppUrl,
    kavrel,
  }) => {
    await page.route('**/Admin/api/code_check', (route) => route.abort('connectionrefused'));
    const notices = watchNotices(page);
    await openLink(page, servedAppUrl, `/v/${GENUINE.code}`);
    await expect(shown(page, 'notice-title')).toHaveText('Network Issue');
    await expect(shown(page, 'manual-code-field')).toHaveValue(GENUINE.code);
    expect(notices.count('Network Issue')).toBe(1);

    await page.unroute('**/Admin/api/code_check');
    await shown(page, 'manual-scan-button').click();
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
    expect((await kavrel.scans()).map((scan) => scan.code)).toEqual([GENUINE.code]);
    expect(notices.count('Network Issue')).toBe(1);
  });
});

test.describe("a label link read by the app's camera", () => {
  test('sends only its code, once', async ({ launchCamera, servedAppUrl, kavrel, snap }) => {
    const { page } = await launchCamera({ code: `${servedAppUrl}/v/${GENUINE.code}` });
    const checks = watchRequests(page, 'POST', '/Admin/api/code_check');
    await page.goto('/');
    await expect(page.getByTestId('successful-scan-screen')).toBeVisible();
    await expect(page.getByTestId('detail-hrc-value')).toHaveText(GENUINE.hrc);
    await snap(page, 'verdict');
    // The label stays in view: nothing more is sent for it.
    await page.waitForTimeout(1500);
    expect((await kavrel.scans()).map((scan) => scan.code)).toEqual([GENUINE.code]);
    expect(checks.count()).toBe(1);
  });

  test('sends a link of another host unchanged', async ({ launchCamera, kavrel }) => {
    const other = `https://elsewhere.example/v/${GENUINE.code}`;
    const { page } = await launchCamera({ code: other });
    await page.goto('/');
    await expect(page.getByTestId('activites-two-screen')).toBeVisible();
    expect((await kavrel.scans()).map((scan) => scan.code)).toEqual([other]);
  });
});
