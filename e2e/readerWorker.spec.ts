import { expect, test } from './fixtures';

// Where the browser has no QR reader of its own (Debian's Chromium has none), the wasm reader reads
// the camera's frames in a worker, so that no read holds up the page.

const GENUINE = 'KVA7Q2M9XP';
const WORKER = /\/qr-reader-worker\.js$/;

test('a label is read in the reader worker, with none of the reader on the page', async ({
  launchCamera,
}) => {
  const { page } = await launchCamera({ code: GENUINE });
  await page.goto('/');
  await expect(page.getByTestId('verdict-title')).toHaveText('Scan Successful');
  expect(
    page
      .workers()
      .map((worker) => worker.url())
      .filter((url) => WORKER.test(url)),
  ).toHaveLength(1);
  expect(await page.evaluate(() => 'ZXingWASM' in window)).toBe(false);
});

test('a reader whose worker cannot start says so once, and the camera screen still leads on', async ({
  launchCamera,
}) => {
  const { context, page } = await launchCamera({ code: GENUINE });
  await context.route(WORKER, (route) => route.fulfill({ status: 404, body: 'gone' }));
  const failures: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('QR reader failed')) failures.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await expect.poll(() => failures.length).toBe(1);
  // The picture stays live and later frames add nothing.
  await page.waitForTimeout(1500);
  expect(failures).toHaveLength(1);
  await page.getByTestId('manual-code-entry').click();
  await expect(page.getByTestId('manually-enter-code-screen')).toBeVisible();
});
