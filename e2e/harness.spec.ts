import fs from 'node:fs';
import path from 'node:path';

import QRCode from 'qrcode';

import { expect, HOME_POSITION, test } from './fixtures';
import { WEB_DIR } from './support/paths';

// Checks of the test harness itself, so that a journey failure points at the app, not at the rig.

test('the fake camera shows every module of the QR code of the given code', async ({
  launchCamera,
  serverUrl,
}) => {
  const code = 'KVA7Q2M9XP';
  const { page } = await launchCamera({ code });
  // Any loopback page is a secure context for getUserMedia; this one runs no app code.
  await page.goto(`${serverUrl}/images/info-label.png`);
  const frame = await page.evaluate(async () => {
    const video = document.createElement('video');
    video.srcObject = await navigator.mediaDevices.getUserMedia({ video: true });
    video.muted = true;
    await video.play();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0);
    const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data;
    return {
      width: canvas.width,
      height: canvas.height,
      red: Array.from(rgba.filter((_, i) => i % 4 === 0)),
    };
  });
  expect([frame.width, frame.height]).toEqual([640, 480]);

  // The picture is qrcode's PNG (8 px a module, margin 4) centred on the frame.
  const qr = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const side = (n + 8) * 8;
  const [left, top] = [Math.floor((640 - side) / 2), Math.floor((480 - side) / 2)];
  const wrong: string[] = [];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const value = frame.red[(top + (4 + y) * 8 + 4) * 640 + left + (4 + x) * 8 + 4]!;
      if (value < 100 !== Boolean(qr.modules.get(y, x))) wrong.push(`${x},${y}`);
    }
  }
  expect(wrong).toEqual([]);
});

test('positions come from Playwright, and "denied" refuses them', async ({
  page,
  serverUrl,
  launchCamera,
}) => {
  const position = () =>
    new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve([p.coords.latitude, p.coords.longitude]),
        (e) => resolve(`error ${e.code}`),
        { timeout: 5000 },
      ),
    );
  await page.goto(`${serverUrl}/images/info-label.png`);
  expect(await page.evaluate(position)).toEqual([HOME_POSITION.latitude, HOME_POSITION.longitude]);
  const denied = await launchCamera({ code: 'X', geolocation: 'denied' });
  await denied.page.goto(`${serverUrl}/images/info-label.png`);
  expect(await denied.page.evaluate(position)).toBe('error 1');
});

test('the web server falls back to index.html for routes, not for missing files', async ({
  request,
  baseURL,
}) => {
  const route = await request.get(`${baseURL}/scan_screen`);
  expect(route.status()).toBe(200);
  expect(route.headers()['content-type']).toBe('text/html; charset=utf-8');
  expect((await request.get(`${baseURL}/_expo/static/js/missing.js`)).status()).toBe(404);
  expect((await request.get(`${baseURL}/..%2f..%2fpackage.json`)).status()).toBe(404);
});

test('the web server serves WebAssembly as application/wasm', async ({ request, baseURL }) => {
  const wasm = fs
    .readdirSync(WEB_DIR, { recursive: true, encoding: 'utf8' })
    .find((file) => file.endsWith('.wasm'));
  test.skip(!wasm, 'this export has no .wasm file');
  const res = await request.get(`${baseURL}/${wasm!.split(path.sep).join('/')}`);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toBe('application/wasm');
  const bytes = await res.body();
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('\0asm');
});

test('faults and the request log reach the page through the test routes', async ({
  page,
  kavrel,
  serverUrl,
}) => {
  await kavrel.fault({ path: 'Terms', status: 503, times: 1 });
  await page.goto(`${serverUrl}/images/info-label.png`);
  const statuses = await page.evaluate(async (api) => {
    const first = await fetch(`${api}Terms`, { headers: { 'Content-Type': 'application/json' } });
    const second = await fetch(`${api}Terms`, { headers: { 'Content-Type': 'application/json' } });
    return [first.status, second.status];
  }, kavrel.apiUrl);
  expect(statuses).toEqual([503, 200]);
  expect(await kavrel.requestCount({ method: 'GET', path: 'Terms' })).toBe(2);
  await kavrel.checkCode('KVA7Q2M9XP', 'harness-device');
  expect(await kavrel.scans('harness-device')).toEqual([
    expect.objectContaining({ code: 'KVA7Q2M9XP', status: 1 }),
  ]);
});
