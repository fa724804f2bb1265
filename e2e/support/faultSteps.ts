import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect } from '../fixtures';
import { HANG_MS, LOG_PAGE_LIMIT_MS } from './faultMatrix';
import type { KavrelServer, RequestFilter } from './kavrelServer';
import { pickFromLibrary } from './reportPhoto';
import { shown } from './screenChecks';

// Valid seeded labels; each good check uses the next, so none reaches its verify limit.
export const VALID_CODES = [
  'KVA7Q2M9XP',
  'KVB3H8N4TW',
  'KVH1S4V7LE',
  'KVL3W6D1HS',
  'KVJ5N2C8UF',
  'KVD4P7X2MK',
];
export const BLOCKED = 'KVF2M6J9RB';
export const PHOTO_FILE = path.join(
  __dirname,
  '..',
  '..',
  'server',
  'seed',
  'images',
  'aurora-rose-serum.png',
);
export const ENTRIES = {
  'field-barcode': 'AUR-2403-0001',
  'field-reported-indication': 'Étiquette décollée',
  'field-username': 'Zoë Ångström',
  'field-email': 'zoe.angstrom@example.co.uk',
  'field-message': 'The hologram peels off',
} as const;

export const CODE_CHECK = { method: 'POST', path: 'code_check' } as const;
/** A code check's own time limit, and what it says of an answer it cannot read. */
export const CODE_CHECK_LIMIT_MS = 20_000;
export const UNREADABLE_ANSWER = "The server's answer could not be read. Please try again.";
export const REPORTS = { method: 'POST', path: 'ReportProblem' } as const;
export const PRODUCTS = { method: 'GET', path: 'getAllProduct/name' } as const;

/** Starts the app; with `uid`, as that device (start-up clears storage, so it is set afterwards). */
export async function start(page: Page, uid?: string): Promise<void> {
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  if (uid) await page.evaluate((id) => window.localStorage.setItem('kavrel.deviceId', id), uid);
}

/** The notice host keeps its last notice in the page, slid off the top; only one on screen counts. */
export function noticeShowing(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const title = document.querySelector('[data-testid="notice-title"]');
    if (!title) return false;
    const box = title.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight;
  });
}

export async function expectNotice(page: Page, title: string, message: string): Promise<void> {
  await expect.poll(() => noticeShowing(page)).toBe(true);
  await expect(page.getByTestId('notice-title')).toHaveText(title);
  await expect(page.getByTestId('notice-message')).toHaveText(message);
}

export async function expectNoNotice(page: Page): Promise<void> {
  expect(await noticeShowing(page), 'a notice on screen').toBe(false);
}

/** A notice lasts 3 s; the next cell must not read the last cell's. */
export async function noticeGone(page: Page): Promise<void> {
  await expect.poll(() => noticeShowing(page), { timeout: 6000 }).toBe(false);
}

/** Past every time limit of the app, while a hanging request is still unanswered. */
export const pastEveryLimit = (page: Page) => page.waitForTimeout(LOG_PAGE_LIMIT_MS + 1000);

/**
 * A real answer of the server, to truncate, cut, reshape and make hostile; asked at the address the
 * app uses, so the links in it (pictures) point where the app's own would.
 */
export async function goodAnswer(
  kavrel: KavrelServer,
  relative: string,
  init?: RequestInit,
): Promise<string> {
  const res = await fetch(`${process.env.KAVREL_E2E_API_URL ?? kavrel.apiUrl}${relative}`, init);
  expect(res.status).toBe(200);
  return res.text();
}

export const reshape = (good: string, change: (json: Record<string, any>) => void): string => {
  const json = JSON.parse(good) as Record<string, any>;
  change(json);
  return JSON.stringify(json);
};

/** The integer member `key` written as `n.0`, as some servers do. */
export const integerAsDecimal = (good: string, key: string): string =>
  good.replace(new RegExp(`"${key}":(\\d+)`), `"${key}":$1.0`);

/** Waits until every request matching `filter` has its answer (or was given up by the client). */
export async function requestsSettled(kavrel: KavrelServer, filter: RequestFilter) {
  await expect
    .poll(async () => (await kavrel.requests(filter)).every((r) => r.status !== null || r.ms !== null), {
      timeout: HANG_MS + 10_000,
    })
    .toBe(true);
}

/** Requests matching `filter` so far; with `after`, those that came since. */
export async function requestsSince(kavrel: KavrelServer, filter: RequestFilter, after = 0): Promise<number> {
  return (await kavrel.requests(filter)).filter((r) => r.seq > after).length;
}

/** Clicks the shown element `times` times within one task, before the app can draw its busy state. */
export async function clicksInOneTask(page: Page, testID: string, times: number): Promise<void> {
  await shown(page, testID).evaluate((element, n) => {
    for (let i = 0; i < n; i += 1) (element as HTMLElement).click();
  }, times);
}

export async function fillReport(page: Page): Promise<void> {
  for (const [id, text] of Object.entries(ENTRIES)) await shown(page, id).fill(text);
  await shown(page, 'reason').click();
  await page.getByTestId('reason-option-4').click();
  if ((await shown(page, 'location-switch').getAttribute('aria-checked')) !== 'true')
    await shown(page, 'location-switch').click();
  if ((await shown(page, 'photo-preview').count()) === 0) await pickFromLibrary(page, PHOTO_FILE);
  await expect(shown(page, 'photo-preview')).toBeVisible();
}

/** Every field, the reason, the switch and the photo as `fillReport` left them. */
export async function entriesKept(page: Page): Promise<boolean> {
  try {
    for (const [id, text] of Object.entries(ENTRIES))
      await expect(shown(page, id)).toHaveValue(text, { timeout: 2000 });
    await expect(shown(page, 'reason-value')).toHaveText('Other', { timeout: 2000 });
    await expect(shown(page, 'location-switch')).toHaveAttribute('aria-checked', 'true', { timeout: 2000 });
    await expect(shown(page, 'photo-preview')).toBeVisible({ timeout: 2000 });
    return true;
  } catch {
    return false;
  }
}
