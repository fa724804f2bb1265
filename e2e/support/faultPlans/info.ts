import type { Page } from '@playwright/test';

import { expect } from '../../fixtures';
import { type FaultName, hostilePage, LASTING_WATCH_MS } from '../faultMatrix';
import { type CellRun, type PlanTools, type RowPlan } from '../faultRow';
import { expectNoNotice, goodAnswer, pastEveryLimit, requestsSettled, reshape, start } from '../faultSteps';
import { INFO_CELLS, type InfoSeen } from '../infoCells';
import { shown } from '../screenChecks';
import { snapSettled } from '../snapSettled';

/** What the Info tab shows now, for the checks its cells share with their unit test. */
async function infoSeen(page: Page): Promise<InfoSeen> {
  const text = async (testID: string) =>
    (await shown(page, testID).count()) > 0 ? (await shown(page, testID).first().innerText()).trim() : '';
  return {
    title: await text('terms-title'),
    body: await text('terms-body'),
    cutNote: (await shown(page, 'html-cut-note').count()) > 0,
    loading: (await shown(page, 'terms-loading').count()) > 0,
  };
}

/** The Info tab. */
export async function termsPlan({ page, kavrel, snap }: PlanTools): Promise<RowPlan> {
  const target = { method: 'GET', path: 'Terms' } as const;
  const good = await goodAnswer(kavrel, 'Terms');
  const leave = async () => {
    await shown(page, 'tab-scan').click();
    await expect(shown(page, 'scan-screen')).toBeVisible();
  };
  const drawn = async (timeout?: number) => {
    await expect(shown(page, 'terms-title')).toHaveText('About Kavrel', { timeout });
    await expect(shown(page, 'terms-body')).toContainText('How a check works');
  };
  const run = async (fault: FaultName): Promise<CellRun> => {
    await shown(page, 'tab-info').click();
    await expect(shown(page, 'terms-screen')).toBeVisible();
    if (fault === 'hang') {
      await expect(shown(page, 'terms-loading')).toBeVisible();
      await pastEveryLimit(page);
      await expect(shown(page, 'terms-loading')).toBeVisible();
      // The way out while it waits, and a new visit that does not wait for the old one.
      await leave();
      await shown(page, 'tab-info').click();
      await drawn();
      // The first visit's answer comes late, to a screen long gone: nothing changes.
      await requestsSettled(kavrel, target);
      await drawn();
      return { seen: 'spinner past every limit; left by tab; a new visit drawn', actions: 3 };
    }
    const check = INFO_CELLS[fault];
    if (fault === 'deep' || fault === '5MB') {
      // Drawn as far as the page's bounds go, with a word that the rest was left out.
      await expect(shown(page, 'terms-title')).toHaveText('About Kavrel');
      await expect(shown(page, 'terms-body').getByText('Top of the page')).toBeVisible();
      await expect(shown(page, 'html-cut-note')).toBeVisible();
      expect(check.problem(await infoSeen(page)), check.catches).toBeNull();
      await expectNoNotice(page);
      return { seen: 'heading and first part drawn, the rest said to be left out', actions: 1 };
    }
    // Nothing usable came: the page stays empty under its header, the tabs work.
    await expect(shown(page, 'terms-loading')).toHaveCount(0);
    await expect(shown(page, 'terms-screen')).not.toContainText('How a check works');
    // Given a moment to draw whatever it would, nothing of the answer is on the page.
    await page.waitForTimeout(500);
    expect(check.problem(await infoSeen(page)), check.catches).toBeNull();
    await expect(shown(page, 'tab-scan')).toBeVisible();
    await expectNoNotice(page);
    if (fault === '500') await snapSettled(page, snap, 'information, status 500');
    if (fault !== 'lasting') return { seen: 'empty page, tabs work', actions: 1 };
    await page.waitForTimeout(LASTING_WATCH_MS);
    await expect(shown(page, 'terms-loading')).toHaveCount(0);
    await leave();
    return { seen: 'empty page, asked once; tabs work', actions: 2 };
  };
  return {
    endpoint: 'Terms',
    target,
    answers: {
      good,
      wrongShape: (body) => reshape(body, (json) => (json.data.main_heading = 42)),
      hostile: hostilePage,
    },
    catches: Object.fromEntries(Object.entries(INFO_CELLS).map(([fault, cell]) => [fault, cell.catches])),
    restart: () => start(page),
    good: async () => {
      if ((await shown(page, 'terms-screen').count()) > 0) await leave();
      await shown(page, 'tab-info').click();
      await drawn();
    },
    prepare: async () => undefined,
    run,
  };
}
