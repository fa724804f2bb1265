/*
 * Checks that ordinary editor content on the information page keeps its text, roles, layout and
 * behaviour once the app has drawn it. Both tests go through `openInfo`, which serves the HTML,
 * opens the info tab and returns the visible page body as a locator; the assertions then run
 * against that. The first test covers a shared list of element kinds, the second interactive and
 * embedded content in one page.
 */
import type { Page } from '@playwright/test';

import { CMS_KINDS, wordsOf } from '../src/testing/htmlKinds';
import { expect, test } from './fixtures';
import { EMBED_HOST, serveInfoPage } from './support/infoPage';

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/**
 * `content` must end with a paragraph reading "End of the page": its appearance is the sign that
 * the whole page is drawn, and without it this times out. The returned locator is looked up again
 * at each use, so it stays valid when the app redraws.
 */
async function openInfo(page: Page, content: string) {
  await serveInfoPage(page, content);
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await shown(page, 'tab-info').click();
  const body = shown(page, 'terms-body');
  await expect(body.getByText('End of the page')).toBeVisible();
  return body;
}

test('every element kind a content editor writes is drawn with its text, headings, lists and tables in their roles', async ({
  page,
  snap,
}) => {
  const html = CMS_KINDS.map(([, kind]) => kind).join('');
  const body = await openInfo(page, `${html}<p>End of the page</p>`);
  const text = await body.innerText();
  // Filtering for the missing words and comparing with an empty list makes a failure name each
  // lost text. `innerText` leaves out text that is not rendered, so being in the DOM is not
  // enough.
  expect(wordsOf(html).filter((words) => !text.includes(words))).toEqual([]);
  await snap(page, 'every element kind');

  for (const level of [1, 4, 6])
    await expect(body.getByRole('heading', { level, name: `words of h${level}` })).toHaveCount(1);
  await expect(body.getByRole('heading', { level: 2, name: 'words of hgroup' })).toHaveCount(1);
  await expect(body.getByRole('listitem').filter({ hasText: 'words of ul li' })).toHaveCount(1);
  // Counts over the whole body, so an extra list or table that the app produced by mistake would
  // fail too.
  await expect(body.getByRole('list')).toHaveCount(3);
  await expect(body.getByRole('table')).toHaveCount(1);
  await expect(body.getByRole('columnheader', { name: 'words of th' })).toHaveCount(1);
  await expect(body.getByRole('cell', { name: 'words of td' })).toHaveCount(1);
});

test('details open and close, a table keeps its spans, relative pictures load, and a phone link asks first', async ({
  page,
  snap,
}) => {
  const body = await openInfo(
    page,
    '<details><summary>How to check a label</summary><p>Scan the code on the label.</p></details>' +
      '<table border="1"><tr><th colspan="2">Label</th></tr><tr><td rowspan="2">Batch</td><td>A</td></tr><tr><td>B</td></tr></table>' +
      '<img src="/images/info-label.png" alt="Relative label" width="80" height="50">' +
      '<p><a href="tel:+441234567890">Call us</a> or <a href="geo:51.5,-0.12">find us</a></p>' +
      `<iframe src="${EMBED_HOST}/frame"></iframe><iframe src="http://127.0.0.1:9/plain"></iframe>` +
      '<p>End of the page</p>',
  );
  const summary = body.getByRole('button', { name: 'How to check a label' });
  await expect(summary).toHaveAttribute('aria-expanded', 'false');
  // The count includes hidden elements, so while closed the text must be absent from the DOM, not
  // just out of sight.
  await expect(body.getByText('Scan the code on the label.')).toHaveCount(0);
  await summary.click();
  await expect(body.getByText('Scan the code on the label.')).toBeVisible();
  await expect(summary).toHaveAttribute('aria-expanded', 'true');
  await summary.click();
  await expect(body.getByText('Scan the code on the label.')).toHaveCount(0);

  await expect(body.getByRole('columnheader', { name: 'Label' })).toHaveAttribute('aria-colspan', '2');
  await expect(body.getByRole('cell', { name: 'Batch' })).toHaveAttribute('aria-rowspan', '2');
  // With two columns of 100 px, a spanning header is about 200 px wide and passes the limit of
  // 180; one that covered a single column would be 100 and fail.
  const header = (await body.getByRole('columnheader', { name: 'Label' }).boundingBox())!;
  const batch = (await body.getByRole('cell', { name: 'Batch' }).boundingBox())!;
  // `exact` is needed because names match as case-insensitive substrings by default, so "B" would
  // also find "Batch".
  const b = (await body.getByRole('cell', { name: 'B', exact: true }).boundingBox())!;
  // The header spans both columns; B sits in the second column, under A, not under Batch.
  expect(header.width).toBeGreaterThan(batch.width * 1.8);
  // With Batch at x 20 and 100 px wide, B must start beyond 119. The 1 px of slack lets the two
  // cells share an edge.
  expect(b.x).toBeGreaterThan(batch.x + batch.width - 1);

  const picture = body.getByRole('img', { name: 'Relative label' });
  await expect(picture).toBeVisible();

  // A frame without a title takes its host's; one over plain http says it cannot be shown.
  await expect(body.locator('iframe')).toHaveAttribute('title', 'Embedded page from embed.kavrel.test');
  // The iframe check above works on a single match and fails on two, so it also shows that the
  // plain http address got no iframe, just this notice.
  await expect(shown(page, 'html-frame-unavailable')).toHaveText('This embedded page cannot be shown.');

  const popups: string[] = [];
  // Listens on the context, so a new tab or window is recorded whichever page opens it. It must be
  // in place before the first link is tapped.
  page.context().on('page', (opened) => popups.push(opened.url()));
  await body.getByText('Call us').click();
  await expect(shown(page, 'link-confirm-address')).toHaveText('tel:+441234567890');
  await snap(page, 'a phone link asks first');
  await shown(page, 'link-confirm-cancel').click();
  await expect(shown(page, 'link-confirm')).toHaveCount(0);
  expect(popups).toEqual([]);

  // Confirmed, the number goes to the browser's handler (none here) and the app stays as it was.
  const appUrl = page.url();
  await body.getByText('find us').click();
  await expect(shown(page, 'link-confirm-address')).toHaveText('geo:51.5,-0.12');
  await shown(page, 'link-confirm-open').click();
  // Waits for the dialog to go before the next link is tapped, so that the second confirmation is
  // a new one.
  await expect(shown(page, 'link-confirm')).toHaveCount(0);
  await body.getByText('Call us').click();
  await shown(page, 'link-confirm-open').click();
  await expect(shown(page, 'link-confirm')).toHaveCount(0);
  // Links still answer afterwards.
  await body.getByText('find us').click();
  await shown(page, 'link-confirm-cancel').click();
  await expect(body.getByText('End of the page')).toBeVisible();
  expect(page.url()).toBe(appUrl);
  // Read at the very end, so it covers both the cancelled links and the two that were confirmed.
  expect(popups).toEqual([]);
});
