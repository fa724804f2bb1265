import type { Page } from '@playwright/test';

import { expect } from '../fixtures';
import type { KavrelServer } from './kavrelServer';
import { GOOD_REPORT, LONGEST_HANG_MS } from './monkey';
import { shown } from './screenChecks';

// What the random journey reads off the page between its actions: what can be tapped, whether
// anything is drawn, what the report form holds, and its way back to the Scan tab.

const REPORT_FIELDS = Object.keys(GOOD_REPORT);

export type Candidate = Readonly<{
  index: number;
  x: number;
  y: number;
  testId: string | null;
  label: string;
}>;

/**
 * Everything a finger could tap on screen now, in document order: each marked with
 * `data-monkey` so it can be found again. Links that leave the app are left out.
 */
export function tappable(page: Page, inputsOnly: boolean): Promise<Candidate[]> {
  return page.evaluate((onlyInputs) => {
    const selector = onlyInputs
      ? 'input, textarea'
      : '[role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="option"], button, a[href], input, textarea, [tabindex="0"]';
    const found: { index: number; x: number; y: number; testId: string | null; label: string }[] = [];
    document.querySelectorAll('[data-monkey]').forEach((el) => el.removeAttribute('data-monkey'));
    const elements = Array.from(document.querySelectorAll<HTMLElement>(selector));
    for (const element of elements) {
      const box = element.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || (top !== element && !element.contains(top))) continue;
      const href = element instanceof HTMLAnchorElement ? element.href : '';
      if (href && new URL(href, location.href).origin !== location.origin) continue;
      const index = found.length;
      element.setAttribute('data-monkey', String(index));
      const testId = element.getAttribute('data-testid');
      const text = (element.innerText || element.getAttribute('aria-label') || '').trim().slice(0, 24);
      found.push({ index, x, y, testId, label: testId ?? `${element.tagName.toLowerCase()} "${text}"` });
    }
    return found;
  }, inputsOnly);
}

/** Nothing drawn at all: no text and no element with a size. */
export function blank(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    if (document.body.innerText.trim() !== '') return false;
    return !Array.from(document.querySelectorAll('[data-testid]')).some((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
  });
}

/** What the report form holds, to compare before and after a submission that failed. */
export function formEntries(page: Page): Promise<string | null> {
  return page.evaluate((ids) => {
    const visible = (el: Element | null) => !!el && (el as HTMLElement).offsetParent !== null;
    const form = Array.from(document.querySelectorAll('[data-testid="report-form"]')).find(visible);
    if (!form) return null;
    const value = (id: string) => {
      const el = Array.from(form.querySelectorAll(`[data-testid="${id}"]`)).find(visible);
      return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : null;
    };
    const text = (id: string) =>
      (Array.from(form.querySelectorAll(`[data-testid="${id}"]`)).find(visible) as HTMLElement | undefined)
        ?.innerText ?? null;
    const photo = Array.from(form.querySelectorAll('[data-testid="photo-preview"]')).some(visible);
    return JSON.stringify({
      fields: ids.map(value),
      reason: text('reason-value'),
      location: form.querySelector('[data-testid="location-switch"]')?.getAttribute('aria-checked') ?? null,
      photo,
    });
  }, REPORT_FIELDS);
}

/** Every entry of `before` still there in `after` (a photo that arrived meanwhile is no loss). */
export function kept(before: string, after: string): boolean {
  const was = JSON.parse(before) as { photo: boolean };
  const now = JSON.parse(after) as { photo: boolean };
  return (
    JSON.stringify({ ...was, photo: null }) === JSON.stringify({ ...now, photo: null }) &&
    (!was.photo || now.photo)
  );
}

export async function settled(
  kavrel: KavrelServer,
  filter: { path: string },
  timeout: number,
): Promise<void> {
  await expect
    .poll(async () => (await kavrel.requests(filter)).every((r) => r.status !== null || r.ms !== null), {
      timeout,
    })
    .toBe(true);
}

/**
 * Back to the Scan tab through the app's own controls (tabs, back arrows, system back, a scrim).
 * Each step takes the next way out there is, in turn: one that does nothing here (the tab
 * already selected, a system back with nowhere to go) does not hide the others.
 */
export async function backToScan(page: Page): Promise<void> {
  // "Scanning" has no controls: it goes when its check ends, and a request held by a hang
  // from before the faults went off is answered within the hang's own time.
  await expect(shown(page, 'scan-result-screen')).toHaveCount(0, { timeout: LONGEST_HANG_MS + 10_000 });
  const ways = [
    () => shown(page, 'tab-scan'),
    () => page.locator('[data-testid$="-back"]').filter({ visible: true }).first(),
    () => page.locator('[data-testid$="-scrim"]').filter({ visible: true }).first(),
    () => shown(page, 'permission-cancel'),
    () => shown(page, 'scan-again'),
    null,
  ];
  for (let step = 0; step < 12; step += 1) {
    if ((await shown(page, 'scan-screen').count()) > 0) return;
    const way = ways[step % ways.length]!;
    if (way === null) await page.goBack({ timeout: 3000 }).catch(() => undefined);
    else if ((await way().count()) > 0)
      await way()
        .click({ timeout: 2000 })
        .catch(() => undefined);
    else continue;
    await expect(shown(page, 'scan-screen'))
      .toBeVisible({ timeout: 1500 })
      .catch(() => undefined);
  }
  await expect(shown(page, 'scan-screen')).toBeVisible({ timeout: 3000 });
}
