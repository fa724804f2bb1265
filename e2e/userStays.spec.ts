import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { watchNotices } from './support/effects';
import { pickFromLibrary } from './support/reportPhoto';

const PHOTO_FILE = path.join(__dirname, '..', 'server', 'seed', 'images', 'aurora-rose-serum.png');
// A label its maker blocked: the check fails and the failure verdict shows the server's message.
const BLOCKED = { code: 'KVF2M6J9RB', message: 'This label has been blocked by its manufacturer.' };

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

async function openReportForm(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await shown(page, 'tab-reports').click();
  await shown(page, 'lets-start').click();
  await expect(shown(page, 'report-form')).toBeVisible();
}

async function fillReport(page: Page): Promise<void> {
  await shown(page, 'field-barcode').fill('AUR-2403-0001');
  await shown(page, 'field-reported-indication').fill('Peeled');
  await shown(page, 'field-username').fill('Zoë');
  await shown(page, 'field-email').fill('zoe@example.co.uk');
  await shown(page, 'field-message').fill('Sent while elsewhere');
  await pickFromLibrary(page, PHOTO_FILE);
}

/** Marks the screen shown now, so a later look tells whether it is still that one or a new one. */
async function markScreen(page: Page, testID: string): Promise<void> {
  await shown(page, testID).evaluate(
    (node) => ((node as unknown as { kavrelMark: boolean }).kavrelMark = true),
  );
}
const isMarked = (page: Page, testID: string) =>
  shown(page, testID).evaluate((node) => (node as unknown as { kavrelMark?: boolean }).kavrelMark === true);

test.describe('a report left mid-upload', () => {
  const ELSEWHERE: readonly (readonly [string, (page: Page) => Promise<void>, string])[] = [
    ['Activities', async (page) => shown(page, 'tab-activities').click(), 'activites-page'],
    [
      'manual entry, typing a code',
      async (page) => {
        await shown(page, 'tab-scan').click();
        await shown(page, 'manual-code-entry').click();
        await shown(page, 'manual-code-field').fill('TYPED-MEANWHILE');
      },
      'manually-enter-code-screen',
    ],
  ];
  for (const [where, goThere, screen] of ELSEWHERE) {
    test(`finishes with the user still on ${where}: 1 report stored, 1 notice`, async ({ page, kavrel }) => {
      // Reaches the server's own handler after a slow upload's worth of time.
      await kavrel.fault({ path: 'ReportProblem', method: 'POST', delayMs: 4000, times: 1 });
      const notices = watchNotices(page);
      await openReportForm(page);
      await fillReport(page);
      await shown(page, 'submit-button').click();
      await goThere(page);
      await expect(shown(page, screen)).toBeVisible();
      await markScreen(page, screen);

      await expect(page.getByTestId('notice-title')).toHaveText('Success', { timeout: 10_000 });
      await page.waitForTimeout(1000);
      expect(await isMarked(page, screen)).toBe(true);
      if (screen === 'manually-enter-code-screen')
        await expect(shown(page, 'manual-code-field')).toHaveValue('TYPED-MEANWHILE');
      expect((await kavrel.counts()).reports).toBe(1);
      expect(notices.titles()).toEqual(['Success']);
    });
  }

  test('finishing after its form was left for a new one, it leaves the new entries kept', async ({
    page,
    kavrel,
  }) => {
    await kavrel.fault({ path: 'ReportProblem', method: 'POST', delayMs: 4000, times: 1 });
    await openReportForm(page);
    await fillReport(page);
    await shown(page, 'submit-button').click();
    await shown(page, 'report-form-back').click();
    await shown(page, 'lets-start').click();
    await shown(page, 'field-username').fill('Second report');
    await expect(page.getByTestId('notice-title')).toHaveText('Success', { timeout: 10_000 });
    // Left for another tab and back: the new form, as typed.
    await shown(page, 'tab-activities').click();
    await shown(page, 'activites-back').click();
    await expect(shown(page, 'field-username')).toHaveValue('Second report');
    expect((await kavrel.counts()).reports).toBe(1);
  });
});

test.describe('the selected tab on its own screen', () => {
  const OWN: readonly (readonly [string, string, string, (page: Page) => Promise<void>])[] = [
    ['Scan', 'tab-scan', 'scan-screen', async (page) => void (await page.goto('/'))],
    [
      'Reports',
      'tab-reports',
      'report-intro',
      async (page) => {
        await page.goto('/');
        await shown(page, 'tab-reports').click();
      },
    ],
    [
      'Reports',
      'tab-reports',
      'report-form',
      async (page) => {
        await openReportForm(page);
        await shown(page, 'field-username').fill('Zoë');
        await shown(page, 'field-message').fill('Kept as typed');
      },
    ],
    [
      'Activities',
      'tab-activities',
      'activites-page',
      async (page) => {
        await page.goto('/');
        await shown(page, 'tab-activities').click();
      },
    ],
    [
      'Info',
      'tab-info',
      'terms-screen',
      async (page) => {
        await page.goto('/');
        await shown(page, 'tab-info').click();
      },
    ],
  ];
  for (const [tab, tabID, screen, open] of OWN) {
    test(`${tab} on ${screen} does nothing`, async ({ page }) => {
      await open(page);
      await expect(shown(page, screen)).toBeVisible();
      await markScreen(page, screen);
      await shown(page, tabID).click();
      await page.waitForTimeout(500);
      expect(await isMarked(page, screen)).toBe(true);
      if (screen === 'report-form') {
        await expect(shown(page, 'field-username')).toHaveValue('Zoë');
        // Browser back still leads where it led: the intro, not an empty form.
        await page.goBack();
        await expect(shown(page, 'report-intro')).toBeVisible();
      }
    });
  }
});

/** WCAG contrast of two sRGB colours given as [r, g, b] in 0–255. */
function contrast(a: readonly number[], b: readonly number[]): number {
  const lum = (c: readonly number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

test('the failure verdict message keeps 4.5:1 against what is drawn under it, all through the animation', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await shown(page, 'manual-code-entry').click();
  await shown(page, 'manual-code-field').fill(BLOCKED.code);
  await shown(page, 'manual-scan-button').click();
  const message = shown(page, 'verdict-message');
  await expect(message).toHaveText(BLOCKED.message);
  // What is drawn under the text, measured with the glyphs themselves hidden, line box by line box.
  const textColour = await message.evaluate((node) => {
    const colour = getComputedStyle(node).color;
    (node as HTMLElement).style.color = 'transparent';
    return colour.match(/\d+/g)!.slice(0, 3).map(Number);
  });
  const lines = await message.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return [...range.getClientRects()].map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
  });
  expect(lines.length).toBeGreaterThan(0);
  const scratch = await context.newPage();
  const started = Date.now();
  const lowest: number[] = [];
  for (const at of [300, 1000, 2000, 3000, 4000, 5000, 6000, 7500]) {
    await page.waitForTimeout(Math.max(0, at - (Date.now() - started)));
    let worst = Infinity;
    for (const clip of lines) {
      const png = await page.screenshot({ clip });
      const pixels = await scratch.evaluate(async (base64) => {
        const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const draw = canvas.getContext('2d')!;
        draw.drawImage(bitmap, 0, 0);
        return [...draw.getImageData(0, 0, bitmap.width, bitmap.height).data];
      }, png.toString('base64'));
      for (let i = 0; i < pixels.length; i += 4)
        worst = Math.min(worst, contrast(textColour, pixels.slice(i, i + 3)));
    }
    lowest.push(Math.round(worst * 100) / 100);
  }
  test.info().annotations.push({ type: 'lowest contrast per moment', description: lowest.join(', ') });
  console.log(`Failure verdict message, lowest contrast per moment: ${lowest.join(', ')}`);
  expect(Math.min(...lowest)).toBeGreaterThanOrEqual(4.5);
});
