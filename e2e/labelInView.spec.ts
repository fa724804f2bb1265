import type { Page } from '@playwright/test';

import { type CameraOptions, expect, type FaultSpec, test } from './fixtures';
import { countCameraStarts, type NoticeWatch, watchNotices, watchRequests } from './support/effects';

// A label held in front of the camera is checked once, whatever the check gives; a camera that
// comes back while it is still in view waits for it to leave first.

const GENUINE = 'KVA7Q2M9XP';
const BLOCKED = 'KVF2M6J9RB';
// Verified twice at most; a third check reads "already verified", as a copy would.
const LIMIT_TWO = 'KVK7R9B3GA';

const IN_VIEW_MS = 20_000;
const CODE_CHECK = { method: 'POST', path: 'code_check' } as const;

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

// A success record that is not a success: neither a verdict nor a failure record.
const NOT_A_SUCCESS = JSON.stringify({
  success: false,
  data: {
    id: 1,
    name: 'Aurora Rose Face Serum 30 ml',
    hrc: 'AUR-2403-0001',
    created_at: '2024-03-01T09:00:00.000Z',
    updated_at: '2024-03-01T09:00:00.000Z',
  },
  message: 'Please try again later',
});

type Outage = Readonly<{
  name: string;
  camera?: Partial<CameraOptions>;
  /** The server's lasting fault, if any. */
  fault: FaultSpec | null;
  /** Nothing listens at the server's address. */
  unreachable?: boolean;
  /** Code checks the app sends (some never reach the server). */
  sent: number;
  /** Notices raised, by title. */
  notices: Readonly<Record<string, number>>;
  /**
   * The camera at start, and the one that took the "Scanning" view's place; a check that ends
   * before its request never opens that view, and the first camera reads on.
   */
  cameraStarts: number;
}>;

const OUTAGES: readonly Outage[] = [
  {
    name: 'a lasting status 500',
    fault: { ...CODE_CHECK, status: 500, body: '{"success":false,"message":"Internal server error"}' },
    sent: 1,
    notices: { 'Network Issue': 1 },
    cameraStarts: 2,
  },
  {
    name: 'a lasting "success": false',
    fault: { ...CODE_CHECK, status: 200, body: NOT_A_SUCCESS },
    sent: 1,
    // Said as an answer that could not be read.
    notices: { 'Network Issue': 1 },
    cameraStarts: 2,
  },
  {
    name: 'the location refused',
    camera: { geolocation: 'denied' },
    fault: null,
    sent: 0,
    notices: { 'Location Issue': 1 },
    cameraStarts: 1,
  },
  {
    name: 'the server unreachable',
    fault: null,
    unreachable: true,
    sent: 1,
    notices: { 'Network Issue': 1 },
    cameraStarts: 2,
  },
];

/** The camera of the page is live again and keeps the label it sees waiting. */
async function expectCameraHoldingLabel(page: Page): Promise<void> {
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await expect(shown(page, 'scan-again')).toBeVisible();
}

function noticeCounts(notices: NoticeWatch): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const title of notices.titles()) counts[title] = (counts[title] ?? 0) + 1;
  return counts;
}

test.describe('a label kept in view', () => {
  for (const outage of OUTAGES) {
    test(`under ${outage.name}, a label in view for 20 s is checked once and told once`, async ({
      launchCamera,
      kavrel,
      gate,
      snap,
    }) => {
      if (outage.fault) await kavrel.fault(outage.fault);
      if (outage.unreachable) await gate.refuse();
      const { context, page } = await launchCamera({ code: GENUINE, ...outage.camera });
      const cameraStarts = await countCameraStarts(context);
      const notices = watchNotices(page);
      const sent = watchRequests(page, 'POST', '/Admin/api/code_check');
      await page.goto('/');

      // The first check has run its course and the camera is back.
      if (outage.sent) await expect.poll(() => sent.count()).toBeGreaterThanOrEqual(1);
      await expect(shown(page, 'scan-screen')).toBeVisible();
      await page.waitForTimeout(IN_VIEW_MS);

      await snap(page, `after 20 s, ${outage.name}`);
      const effects = {
        sent: sent.count(),
        received: await kavrel.requestCount(CODE_CHECK),
        notices: noticeCounts(notices),
        cameraStarts: cameraStarts.count(),
        stored: (await kavrel.scans()).length,
      };
      console.log(`${outage.name}, 20 s in view: ${JSON.stringify(effects)}`);
      expect(effects).toEqual({
        sent: outage.sent,
        received: outage.fault ? outage.sent : 0,
        notices: outage.notices,
        cameraStarts: outage.cameraStarts,
        stored: 0,
      });
      // Still reading: the label in view waits for the user.
      await expectCameraHoldingLabel(page);
    });
  }

  test('out of view for a second and back, the label is checked once more', async ({
    launchCamera,
    kavrel,
  }) => {
    await kavrel.fault({ ...CODE_CHECK, status: 500, body: '{"success":false}' });
    const { page } = await launchCamera({ code: GENUINE, blink: { inViewMs: 5000, outOfViewMs: 2000 } });
    const notices = watchNotices(page);
    await page.goto('/');
    await expect.poll(() => kavrel.requestCount(CODE_CHECK), { timeout: 20_000 }).toBe(2);
    // Back in view for a while now: no further check.
    await page.waitForTimeout(3000);
    expect(await kavrel.requestCount(CODE_CHECK)).toBe(2);
    expect(notices.count('Network Issue')).toBe(2);
  });

  test('the label verified at most twice: check, back, back stores one scan and only "Scan Successful" shows', async ({
    launchCamera,
    kavrel,
  }) => {
    const { context, page } = await launchCamera({ code: LIMIT_TWO });
    const cameraStarts = await countCameraStarts(context);
    // Every verdict title that is ever drawn, however briefly.
    await context.addInitScript({
      content: `(() => {
        window.__verdicts = [];
        new MutationObserver(() => {
          for (const title of document.querySelectorAll('[data-testid="verdict-title"]')) {
            if (!title.dataset.seen) {
              title.dataset.seen = '1';
              window.__verdicts.push(title.textContent);
            }
          }
        }).observe(document, { childList: true, subtree: true });
      })()`,
    });
    await page.goto('/');
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
    await page.goBack();
    await expect(shown(page, 'scan-screen')).toBeVisible();
    await page.waitForTimeout(2000);
    await page.goBack();
    await page.waitForTimeout(3000);
    const scans = await kavrel.scans();
    const verdicts = await page.evaluate(() => (window as unknown as { __verdicts: string[] }).__verdicts);
    expect({ scans: scans.map((s) => s.status), verdicts, cameraStarts: cameraStarts.count() }).toEqual({
      scans: [1],
      verdicts: ['Scan Successful'],
      cameraStarts: 2,
    });
    await expectCameraHoldingLabel(page);
  });

  for (const [verdict, code, back] of [
    ['Scan Successful', GENUINE, 'successful-scan-back'],
    ['Scan Failed', BLOCKED, 'activites-two-back'],
  ] as const) {
    test(`back from "${verdict}" with the label still in view stores no new scan; "Scan Again" checks it once`, async ({
      launchCamera,
      kavrel,
    }) => {
      const { page } = await launchCamera({ code });
      await page.goto('/');
      await expect(shown(page, 'verdict-title')).toHaveText(verdict);
      await shown(page, back).click();
      await expect(shown(page, 'scan-screen')).toBeVisible();
      await page.waitForTimeout(2000);
      expect(await kavrel.scans()).toHaveLength(1);
      await expectCameraHoldingLabel(page);

      await shown(page, 'scan-again').click();
      await expect(shown(page, 'verdict-title')).toHaveText(verdict);
      await page.waitForTimeout(1000);
      expect(await kavrel.scans()).toHaveLength(2);
    });
  }
});
