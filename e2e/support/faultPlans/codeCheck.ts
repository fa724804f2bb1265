import { expect } from '../../fixtures';
import { type FaultName, hostileJson, LASTING_WATCH_MS } from '../faultMatrix';
import { type CellRun, type CellTools, type PlanTools, type RowPlan } from '../faultRow';
import {
  CODE_CHECK,
  CODE_CHECK_LIMIT_MS,
  expectNotice,
  goodAnswer,
  integerAsDecimal,
  noticeGone,
  requestsSettled,
  start,
  UNREADABLE_ANSWER,
  VALID_CODES,
} from '../faultSteps';
import { shown } from '../screenChecks';
import { snapSettled } from '../snapSettled';

/** Manual entry: every fault met by a typed code, and once by the camera. */
export async function codeCheckPlan({ page, kavrel, snap, launchCamera }: PlanTools): Promise<RowPlan> {
  let next = 0;
  const nextCode = () => VALID_CODES[next++ % VALID_CODES.length]!;
  const toEntry = async () => {
    if ((await shown(page, 'manually-enter-code-screen').count()) > 0) return;
    if ((await shown(page, 'scan-screen').count()) === 0) await shown(page, 'tab-scan').click();
    await shown(page, 'manual-code-entry').click();
    await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
  };
  const good = await goodAnswer(kavrel, 'code_check', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      code: 'KVK7R9B3GA',
      uid: 'fm-seed',
      DeviceID: 'fm-seed',
      DeviceName: 'Seeder',
      Latitude: '59.9139',
      Longitude: '10.7522',
    }),
  });
  const press = async (code: string) => {
    await shown(page, 'manual-code-field').fill(code);
    await shown(page, 'manual-scan-button').click();
  };
  const scanAgain = async () => {
    await expect(shown(page, 'manual-scan-progress')).toHaveCount(0);
    await expect(shown(page, 'manual-scan-button')).toHaveText('Scan');
  };
  const run = async (fault: FaultName, { watch }: CellTools): Promise<CellRun> => {
    await noticeGone(page);
    await press(nextCode());
    if (fault === '500' || fault === '404' || fault === 'refused' || fault === 'cut') {
      // A cut connection is a network failure too: the answer never completed.
      await expectNotice(page, 'Network Issue', 'Check your Internet Connection');
      await scanAgain();
      if (fault === '500') await snapSettled(page, snap, 'code check, status 500');
      return { seen: '"Network Issue", Scan again', actions: 1 };
    }
    if (fault === 'lasting') {
      await expectNotice(page, 'Network Issue', 'Check your Internet Connection');
      await scanAgain();
      await page.waitForTimeout(LASTING_WATCH_MS);
      // The same outage met by the camera, with a label held in front of it.
      const camera = await launchCamera({ code: nextCode() });
      await watch(camera.page);
      await camera.page.goto('/');
      await expect(shown(camera.page, 'notice-title')).toHaveText('Network Issue');
      await expect(shown(camera.page, 'scan-again')).toBeVisible();
      await camera.page.waitForTimeout(LASTING_WATCH_MS);
      await expect(shown(camera.page, 'scan-screen')).toBeVisible();
      await camera.browser.close();
      return { seen: '"Network Issue" once; the camera waits', actions: 2 };
    }
    if (fault === '5MB') {
      // Large but within what the app reads: a verdict like any other.
      await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
      await page.goBack();
      await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
      return { seen: '"Scan Successful", back to the entry', actions: 2 };
    }
    if (fault !== 'hang') {
      // An answer the app cannot read is said as such: no verdict, the screen as it was.
      await expectNotice(page, 'Network Issue', UNREADABLE_ANSWER);
      await scanAgain();
      await expect(shown(page, 'verdict-title')).toHaveCount(0);
      await expect(shown(page, 'manual-code-field')).toBeEditable();
      return { seen: '"could not be read", Scan again', actions: 1 };
    }
    await expect(shown(page, 'manual-scan-button')).toHaveText('Please wait');
    // No answer within the check's own limit: it ends, said, on the screen it began on.
    await expect(page.getByTestId('notice-message')).toHaveText('Check your Internet Connection', {
      timeout: CODE_CHECK_LIMIT_MS + 5000,
    });
    await scanAgain();
    await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
    await requestsSettled(kavrel, CODE_CHECK);
    await page.waitForTimeout(1000);
    await snapSettled(page, snap, 'after a code check past its limit');
    // The check was given up: its late answer must not open a verdict.
    if ((await shown(page, 'verdict-title').count()) > 0)
      throw new Error('LATE VERDICT: the answer of a check given up opened its verdict');
    return { seen: 'spinner until the 20 s limit, "Network Issue"; the late answer stays away', actions: 1 };
  };
  return {
    endpoint: 'code_check',
    target: CODE_CHECK,
    answers: {
      good,
      wrongShape: (body) => integerAsDecimal(body, 'verify_limit'),
      hostile: hostileJson,
    },
    restart: async () => {
      await start(page);
      await toEntry();
    },
    good: async () => {
      await toEntry();
      await noticeGone(page);
      await press(nextCode());
      await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
      await page.goBack();
      await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
    },
    prepare: toEntry,
    run,
  };
}
