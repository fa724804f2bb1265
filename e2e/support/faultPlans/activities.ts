import { expect } from '../../fixtures';
import { type FaultName, HANG_MS, hostileJson, LASTING_WATCH_MS, LOG_PAGE_LIMIT_MS } from '../faultMatrix';
import { type CellRun, filterOf, type PlanTools, type RowPlan, type Target } from '../faultRow';
import {
  BLOCKED,
  expectNoNotice,
  goodAnswer,
  integerAsDecimal,
  pastEveryLimit,
  requestsSettled,
  reshape,
  start,
  VALID_CODES,
} from '../faultSteps';
import { shown } from '../screenChecks';
import { snapSettled } from '../snapSettled';

/** The Activities tab: the counters, or the first page of the scan log. */
export async function activitiesPlan(
  endpoint: 'ReportDashboard/:uid' | 'ReportDashboard/logs/:uid?page=1',
  { page, kavrel, snap }: PlanTools,
): Promise<RowPlan> {
  const counts = endpoint === 'ReportDashboard/:uid';
  const uid = counts ? 'fm-counts' : 'fm-logs';
  for (const code of [VALID_CODES[0]!, BLOCKED, VALID_CODES[1]!]) await kavrel.checkCode(code, uid);
  const target: Target = counts
    ? { method: 'GET', path: `ReportDashboard/${uid}` }
    : { method: 'GET', path: `ReportDashboard/logs/${uid}?page=1` };
  const good = await goodAnswer(kavrel, target.path);
  const leave = async () => {
    await shown(page, 'tab-scan').click();
    await expect(shown(page, 'scan-screen')).toBeVisible();
  };
  const errorView = async (timeout = 10_000) => {
    await expect(shown(page, 'scan-log-error')).toContainText(
      'Some thing went wrong. Please try again later',
      { timeout },
    );
    await expect(shown(page, 'scan-log-error-retry')).toHaveText('Retry');
    await expect(shown(page, 'count-total-count')).toHaveText('3');
  };
  const run = async (fault: FaultName): Promise<CellRun> => {
    await shown(page, 'tab-activities').click();
    await expect(shown(page, 'activites-page')).toBeVisible();
    const visited = Date.now();
    if (fault === 'refused') {
      // Nothing reaches the server: the tiles stay at 0 and the log offers Retry.
      await expect(shown(page, 'count-total-shimmer')).toHaveCount(0);
      await expect(shown(page, 'count-total-count')).toHaveText('0');
      await expect(shown(page, 'scan-log-error')).toContainText(
        'Some thing went wrong. Please try again later',
      );
      await expect(shown(page, 'scan-log-error-retry')).toHaveText('Retry');
      await expectNoNotice(page);
      if (counts) await snapSettled(page, snap, 'activities, connection refused');
      await leave();
      return { seen: 'tiles at 0, error view + Retry', actions: 2 };
    }
    if (counts && fault === 'hang') {
      // No time limit of its own: it shimmers while it waits, and takes the answer when it comes.
      await expect(shown(page, 'count-total-shimmer')).toBeVisible();
      await pastEveryLimit(page);
      await expect(shown(page, 'count-total-shimmer')).toBeVisible();
      await expect(shown(page, 'log-row-2')).toBeVisible();
      await expect(shown(page, 'count-total-count')).toHaveText('3', { timeout: HANG_MS + 5000 });
      return { seen: 'shimmer past every limit, log shown; the late answer counted', actions: 1 };
    }
    if (counts) {
      // A usable answer, however large, fills the tiles; anything else leaves them at 0, unsaid.
      const tiles = fault === '5MB' ? '3' : '0';
      await expect(shown(page, 'count-total-shimmer')).toHaveCount(0);
      await expect(shown(page, 'count-total-count')).toHaveText(tiles);
      await expect(shown(page, 'log-row-2')).toBeVisible();
      await expectNoNotice(page);
      if (fault === '500') await snapSettled(page, snap, 'counters, status 500');
      if (fault !== 'lasting') return { seen: `tiles at ${tiles}, log shown`, actions: 1 };
      await page.waitForTimeout(LASTING_WATCH_MS);
      await expect(shown(page, 'count-total-count')).toHaveText('0');
      await leave();
      return { seen: 'tiles at 0, log shown; asked once', actions: 2 };
    }
    if (fault === '5MB') {
      await expect(shown(page, 'log-row-2')).toBeVisible();
      await expect(shown(page, 'count-total-count')).toHaveText('3');
      return { seen: 'the log shown', actions: 1 };
    }
    if (fault === 'hang') {
      await expect(shown(page, 'scan-log-loading')).toBeVisible();
      await errorView(LOG_PAGE_LIMIT_MS + 10_000);
      // The page's own limit ended the wait, not something sooner.
      expect(Date.now() - visited).toBeGreaterThan(LOG_PAGE_LIMIT_MS - 2000);
      // The app gave the request up at its limit: the server saw it go before answering.
      await requestsSettled(kavrel, filterOf(target));
      expect((await kavrel.requests(filterOf(target))).at(-1)?.status).toBeNull();
      await errorView();
      return { seen: 'spinner, then error view + Retry at the limit (request given up)', actions: 1 };
    }
    await errorView();
    if (fault === '500') await snapSettled(page, snap, 'log page, status 500');
    if (fault !== 'lasting') return { seen: 'error view + Retry', actions: 1 };
    // Retry asks once more, and only when pressed.
    await page.waitForTimeout(LASTING_WATCH_MS);
    await shown(page, 'scan-log-error-retry').click();
    await errorView();
    await page.waitForTimeout(LASTING_WATCH_MS);
    await leave();
    return { seen: 'error view + Retry; once per visit and press', actions: 3 };
  };
  return {
    endpoint,
    target,
    answers: {
      good,
      wrongShape: counts
        ? (body) => reshape(body, (json) => delete json.data.getRejectCount)
        : (body) => integerAsDecimal(body, 'current_page'),
      hostile: hostileJson,
    },
    restart: () => start(page, uid),
    good: async () => {
      if ((await shown(page, 'activites-page').count()) > 0) {
        // Retry reloads the screen; otherwise a new visit asks again.
        if ((await shown(page, 'scan-log-error-retry').count()) > 0)
          await shown(page, 'scan-log-error-retry').click();
        else await leave();
      }
      if ((await shown(page, 'activites-page').count()) === 0) await shown(page, 'tab-activities').click();
      await expect(shown(page, 'count-total-count')).toHaveText('3');
      await expect(shown(page, 'log-row-2')).toBeVisible();
    },
    prepare: async () => undefined,
    run,
  };
}
