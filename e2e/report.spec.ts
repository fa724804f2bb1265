import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, HOME_POSITION, test } from './fixtures';
import type { KavrelServer } from './support/kavrelServer';
import { jpegFacts, photoWithGps, storedPhoto } from './support/reportPhoto';
import { focused, shown } from './support/screenChecks';

// A real PNG: the server checks a photo's first bytes.
const PHOTO_FILE = path.join(__dirname, '..', 'server', 'seed', 'images', 'aurora-rose-serum.png');
const REPORTS = { method: 'POST', path: 'ReportProblem' } as const;

// A blocked label: the check fails and the verdict shows its HRC.
const BLOCKED = { code: 'KVF2M6J9RB', hrc: 'KAF-2405-0077' };

const VALID = {
  'field-barcode': 'AUR-2403-0001',
  'field-reported-indication': 'Étiquette décollée – 偽物?',
  'field-username': 'Zoë Ångström',
  'field-email': 'zoe.angstrom@example.co.uk',
  'field-message': 'Ça ne colle pas ✓ the hologram peels off',
} as const;
type FieldId = keyof typeof VALID;

async function openReportForm(page: Page, snap?: (page: Page, name: string) => Promise<void>): Promise<void> {
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await shown(page, 'tab-reports').click();
  await expect(shown(page, 'report-intro')).toBeVisible();
  await expect(shown(page, 'report-intro-title')).toHaveText('Report a Problem');
  await expect(shown(page, 'lets-start')).toHaveText('Let’s Start');
  if (snap) await snap(page, 'report intro');
  await shown(page, 'lets-start').click();
  await expect(shown(page, 'report-form')).toBeVisible();
}

async function fill(page: Page, entries: Partial<Record<FieldId, string>> = VALID): Promise<void> {
  for (const [id, text] of Object.entries(entries)) await shown(page, id).fill(text);
}

async function chooseReason(page: Page, option: number): Promise<void> {
  await shown(page, 'reason').click();
  await page.getByTestId(`reason-option-${option}`).click();
}

type ChosenFile = string | Readonly<{ name: string; mimeType: string; buffer: Buffer }>;

/** Gives the browser's file chooser this file, as a user would. */
async function chooseFile(page: Page, file: ChosenFile): Promise<void> {
  const button = (await shown(page, 'image-button').count()) > 0 ? 'image-button' : 'choose-image';
  await shown(page, button).click();
  await expect(page.getByTestId('photo-sheet')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-library').click();
  await (await chooser).setFiles(file);
}

/** Picks the photo through the browser's file chooser. */
async function choosePhoto(page: Page, file: ChosenFile = PHOTO_FILE): Promise<void> {
  await chooseFile(page, file);
  await expect(shown(page, 'photo-preview')).toBeVisible();
  await expect(page.getByTestId('photo-sheet')).toHaveCount(0);
}

async function expectNotice(page: Page, title: string, message: string): Promise<void> {
  await expect(page.getByTestId('notice-title')).toHaveText(title);
  await expect(page.getByTestId('notice-message')).toHaveText(message);
  // Let it finish sliding in, so a screenshot shows it whole.
  await page.waitForTimeout(500);
}

async function expectEntriesKept(page: Page, reason: string): Promise<void> {
  for (const [id, text] of Object.entries(VALID)) await expect(shown(page, id)).toHaveValue(text);
  await expect(shown(page, 'reason-value')).toHaveText(reason);
  await expect(shown(page, 'location-switch')).toHaveAttribute('aria-checked', 'true');
  await expect(shown(page, 'photo-preview')).toBeVisible();
}

async function expectStoredReport(
  page: Page,
  kavrel: KavrelServer,
  reason: string,
  position: Readonly<{ latitude: string; longitude: string }> = {
    latitude: String(HOME_POSITION.latitude),
    longitude: String(HOME_POSITION.longitude),
  },
): Promise<void> {
  const deviceId = await page.evaluate(() => window.localStorage.getItem('kavrel.deviceId'));
  const report = await kavrel.lastReport();
  expect(report).toMatchObject({
    reason,
    reported_Indication: VALID['field-reported-indication'],
    username: VALID['field-username'],
    email: VALID['field-email'],
    message: VALID['field-message'],
    barcode: VALID['field-barcode'],
    uid: deviceId,
    Latitude: position.latitude,
    Longitude: position.longitude,
    DeviceID: deviceId,
    // Re-encoded by the app: a JPEG, whatever was chosen.
    photo: { type: 'image/jpeg' },
  });
  expect(typeof report?.DeviceName).toBe('string');
  expect(jpegFacts(storedPhoto(report))).toMatchObject({ hasExif: false });
}

test.describe('problem report', () => {
  test('an empty submit shows the field messages; bad e-mails are refused; no photo sends nothing', async ({
    page,
    kavrel,
    snap,
  }) => {
    await openReportForm(page, snap);
    await expect(shown(page, 'report-form-title')).toHaveText('Report a Problem');
    await expect(shown(page, 'reason-value')).toHaveText('Suspicious Label');
    await snap(page, 'report form');

    await shown(page, 'submit-button').click();
    await expect(shown(page, 'field-barcode-error')).toHaveText('Please enter valid text');
    await expect(shown(page, 'field-reported-indication-error')).toHaveText('Please enter valid text');
    await expect(shown(page, 'field-username-error')).toHaveText('Please enter valid text');
    await expect(shown(page, 'field-email-error')).toHaveText('Please enter valid text');
    await expect(shown(page, 'field-message-error')).toHaveText('Please enter a valid message');
    await expect(shown(page, 'submit-button')).toHaveText('Submit');
    await snap(page, 'report form, empty submit');

    await fill(page);
    for (const email of [
      'user@localhost',
      'user name@example.com',
      'user+tag@example.com',
      'first..last@example.com',
      'zoë@example.com',
    ]) {
      await shown(page, 'field-email').fill(email);
      await shown(page, 'submit-button').click();
      await expect(shown(page, 'field-email-error')).toHaveText('Please enter a valid email address');
    }
    await snap(page, 'report form, bad e-mail');

    await shown(page, 'field-email').fill(VALID['field-email']);
    await shown(page, 'submit-button').click();
    await expectNotice(page, 'Validation', 'Please select the image ');
    await expect(shown(page, 'field-email-error')).toHaveCount(0);
    await expect(shown(page, 'submit-button')).toHaveText('Submit');
    await snap(page, 'report form, no photo');
    expect(await kavrel.requestCount(REPORTS)).toBe(0);
    expect((await kavrel.counts()).reports).toBe(0);
  });

  test('a complete report with a photo reaches the server as typed; then a fresh start', async ({
    page,
    kavrel,
    snap,
  }) => {
    await openReportForm(page);
    await fill(page);
    await chooseReason(page, 2);
    await shown(page, 'location-switch').click();
    await choosePhoto(page);
    await expect(shown(page, 'choose-image')).toHaveText('Choose Image');
    await snap(page, 'report form, filled in');

    await shown(page, 'submit-button').click();
    await expectNotice(page, 'Success', 'Report Submitted Success');
    // On the Reports tab the intro takes the form's place, ready for the next report.
    await expect(shown(page, 'report-intro')).toBeVisible();
    await expect(shown(page, 'report-form')).toHaveCount(0);
    await expect(shown(page, 'tab-reports')).toHaveAttribute('aria-selected', 'true');
    await snap(page, 'report accepted');

    expect((await kavrel.counts()).reports).toBe(1);
    await expectStoredReport(page, kavrel, 'Damaged label');

    await shown(page, 'lets-start').click();
    for (const id of Object.keys(VALID)) await expect(shown(page, id)).toHaveValue('');
    await expect(shown(page, 'photo-preview')).toHaveCount(0);
    // Back from the new form is the intro, not the report sent.
    await page.goBack();
    await expect(shown(page, 'report-intro')).toBeVisible();
  });

  test('without checkVisibility (Safari before 17.4), a sent report still hands the focus on', async ({
    page,
    kavrel,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(() => {
      delete (Element.prototype as { checkVisibility?: unknown }).checkVisibility;
    });
    await openReportForm(page);
    await fill(page);
    await chooseReason(page, 2);
    await choosePhoto(page);
    await shown(page, 'submit-button').click();
    await expect(shown(page, 'report-intro')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('report-intro-title');
    expect((await kavrel.counts()).reports).toBe(1);
    expect(errors).toEqual([]);
  });

  test('from "Scan Successful", an accepted report returns to the verdict', async ({ page, kavrel }) => {
    await page.goto('/');
    await shown(page, 'manual-code-entry').click();
    await shown(page, 'manual-code-field').fill('KVA7Q2M9XP');
    await shown(page, 'manual-scan-button').click();
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
    await shown(page, 'successful-scan-report-button').click();
    await expect(shown(page, 'field-barcode')).toHaveValue('AUR-2403-0001');
    await fill(page, { ...VALID, 'field-barcode': 'AUR-2403-0001' });
    await choosePhoto(page);
    await shown(page, 'submit-button').click();
    await expectNotice(page, 'Success', 'Report Submitted Success');
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
    expect((await kavrel.counts()).reports).toBe(1);
  });

  test('the photo goes out re-encoded: no EXIF or GPS block, longest side 2,048 px', async ({
    page,
    kavrel,
  }) => {
    await openReportForm(page);
    const original = await photoWithGps(page);
    expect(jpegFacts(original)).toEqual({ width: 3000, height: 1500, hasExif: true, hasGps: true });
    await fill(page);
    await shown(page, 'location-switch').click();
    await choosePhoto(page, { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: original });
    await shown(page, 'submit-button').click();
    await expectNotice(page, 'Success', 'Report Submitted Success');

    const stored = storedPhoto(await kavrel.lastReport());
    expect(jpegFacts(stored)).toEqual({ width: 2048, height: 1024, hasExif: false, hasGps: false });
    expect(stored.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
  });

  test('a file that is no picture is not taken, breaks no rule of the page, and a photo after it is', async ({
    page,
  }) => {
    await openReportForm(page);
    await chooseFile(page, {
      name: 'label.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture'),
    });
    // Said at once.
    await expect(page.getByTestId('notice-message')).toHaveText(
      'This file is not a picture. Choose a photo.',
    );
    await expect(page.getByTestId('photo-sheet')).toHaveCount(0);
    await expect(shown(page, 'photo-preview')).toHaveCount(0);
    await choosePhoto(page);
  });

  test('with the Location switch off, no position is asked for and none is sent', async ({
    page,
    kavrel,
  }) => {
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const query = geolocation.getCurrentPosition.bind(geolocation);
      const counter = window as unknown as { positionQueries: number };
      counter.positionQueries = 0;
      geolocation.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
        counter.positionQueries += 1;
        query(...args);
      };
    });
    await openReportForm(page);
    await fill(page);
    await choosePhoto(page);
    await expect(shown(page, 'location-switch')).toHaveAttribute('aria-checked', 'false');
    const before = await page.evaluate(
      () => (window as unknown as { positionQueries: number }).positionQueries,
    );

    await shown(page, 'submit-button').click();
    await expectNotice(page, 'Success', 'Report Submitted Success');
    expect(
      await page.evaluate(() => (window as unknown as { positionQueries: number }).positionQueries),
    ).toBe(before);
    await expectStoredReport(page, kavrel, 'Suspicious Label', { latitude: '', longitude: '' });
  });

  test('a server fault shows "Failed", keeps every entry and the photo, and a second submit goes through', async ({
    page,
    kavrel,
    snap,
  }) => {
    await kavrel.fault({
      ...REPORTS,
      status: 500,
      body: '{"success":false,"message":"Internal server error"}',
      times: 1,
    });
    await openReportForm(page);
    await fill(page);
    await chooseReason(page, 4);
    await shown(page, 'location-switch').click();
    await choosePhoto(page);

    await shown(page, 'submit-button').click();
    // The server's own reason for the refusal.
    await expectNotice(page, 'Failed', 'Internal server error');
    await expect(shown(page, 'submit-button')).toHaveText('Submit');
    await expectEntriesKept(page, 'Other');
    await snap(page, 'report form, refused');
    expect(await kavrel.requestCount(REPORTS)).toBe(1);
    expect((await kavrel.counts()).reports).toBe(0);

    await shown(page, 'submit-button').click();
    await expectNotice(page, 'Success', 'Report Submitted Success');
    await expect(shown(page, 'report-intro')).toBeVisible();
    expect((await kavrel.counts()).reports).toBe(1);
    await expectStoredReport(page, kavrel, 'Other');
  });

  test('from "Scan Failed", REPORT opens the form with the HRC; back shows the report intro', async ({
    page,
    snap,
  }) => {
    await page.goto('/');
    await shown(page, 'manual-code-entry').click();
    await shown(page, 'manual-code-field').fill(BLOCKED.code);
    await shown(page, 'manual-scan-button').click();
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Failed');

    await shown(page, 'activites-two-report').click();
    await expect(shown(page, 'report-form')).toBeVisible();
    await expect(shown(page, 'field-barcode')).toHaveValue(BLOCKED.hrc);
    await shown(page, 'field-username').fill('kept');
    await snap(page, 'report form from Scan Failed');

    // The form's own scanner, and back from it to the form as it was.
    await shown(page, 'barcode-camera').click();
    await expect(shown(page, 'report-scan')).toBeVisible();
    await expect(shown(page, 'report-scan-title')).toHaveText('Scan');
    await expect(page.getByText('Align Code Within Frame').filter({ visible: true })).toBeVisible();
    await snap(page, 'report scanner');
    await page.goBack();
    await expect(shown(page, 'report-form')).toBeVisible();
    await expect(shown(page, 'field-barcode')).toHaveValue(BLOCKED.hrc);
    await expect(shown(page, 'field-username')).toHaveValue('kept');

    await page.goBack();
    await expect(shown(page, 'report-intro')).toBeVisible();
    await expect(shown(page, 'report-form')).toHaveCount(0);
    await expect(shown(page, 'verdict-title')).toHaveCount(0);
  });

  test('on the Reports tab, the form’s scanner fills in the code it read and keeps the rest', async ({
    launchCamera,
  }) => {
    const { page } = await launchCamera({ code: 'QK038ABL' });
    await page.goto('/');
    // The Scan tab reads the label first: a code the server does not know.
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Failed');
    await shown(page, 'tab-reports').click();
    await shown(page, 'lets-start').click();
    await shown(page, 'field-username').fill('kept');
    await shown(page, 'barcode-camera').click();
    await expect(shown(page, 'field-barcode')).toHaveValue('QK038ABL', { timeout: 10_000 });
    await expect(shown(page, 'field-username')).toHaveValue('kept');
  });

  test('"Please wait" cannot start a second submission', async ({ page, kavrel, snap }) => {
    // The answer takes a while, so the button stays on "Please wait".
    await kavrel.fault({ ...REPORTS, delayMs: 3000, times: 1 });
    await openReportForm(page);
    await fill(page);
    await choosePhoto(page);

    await shown(page, 'submit-button').click();
    await expect(shown(page, 'please-wait')).toHaveText('Please wait');
    await snap(page, 'report form, please wait');
    for (let i = 0; i < 3; i += 1) await shown(page, 'please-wait').click();

    await expectNotice(page, 'Success', 'Report Submitted Success');
    await expect(shown(page, 'report-intro')).toBeVisible();
    expect(await kavrel.requestCount(REPORTS)).toBe(1);
    expect((await kavrel.counts()).reports).toBe(1);
  });
});

test.describe('problem report without a position', () => {
  test.use({ permissions: [] });

  test('a report without a position says why and sends nothing', async ({ page, kavrel }) => {
    await openReportForm(page);
    await fill(page);
    await choosePhoto(page);
    // The position is only asked for while the user shares it.
    await shown(page, 'location-switch').click();
    await expect(shown(page, 'location-switch')).toHaveAttribute('aria-checked', 'true');
    await shown(page, 'submit-button').click();
    await expectNotice(page, 'Location Issue', 'Allow location access and turn on location to send a report');
    await expect(shown(page, 'submit-button')).toHaveText('Submit');
    expect(await kavrel.requestCount(REPORTS)).toBe(0);
  });
});
