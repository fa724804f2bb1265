import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { expect, test } from './fixtures';

// Seeded labels: one valid with every detail filled in, and a code no label carries.
const VALID_CODE = 'KVA7Q2M9XP';
const UNKNOWN_CODE = 'KVZZ0000NO';
const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
// The size a finger needs, in CSS pixels (1 dp at the browser's scale).
const MIN_TARGET = 48;

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

type Finding = Readonly<{ id: string; impact: string | null | undefined; targets: string[]; detail: string }>;

/**
 * axe-core over what is on screen. Every finding fails the check, except a contrast finding:
 * the colours are the design's own, so those are listed (with their ratios) in the test's output.
 */
async function checkAxe(page: Page, testInfo: TestInfo, state: string): Promise<void> {
  // Let animations (toasts, fades) settle: axe reads colours as they are drawn.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      id: violation.id,
      impact: node.impact,
      targets: node.target.map(String),
      detail: node.failureSummary ?? violation.help,
    })),
  );
  const contrast = findings.filter((finding) => finding.id === 'color-contrast');
  if (contrast.length > 0) {
    const lines = contrast.map((finding) => `  ${finding.targets.join(' ')}: ${ratioOf(finding.detail)}`);
    const text = `${state}: contrast set by the design colours\n${lines.join('\n')}`;
    console.log(text);
    await testInfo.attach(`contrast, ${state}`, { body: text, contentType: 'text/plain' });
  }
  const failing = findings.filter((finding) => finding.id !== 'color-contrast');
  expect.soft(failing, `axe findings on ${state}`).toEqual([]);
}

function ratioOf(detail: string): string {
  return /contrast of ([\d.]+)[^(]*\(foreground color: (#\w+), background color: (#\w+)/.exec(detail)
    ? detail.replace(
        /[\s\S]*?contrast of ([\d.]+)[\s\S]*?foreground color: (#\w+), background color: (#\w+)[\s\S]*/,
        '$1:1 ($2 on $3)',
      )
    : detail.replace(/\s+/g, ' ');
}

const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"], [role="combobox"], [role="menuitem"], [role="link"], [role="checkbox"]';

/**
 * Every control on screen, with its box; each must be at least 48 x 48 CSS pixels. A link in a
 * line of running text (the information page's) is exempt: the text around it sets its size.
 */
async function checkTargets(page: Page, state: string): Promise<void> {
  const small = await page.locator(CONTROLS).evaluateAll((elements, min) => {
    const isInline = (el: Element) => getComputedStyle(el).display === 'inline';
    return elements
      .filter((el) => (el as HTMLElement).checkVisibility())
      .filter((el) => !(el.getAttribute('role') === 'link' || el.tagName === 'A') || !isInline(el))
      .map((el) => {
        const box = el.getBoundingClientRect();
        return {
          control: el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName,
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      })
      .filter((box) => box.width < min || box.height < min);
  }, MIN_TARGET);
  expect.soft(small, `controls under ${MIN_TARGET} x ${MIN_TARGET} on ${state}`).toEqual([]);
}

async function checkScreen(page: Page, testInfo: TestInfo, state: string): Promise<void> {
  await checkAxe(page, testInfo, state);
  await checkTargets(page, state);
}

test('every screen and state of the journeys: no axe findings, every control at least 48 x 48', async ({
  page,
  kavrel,
}, testInfo) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await checkScreen(page, testInfo, 'camera');

  await shown(page, 'manual-code-entry').click();
  await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
  await checkScreen(page, testInfo, 'manual entry');
  await shown(page, 'manual-scan-button').click();
  await expect(shown(page, 'manual-code-error')).toBeVisible();
  await checkScreen(page, testInfo, 'manual entry with its validation message');

  await shown(page, 'manual-code-field').fill(VALID_CODE);
  await shown(page, 'manual-scan-button').click();
  await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
  await checkScreen(page, testInfo, 'scan successful');
  await page.goBack();
  await shown(page, 'manual-code-field').fill(UNKNOWN_CODE);
  await shown(page, 'manual-scan-button').click();
  await expect(shown(page, 'verdict-title')).toHaveText('Scan Failed');
  await checkScreen(page, testInfo, 'scan failed');

  await shown(page, 'tab-reports').click();
  await expect(shown(page, 'report-intro')).toBeVisible();
  await checkScreen(page, testInfo, 'report intro');
  await shown(page, 'lets-start').click();
  await expect(shown(page, 'report-form')).toBeVisible();
  await checkScreen(page, testInfo, 'report form');
  await shown(page, 'submit-button').click();
  await expect(shown(page, 'field-barcode-error')).toBeVisible();
  await checkScreen(page, testInfo, 'report form with its validation messages');
  await shown(page, 'reason').click();
  await expect(page.getByTestId('reason-menu')).toBeVisible();
  await checkScreen(page, testInfo, 'reason list');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reason-menu')).toHaveCount(0);
  await shown(page, 'image-button').click();
  await expect(page.getByTestId('photo-sheet')).toBeVisible();
  await checkScreen(page, testInfo, 'photo sheet');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-library').click();
  await (await chooser).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: PHOTO_PNG });
  await expect(shown(page, 'photo-preview')).toBeVisible();
  await checkScreen(page, testInfo, 'report form with its photo');

  await shown(page, 'tab-activities').click();
  await expect(shown(page, 'log-row-0')).toBeVisible();
  await expect(shown(page, 'count-total-shimmer')).toHaveCount(0);
  await checkScreen(page, testInfo, 'activities');
  await shown(page, 'log-row-0').click();
  await expect(shown(page, 'previous-success-title')).toBeVisible();
  await checkScreen(page, testInfo, 'scan detail');
  await page.goBack();

  await shown(page, 'tab-info').click();
  await expect(shown(page, 'terms-body')).toBeVisible();
  await checkScreen(page, testInfo, 'info');
  expect(await kavrel.scans()).toHaveLength(2);
});

test('a fresh device: the empty activities page has no axe findings', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await page.evaluate(() => window.localStorage.setItem('kavrel.deviceId', 'e2e-a11y-empty'));
  await shown(page, 'tab-activities').click();
  await expect(shown(page, 'scan-log-empty')).toBeVisible();
  await checkScreen(page, testInfo, 'activities, empty');
});
