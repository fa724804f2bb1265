import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, HOME_POSITION, type StoredReport, test } from './fixtures';
import type { KavrelServer } from './support/kavrelServer';
import { required } from './support/paths';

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

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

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

type JpegFacts = Readonly<{ width: number; height: number; hasExif: boolean; hasGps: boolean }>;

/** Walks a JPEG's segments up to its image data: its size and whether it carries EXIF metadata. */
function jpegFacts(bytes: Buffer): JpegFacts {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let width = 0;
  let height = 0;
  let hasExif = false;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker === 0xe1 && bytes.subarray(at + 4, at + 10).toString('latin1') === 'Exif\0\0') hasExif = true;
    // Start of frame (any coding but the DHT/JPG/DAC markers that share the range).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      height = bytes.readUInt16BE(at + 5);
      width = bytes.readUInt16BE(at + 7);
    }
    if (marker === 0xda) break;
    at += 2 + length;
  }
  // The GPS tag (0x8825) as written in a big-endian EXIF block.
  const hasGps = bytes.includes(Buffer.from([0x88, 0x25, 0x00, 0x04]));
  return { width, height, hasExif, hasGps };
}

/** An EXIF block (big-endian) whose only content is a GPS position: 59° 54' 30" N. */
function exifWithGps(): Buffer {
  const tiff = Buffer.alloc(80);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  // IFD0: one entry pointing at the GPS IFD.
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x8825, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt32BE(26, 18);
  tiff.writeUInt32BE(0, 22);
  // GPS IFD: latitude reference and latitude.
  tiff.writeUInt16BE(2, 26);
  tiff.writeUInt16BE(0x0001, 28);
  tiff.writeUInt16BE(2, 30);
  tiff.writeUInt32BE(2, 32);
  tiff.write('N\0', 36, 'latin1');
  tiff.writeUInt16BE(0x0002, 40);
  tiff.writeUInt16BE(5, 42);
  tiff.writeUInt32BE(3, 44);
  tiff.writeUInt32BE(56, 48);
  tiff.writeUInt32BE(0, 52);
  [59, 1, 54, 1, 30, 1].forEach((n, i) => tiff.writeUInt32BE(n, 56 + 4 * i));
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** A camera-sized JPEG (3,000 × 1,500) drawn by the browser, with a GPS position in its EXIF block. */
async function photoWithGps(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 1500;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 3000, 1500);
    gradient.addColorStop(0, '#0B3D58');
    gradient.addColorStop(1, '#37D5D5');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 3000, 1500);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  const jpeg = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  // Right after the start-of-image marker, where cameras write it.
  return Buffer.concat([jpeg.subarray(0, 2), exifWithGps(), jpeg.subarray(2)]);
}

/** The photo file the server stored for `report`. */
function storedPhoto(report: StoredReport | null): Buffer {
  if (!report) throw new Error('no report stored');
  const dataDir = required(process.env.KAVREL_E2E_DATA_DIR, 'KAVREL_E2E_DATA_DIR');
  return fs.readFileSync(path.join(dataDir, 'photos', report.photo.file));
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
