import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

// Codes no label carries, each built to trip a careless path: markup and query characters, a
// relative path, letters outside ASCII, and a QR code's worth of text.
const ODD_CODES = [
  ['quotes, brackets and ampersands', `KV"'<b>&amp;&x=1;--`],
  ['a relative path', '../../Admin/api/Terms?x=../%2e%2e/'],
  ['letters outside ASCII', 'KVÄÖ-čřž-日本語-😀'],
] as const;
const LONG_CODE = Array.from({ length: 4000 }, (_, i) => 'KV0123456789ABCDEFGH'[i % 20]).join('');

async function expectUnknownCodeVerdict(page: Page, code: string): Promise<void> {
  await expect(shown(page, 'verdict-title')).toHaveText('Scan Failed');
  // The code comes back as the label's HRC and is shown as text, not as markup.
  await expect(shown(page, 'detail-hrc-value')).toHaveText(code);
}

test('odd codes typed by hand reach the server unchanged and come back as plain text', async ({
  page,
  kavrel,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await shown(page, 'manual-code-entry').click();
  const codes = [...ODD_CODES.map(([, code]) => code), LONG_CODE];
  for (const code of codes) {
    await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
    await shown(page, 'manual-code-field').fill(code);
    await shown(page, 'manual-scan-button').click();
    await expectUnknownCodeVerdict(page, code);
    await page.goBack();
  }
  // One stored scan per code, newest first.
  expect((await kavrel.scans()).map((scan) => scan.code)).toEqual([...codes].reverse());
  expect(errors).toEqual([]);
});

for (const [what, code] of ODD_CODES) {
  test(`a QR code with ${what} reaches the server unchanged`, async ({ launchCamera, kavrel }) => {
    const { page } = await launchCamera({ code });
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto('/');
    await expectUnknownCodeVerdict(page, code);
    await expect.poll(async () => (await kavrel.scans()).map((scan) => scan.code)).toContain(code);
    // Nothing else was checked: every stored read is this code.
    expect(new Set((await kavrel.scans()).map((scan) => scan.code))).toEqual(new Set([code]));
    expect(errors).toEqual([]);
  });
}
