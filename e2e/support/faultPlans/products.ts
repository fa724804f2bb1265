/*
 * Drives the report form while its catalogue request fails, checking that typing and choosing a
 * reason still work without a notice. The row calls `restart` first, then `run`, `good` and
 * `prepare` for each fault, so these steps share one page and hand it on at the report intro.
 * Opening the form is what sends the request, so both `run` and `good` must begin with the form
 * closed.
 */
import { expect } from '../../fixtures';
import { type FaultName, hostileJson, LASTING_WATCH_MS } from '../faultMatrix';
import { type CellRun, lastSeq, type PlanTools, type RowPlan } from '../faultRow';
import {
  expectNoNotice,
  expectNotice,
  fillReport,
  goodAnswer,
  noticeGone,
  pastEveryLimit,
  PRODUCTS,
  requestsSince,
  reshape,
  start,
} from '../faultSteps';
import { shown } from '../screenChecks';

/** The report form, which asks for the catalogue as it opens and must work whatever comes back. */
export async function productsPlan({ page, kavrel }: PlanTools): Promise<RowPlan> {
  const good = await goodAnswer(kavrel, 'getAllProduct/name');
  // An open form is left first, and the tab is tapped only if the intro is not yet there.
  // `count()` does not wait, so the last expectation does.
  const toIntro = async () => {
    if ((await shown(page, 'report-form').count()) > 0) await shown(page, 'report-form-back').click();
    if ((await shown(page, 'report-intro').count()) === 0) await shown(page, 'tab-reports').click();
    await expect(shown(page, 'report-intro')).toBeVisible();
  };
  const openForm = async () => {
    await shown(page, 'lets-start').click();
    await expect(shown(page, 'report-form')).toBeVisible();
  };
  // Kept across cells, because the server's report count is a running total.
  let reports = 0;
  const run = async (fault: FaultName): Promise<CellRun> => {
    await noticeGone(page);
    // Read before the form opens, or the request sent on opening could be missed.
    const before = await lastSeq(kavrel, PRODUCTS);
    await openForm();
    // The failing catalogue request was sent (or hangs, or never got through) and the form does not care.
    if (fault !== 'refused')
      await expect.poll(() => requestsSince(kavrel, PRODUCTS, before)).toBeGreaterThanOrEqual(1);
    await shown(page, 'field-username').fill('Still typing');
    await expect(shown(page, 'field-username')).toHaveValue('Still typing');
    await shown(page, 'reason').click();
    await page.getByTestId('reason-option-2').click();
    await expect(shown(page, 'reason-value')).toHaveText('Damaged label');
    await expectNoNotice(page);
    if (fault === 'lasting' || fault === 'hang') {
      if (fault === 'lasting') await page.waitForTimeout(LASTING_WATCH_MS);
      else await pastEveryLimit(page);
      // A field edited after the wait shows the form still responds, and the untouched username
      // shows that nothing reset it.
      await shown(page, 'field-message').fill('Still working');
      await expect(shown(page, 'field-username')).toHaveValue('Still typing');
      return {
        seen:
          fault === 'hang'
            ? 'form works past every limit, nothing shown'
            : 'form works, nothing shown; asked once',
        actions: 1,
      };
    }
    if (fault !== '500') return { seen: 'form works, nothing shown', actions: 1 };
    // Once: a whole report goes through while the catalogue is failing.
    await fillReport(page);
    await shown(page, 'submit-button').click();
    await expectNotice(page, 'Success', 'Report Submitted Success');
    reports += 1;
    expect((await kavrel.counts()).reports).toBe(reports);
    // A fresh start on the Reports tab.
    await expect(shown(page, 'report-intro')).toBeVisible();
    // Two actions, opening and submitting, set the allowance for the row's effect counts.
    return { seen: 'form works; a report went through', actions: 2 };
  };
  return {
    endpoint: 'getAllProduct/name',
    target: PRODUCTS,
    answers: {
      good,
      // The JSON stays parseable, with a number as the first product's name; the good answer needs
      // at least one product.
      wrongShape: (body) => reshape(body, (json) => (json.data[0].name = 7)),
      hostile: hostileJson,
    },
    restart: async () => {
      await start(page);
      await toIntro();
    },
    good: async () => {
      await toIntro();
      await openForm();
      await shown(page, 'report-form-back').click();
      await expect(shown(page, 'report-intro')).toBeVisible();
    },
    prepare: toIntro,
    run,
  };
}
