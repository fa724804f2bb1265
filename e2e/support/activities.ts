import type { Page } from '@playwright/test';

import { expect } from '../fixtures';
import type { KavrelServer } from './kavrelServer';
import { shown } from './screenChecks';

// The Activities tab as its journeys reach it: a device of their own, the seeded labels to check,
// and the scan log's rows and pages.

// Seeded labels by what a check of them gives.
export const VALID = 'KVA7Q2M9XP'; // status 1, every detail filled in
export const ALREADY_VERIFIED = 'KVE8T5W1QC'; // status 2 from the first check
export const BLOCKED = { code: 'KVF2M6J9RB', hrc: 'KAF-2405-0077' }; // status 4
export const VALID_CODES = ['KVB3H8N4TW', 'KVH1S4V7LE', 'KVL3W6D1HS', 'KVJ5N2C8UF'];

export const logsPath = (uid: string) => `ReportDashboard/logs/${uid}`;
export const countsPath = (uid: string) => `ReportDashboard/${uid}`;

/**
 * Starts the app as a device of its own. The identifier is set once the app has started: its
 * start-up clears the browser's storage, identifier included.
 */
export async function startAs(page: Page, uid: string): Promise<void> {
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await page.evaluate((id) => window.localStorage.setItem('kavrel.deviceId', id), uid);
}

export async function openActivities(page: Page): Promise<void> {
  await shown(page, 'tab-activities').click();
  await expect(shown(page, 'activites-page')).toBeVisible();
  await expect(shown(page, 'activites-title')).toHaveText('Activities');
}

/** The log rows the list has drawn (not their icons). */
export function rowCount(page: Page): Promise<number> {
  return page
    .locator('[data-testid^="log-row-"]')
    .evaluateAll(
      (rows) => rows.filter((row) => /^log-row-\d+$/.test(row.getAttribute('data-testid') ?? '')).length,
    );
}

/** Scrolls the scan log to its current end in one step (a wheel would glide on past new rows). */
export async function scrollLogToEnd(page: Page): Promise<void> {
  await shown(page, 'scan-log-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
}

export async function scrollLogToTop(page: Page): Promise<void> {
  await shown(page, 'scan-log-list').evaluate((list) => {
    list.scrollTop = 0;
  });
}

export async function pageRequests(kavrel: KavrelServer, uid: string, page: number): Promise<number> {
  return kavrel.requestCount({ method: 'GET', url: `${logsPath(uid)}?page=${page}` });
}
