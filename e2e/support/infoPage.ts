import type { Page } from '@playwright/test';

import { infoAnswer } from '../../src/testing/infoPageFixtures';

/** Pages the information page may embed answer here; every other *.kavrel.test host does not. */
export const EMBED_HOST = 'https://embed.kavrel.test';

/**
 * Answers the app's Terms request with `content` as the page body, headed "Hostile page". The
 * page's media and frames point at hosts that do not answer, except `EMBED_HOST`, which serves a
 * small page of its own.
 */
export async function serveInfoPage(page: Page, content: string): Promise<void> {
  const body = JSON.stringify(infoAnswer({ main_heading: 'Hostile page', content }));
  await page.route('**/Admin/api/Terms', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  await page.route(/^https:\/\/[a-z]+\.kavrel\.test\//, (route) =>
    route.request().url().startsWith(EMBED_HOST)
      ? route.fulfill({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><title>Embedded</title><p>Embedded page</p>',
        })
      : route.abort(),
  );
}
