import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The screens on windows a phone does not have: a tablet (or an unfolded foldable) in portrait and
// in landscape, where Android no longer keeps the app in portrait, and a window too short for the
// report form, as a phone's is with its keyboard open.

const COLUMN = 480;
const VALID_CODE = 'KVA7Q2M9XP';

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

type Box = Readonly<{ x: number; y: number; width: number; height: number }>;

/**
 * What breaks a layout, as the user would see it: the app wider than a phone's column or off
 * centre, the page scrolling sideways, a visible element sticking out of the column, a control
 * under the tab bar.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((column) => {
    const faults: string[] = [];
    const main = document.querySelector('[role="main"]');
    if (!main) return ['no main view'];
    const frame = main.getBoundingClientRect();
    if (frame.width > column + 0.5) faults.push(`column ${frame.width} px wide`);
    const margin = innerWidth - frame.right - frame.left;
    if (Math.abs(margin) > 1) faults.push(`column off centre by ${margin / 2} px`);
    if (document.documentElement.scrollWidth > innerWidth) faults.push('the page scrolls sideways');
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 && box.height > 0 && (el as HTMLElement).checkVisibility({ visibilityProperty: true })
      );
    };
    const bars = [...document.querySelectorAll('[data-testid="bottom-navigation"]')].filter(visible);
    const bar = bars[0]?.getBoundingClientRect();
    for (const el of document.querySelectorAll('[data-testid]')) {
      if (!visible(el)) continue;
      const box = el.getBoundingClientRect();
      const name = el.getAttribute('data-testid');
      if (box.left < frame.left - 1 || box.right > frame.right + 1) {
        faults.push(`${name} sticks out of the column (${Math.round(box.left)}..${Math.round(box.right)})`);
      }
      const control = el.matches('button, input, textarea, [role="button"], [role="switch"], [role="tab"]');
      if (bar && control && !bars[0]!.contains(el) && box.bottom > bar.top + 1 && box.top < bar.bottom - 1) {
        faults.push(`${name} under the tab bar`);
      }
    }
    return faults;
  }, COLUMN);
}

async function holds(page: Page, snap: (page: Page, name: string) => Promise<void>, name: string) {
  await snap(page, name);
  expect({ screen: name, faults: await layoutFaults(page) }).toEqual({ screen: name, faults: [] });
}

for (const [what, viewport] of [
  ['a tablet in portrait', { width: 800, height: 1280 }],
  ['a tablet in landscape', { width: 1280, height: 800 }],
] as const) {
  test.describe(what, () => {
    test.use({ viewport });

    test(`every screen keeps a phone-wide column (${viewport.width} x ${viewport.height})`, async ({
      page,
      snap,
    }) => {
      await page.goto('/');
      await expect(shown(page, 'scan-screen')).toBeVisible({ timeout: 15_000 });
      await holds(page, snap, 'camera');

      await shown(page, 'manual-code-entry').click();
      await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
      await holds(page, snap, 'manual entry');
      await shown(page, 'manual-code-field').fill(VALID_CODE);
      await shown(page, 'manual-scan-button').click();
      await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
      await holds(page, snap, 'success verdict');

      await shown(page, 'tab-reports').click();
      await expect(shown(page, 'report-intro')).toBeVisible();
      await holds(page, snap, 'report intro');
      await shown(page, 'lets-start').click();
      await expect(shown(page, 'report-form')).toBeVisible();
      await holds(page, snap, 'report form');

      await shown(page, 'tab-activities').click();
      await expect(shown(page, 'activites-page')).toBeVisible();
      await expect(shown(page, 'count-total-count')).toBeVisible();
      await holds(page, snap, 'activities');

      await shown(page, 'tab-info').click();
      await expect(shown(page, 'terms-body')).toBeVisible();
      await holds(page, snap, 'information');
    });
  });
}

test.describe('a window as short as a phone with its keyboard open', () => {
  test.use({ viewport: { width: 430, height: 520 } });

  test('the report form keeps the field being typed in between its header and the tab bar', async ({
    page,
    snap,
  }) => {
    await page.goto('/');
    await expect(shown(page, 'scan-screen')).toBeVisible({ timeout: 15_000 });
    await shown(page, 'tab-reports').click();
    await shown(page, 'lets-start').click();
    await expect(shown(page, 'report-form')).toBeVisible();
    // The tab bar stays on screen below the form, whose fields scroll between it and the header.
    await expect(shown(page, 'bottom-navigation')).toBeInViewport({ ratio: 1 });
    const header = await shown(page, 'report-form-title').boundingBox();
    const bar = await shown(page, 'bottom-navigation').boundingBox();
    // From the first field down to the last with the keyboard, as a user types them in.
    await shown(page, 'field-username').fill('Zoë');
    for (const id of ['field-email', 'field-message']) {
      await page.keyboard.press('Tab');
      await expect(shown(page, id)).toBeFocused();
      await page.keyboard.type('zoe@example.co.uk');
      await expect(shown(page, id)).toBeInViewport({ ratio: 1 });
      const box = (await shown(page, id).boundingBox()) as Box;
      expect({ id, top: box.y > header!.y + header!.height, bottom: box.y + box.height <= bar!.y }).toEqual({
        id,
        top: true,
        bottom: true,
      });
    }
    await snap(page, 'message field in view');
  });
});
