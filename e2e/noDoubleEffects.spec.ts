/*
 * Presses one button several times in quick succession and checks, on the server's side, that this
 * leads to a single request and a single stored record. Each test waits for the visible result,
 * lets a short pause pass, and only then reads the request count and the stored count. The presses
 * come either from Playwright's own multi-click or from clicks fired within one task of the page.
 */
import { expect, test } from './fixtures';
import {
  clicksInOneTask,
  CODE_CHECK,
  expectNotice,
  fillReport,
  REPORTS,
  start,
  VALID_CODES,
} from './support/faultSteps';
import { shown } from './support/screenChecks';

test.describe('no double effects', () => {
  test('a triple-tapped "Submit" stores one report', async ({ page, kavrel }) => {
    await start(page);
    await shown(page, 'tab-reports').click();
    await shown(page, 'lets-start').click();
    await fillReport(page);
    await shown(page, 'submit-button').click({ clickCount: 3, delay: 0 });
    await expectNotice(page, 'Success', 'Report Submitted Success');
    // The notice can appear after the first answer while a second request is still under way.
    // Counts read at once could miss it.
    await page.waitForTimeout(1000);
    const sent = await kavrel.requestCount(REPORTS);
    const stored = (await kavrel.counts()).reports;
    console.log(`triple "Submit": ${sent} request(s), ${stored} report(s) stored`);
    // Both numbers are compared as one object, so a failure shows them together: sent 2 and stored
    // 1 would mean the page sent twice and the server kept one.
    expect({ sent, stored }).toEqual({ sent: 1, stored: 1 });
  });

  test('three "Submit" clicks within one task store one report', async ({ page, kavrel }) => {
    await start(page);
    await shown(page, 'tab-reports').click();
    await shown(page, 'lets-start').click();
    await fillReport(page);
    await clicksInOneTask(page, 'submit-button', 3);
    await expectNotice(page, 'Success', 'Report Submitted Success');
    await page.waitForTimeout(1000);
    const sent = await kavrel.requestCount(REPORTS);
    const stored = (await kavrel.counts()).reports;
    console.log(`three "Submit" clicks in one task: ${sent} request(s), ${stored} report(s) stored`);
    expect({ sent, stored }).toEqual({ sent: 1, stored: 1 });
  });

  test('two "Scan" clicks within one task send one code check', async ({ page, kavrel }) => {
    await start(page);
    await shown(page, 'manual-code-entry').click();
    await shown(page, 'manual-code-field').fill(VALID_CODES[3]!);
    await clicksInOneTask(page, 'manual-scan-button', 2);
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
    await page.waitForTimeout(1000);
    const sent = await kavrel.requestCount(CODE_CHECK);
    const stored = (await kavrel.scans()).length;
    console.log(`two "Scan" clicks in one task: ${sent} check(s), ${stored} scan(s) stored`);
    expect({ sent, stored }).toEqual({ sent: 1, stored: 1 });
  });

  test('a double-tapped "Scan" sends one code check; each press sends one', async ({ page, kavrel }) => {
    await start(page);
    await shown(page, 'manual-code-entry').click();
    await shown(page, 'manual-code-field').fill(VALID_CODES[2]!);
    await shown(page, 'manual-scan-button').dblclick({ delay: 0 });
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
    await page.waitForTimeout(1000);
    const afterDouble = await kavrel.requestCount(CODE_CHECK);
    // The code is not typed again, so the next press relies on the field still holding it.
    await page.goBack();
    await shown(page, 'manual-scan-button').click();
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
    await page.waitForTimeout(500);
    const afterSecond = await kavrel.requestCount(CODE_CHECK);
    const stored = (await kavrel.scans()).length;
    console.log(
      `double "Scan": ${afterDouble} check(s); one more press: ${afterSecond} in all; ${stored} scan(s) stored`,
    );
    // The request count is cumulative: 1 after the double tap, 2 after the later press. A
    // deliberate repeat of the same code must not be swallowed.
    expect({ afterDouble, afterSecond, stored }).toEqual({ afterDouble: 1, afterSecond: 2, stored: 2 });
  });
});
