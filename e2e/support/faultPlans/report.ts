import { expect } from '../../fixtures';
import { type FaultName, HANG_MS, hostileJson, LASTING_WATCH_MS } from '../faultMatrix';
import { type CellRun, type PlanTools, type RowPlan } from '../faultRow';
import {
  ENTRIES,
  entriesKept,
  expectNoNotice,
  expectNotice,
  fillReport,
  noticeGone,
  noticeShowing,
  pastEveryLimit,
  REPORTS,
  start,
} from '../faultSteps';
import { shown } from '../screenChecks';
import { snapSettled } from '../snapSettled';

/** A filled-in report sent through every fault: it keeps its entries until it goes through. */
export async function reportPlan({ page, kavrel, snap }: PlanTools): Promise<RowPlan> {
  const good = '{"success":true,"data":true,"message":"Report submitted"}';
  const newFilledForm = async () => {
    await noticeGone(page);
    if ((await shown(page, 'report-intro').count()) === 0) await shown(page, 'tab-reports').click();
    await shown(page, 'lets-start').click();
    await expect(shown(page, 'report-form')).toBeVisible();
    await fillReport(page);
  };
  let reports = 0;
  const accepted = async (stored: boolean, timeout?: number) => {
    await expect.poll(() => noticeShowing(page), { timeout }).toBe(true);
    await expectNotice(page, 'Success', 'Report Submitted Success');
    if (stored) reports += 1;
    expect((await kavrel.counts()).reports).toBe(reports);
    // A fresh start: the report intro in the form's place.
    await expect(shown(page, 'report-intro')).toBeVisible();
  };
  // The "Failed" notice names the reason: the server's own words, or the connection.
  const reasons: Partial<Record<FaultName, string>> = {
    '500': 'Internal server error',
    '404': 'Not found',
    cut: 'Check your Internet Connection',
    '50MB': 'Check your Internet Connection',
    refused: 'Check your Internet Connection',
    lasting: 'Service unavailable',
  };
  const run = async (fault: FaultName): Promise<CellRun> => {
    await shown(page, 'submit-button').click();
    if (fault === 'hang') {
      await expect(shown(page, 'please-wait')).toHaveText('Please wait');
      await pastEveryLimit(page);
      await expect(shown(page, 'please-wait')).toBeVisible();
      // A way out stays open while it waits (not taken: the report would be dropped with the form).
      await expect(shown(page, 'report-form-back')).toBeEnabled();
      await expect(shown(page, 'tab-scan')).toBeEnabled();
      // No time limit of its own: the late answer is taken as it comes.
      await accepted(true, HANG_MS);
      return { seen: '"Please wait" past every limit, way out open, then "Success"', actions: 1 };
    }
    if (fault === '5MB') {
      // A receipt, however large, is a receipt (this one the test's own: nothing was stored).
      await accepted(false);
      return { seen: '"Success", a fresh start', actions: 1 };
    }
    const reason = reasons[fault];
    if (reason !== undefined) await expectNotice(page, 'Failed', reason);
    await expect(shown(page, 'submit-button')).toHaveText('Submit');
    if (reason === undefined) await expectNoNotice(page);
    if (fault === '500') await snapSettled(page, snap, 'report, status 500');
    if (fault === 'lasting') await page.waitForTimeout(LASTING_WATCH_MS);
    const lost = !(await entriesKept(page));
    expect((await kavrel.counts()).reports).toBe(reports);
    return {
      seen: reason !== undefined ? `"Failed: ${reason}", entries kept` : 'nothing shown, entries kept',
      actions: 1,
      lost,
    };
  };
  return {
    endpoint: 'ReportProblem',
    target: REPORTS,
    answers: {
      good,
      wrongShape: () => '{"success":true,"message":"Report submitted"}',
      hostile: hostileJson,
    },
    restart: async () => {
      await start(page);
      await newFilledForm();
    },
    // The entries the cell kept go through; after a cell that ended in "Success", a new report.
    good: async () => {
      if ((await shown(page, 'report-form').count()) === 0) await newFilledForm();
      await noticeGone(page);
      await shown(page, 'submit-button').click();
      await accepted(true);
      const stored = await kavrel.lastReport();
      expect(stored).toMatchObject({
        barcode: ENTRIES['field-barcode'],
        reported_Indication: ENTRIES['field-reported-indication'],
        username: ENTRIES['field-username'],
        email: ENTRIES['field-email'],
        message: ENTRIES['field-message'],
        reason: 'Other',
      });
    },
    prepare: newFilledForm,
    run,
  };
}
