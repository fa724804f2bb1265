import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { infoAnswer } from '../src/testing/infoPageFixtures';
import { expect, test } from './fixtures';

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

// The page's media and embedded page live on https hosts; the browser reaches them through
// routes answered here, so nothing leaves the machine and https stays what the app sees.
const MEDIA = 'https://media.kavrel.test';
const EMBED = 'https://embed.kavrel.test';
const ELSEWHERE = 'https://elsewhere.kavrel.test';

/** Three seconds of a 440 Hz tone as 8 kHz mono 16-bit WAV. */
function toneWav(): Buffer {
  const rate = 8000;
  const samples = rate * 3;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) {
    wav.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  }
  return wav;
}

/** The embedded page tries to leave its frame in every way it can, then says what came of it. */
const EMBEDDED_PAGE = `<!doctype html><html><head><title>Embedded</title></head>
<body style="font: 15px sans-serif; margin: 8px; background: #eef6ff">
<p id="state">Embedded page</p>
<a id="next" href="${EMBED}/next.html">Next embedded page</a>
<a id="top" href="${ELSEWHERE}/top" target="_top">Leave</a>
<script>
  const tried = [];
  const attempt = (name, act) => {
    try { act(); tried.push(name + ':done'); } catch (error) { tried.push(name + ':' + error.name); }
  };
  attempt('top', () => { top.location = '${ELSEWHERE}/hijacked'; });
  attempt('open', () => { if (!window.open('${ELSEWHERE}/popup')) throw new Error('refused'); });
  attempt('storage', () => localStorage.setItem('owned', '1'));
  attempt('cookie', () => { document.cookie = 'owned=1'; });
  attempt('parent', () => { parent.document.title = 'owned'; });
  document.getElementById('state').textContent = 'Embedded script ran: ' + tried.join(' ');
</script></body></html>`;

const NEXT_PAGE = '<!doctype html><title>Next</title><p id="state">Second embedded page</p>';

function infoPage(imageOrigin: string): string {
  return [
    '<h3>Everything a page may hold</h3>',
    `<img src="${imageOrigin}/images/info-label.png" alt="A Kavrel label" width="160" height="100">`,
    '<svg width="120" height="60" viewBox="0 0 120 60" onload="window.owned = 1">',
    '<script>window.owned = 2</script><foreignObject width="120" height="60"><iframe src="https://evil.kavrel.test/"></iframe></foreignObject>',
    '<a xlink:href="javascript:window.owned = 3"><rect x="2" y="2" width="116" height="56" rx="8" fill="#3867d6"/></a>',
    '<circle cx="30" cy="30" r="14" fill="#fff" style="stroke: url(https://evil.kavrel.test/s.svg#x)"/>',
    '<text x="52" y="36" fill="#fff" font-size="14">SVG</text></svg>',
    `<video controls autoplay width="320" height="180" src="${MEDIA}/clip.mp4"></video>`,
    `<audio controls autoplay src="${MEDIA}/tone.wav" title="Tone"></audio>`,
    `<iframe src="${EMBED}/page.html" width="320" height="150" title="Embedded page"></iframe>`,
    '<p>And what stays out:</p>',
    '<iframe src="javascript:parent.window.owned = 4"></iframe>',
    '<iframe src="http://127.0.0.1:9/plain"></iframe>',
    '<iframe srcdoc="&lt;script&gt;parent.window.owned = 5&lt;/script&gt;"></iframe>',
    '<video src="http://127.0.0.1:9/plain.mp4"></video>',
    '<p>End of the page</p>',
  ].join('');
}

/** Every media element the page plays or makes, in or out of the document. */
function trackMedia(): void {
  const seen = new Set<HTMLMediaElement>();
  (window as unknown as { mediaSeen: Set<HTMLMediaElement> }).mediaSeen = seen;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    seen.add(this);
    return play.call(this);
  };
}

/** The information page's media (the app's own animations aside): its videos, and whatever it played. */
const mediaState = (page: Page) =>
  page.evaluate((host) => {
    const seen = (window as unknown as { mediaSeen: Set<HTMLMediaElement> }).mediaSeen;
    const all = new Set([...document.querySelectorAll('video'), ...seen]);
    return [...all]
      .filter((media) => (media.currentSrc || media.src).startsWith(host))
      .map((media) => ({ tag: media.tagName.toLowerCase(), paused: media.paused }));
  }, MEDIA);

async function routeOutsideHosts(context: BrowserContext, requests: string[]): Promise<void> {
  const clip = fs.readFileSync(
    path.join(__dirname, '..', 'assets', 'images', 'Verfication-mark-animation-v3.mp4'),
  );
  const tone = toneWav();
  context.on('request', (request) => {
    if (/kavrel\.test/.test(request.url())) requests.push(request.url());
  });
  await context.route(`${MEDIA}/**`, (route) => {
    const url = route.request().url();
    if (url.endsWith('/clip.mp4'))
      return route.fulfill({ status: 200, contentType: 'video/mp4', body: clip });
    if (url.endsWith('/tone.wav'))
      return route.fulfill({ status: 200, contentType: 'audio/wav', body: tone });
    return route.fulfill({ status: 404, body: '' });
  });
  await context.route(`${EMBED}/**`, (route) => {
    const url = route.request().url();
    const body = url.endsWith('/page.html') ? EMBEDDED_PAGE : url.endsWith('/next.html') ? NEXT_PAGE : '';
    return route.fulfill({ status: body ? 200 : 404, contentType: 'text/html; charset=utf-8', body });
  });
  // Nothing may get here; should anything try, it is refused rather than sent out.
  await context.route(/^https?:\/\/(evil|elsewhere)\.kavrel\.test\//, (route) => route.abort());
}

test('the information page shows an image, an SVG, a video, audio and an embedded page, and runs nothing', async ({
  page,
  context,
  kavrel,
  servedAppUrl,
  snap,
}) => {
  const outside: string[] = [];
  await routeOutsideHosts(context, outside);
  await page.addInitScript(trackMedia);
  const popups: string[] = [];
  context.on('page', (opened) => popups.push(opened.url()));
  // The page comes from the server itself, as its Terms answer.
  await kavrel.fault({
    path: 'Terms',
    method: 'GET',
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(
      infoAnswer({ main_heading: 'Media page', content: infoPage(new URL(servedAppUrl).origin) }),
    ),
  });

  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  const appUrl = page.url();
  const appTitle = await page.title();
  await shown(page, 'tab-info').click();
  await expect(shown(page, 'terms-title')).toHaveText('Media page');
  const body = shown(page, 'terms-body');
  await expect(body.getByText('End of the page')).toBeVisible();

  // The picture is drawn from the cleaned markup, as an image.
  await expect(body.getByRole('img', { name: 'A Kavrel label' })).toBeVisible();
  const svg = shown(page, 'html-svg').locator('img');
  await expect(svg).toBeVisible();
  expect(
    await svg.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width, img.height]),
  ).toEqual([true, 120, 60]);
  const svgMarkup = decodeURIComponent(
    (await svg.getAttribute('src'))!.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''),
  );
  expect(svgMarkup).toContain('<text x="52" y="36" fill="#fff" font-size="14">SVG</text>');
  expect(svgMarkup).not.toMatch(/script|onload|foreignObject|javascript|evil/i);

  // The video, with the browser's controls, loaded and waiting for the user.
  const video = shown(page, 'terms-body').locator('video');
  await expect(video).toHaveCount(1);
  await expect(video).toBeVisible();
  expect(await video.getAttribute('controls')).not.toBeNull();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime, v.autoplay])).toEqual([
    true,
    0,
    false,
  ]);

  // Audio, with its own controls; it starts when the user asks.
  const toggle = shown(page, 'html-audio-toggle');
  await expect(toggle).toBeVisible();
  await expect(shown(page, 'html-audio-time')).toHaveText('0:00 / 0:03');
  expect(await mediaState(page)).toEqual([{ tag: 'video', paused: true }]);
  await toggle.click();
  await expect(toggle).toHaveAccessibleName('Pause');

  // The embedded page runs its own script, in its own sandbox.
  const frame = body.locator('iframe');
  await expect(frame).toHaveCount(1);
  await expect(frame).toBeVisible();
  expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
  expect(
    await frame.evaluate((f) => [f.getBoundingClientRect().width, f.getBoundingClientRect().height]),
  ).toEqual([320, 150]);
  const embedded = page.frameLocator('iframe[title="Embedded page"]');
  await expect(embedded.locator('#state')).toContainText('Embedded script ran:');
  const outcome = (await embedded.locator('#state').textContent()) ?? '';
  for (const refused of ['top:', 'open:', 'storage:', 'cookie:', 'parent:'])
    expect(outcome).toContain(refused);
  expect(outcome).not.toMatch(/(top|open|storage|parent):done/);

  // What stays out is not there, or says it cannot be played.
  await expect(shown(page, 'html-media-unplayable')).toHaveText(['This video cannot be played.']);
  await page.mouse.wheel(0, 300);
  await snap(page, 'media page');

  // A link inside the embedded page stays inside it; one aimed at the app's window goes nowhere.
  await embedded.locator('#top').click();
  await embedded.locator('#next').click();
  await expect(embedded.locator('#state')).toHaveText('Second embedded page');
  await snap(page, 'embedded page followed its own link');

  expect(page.url()).toBe(appUrl);
  expect(await page.title()).toBe(appTitle);
  expect(await page.evaluate(() => (window as unknown as { owned?: number }).owned)).toBeUndefined();
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('owned')))).toEqual(
    [],
  );
  expect(popups).toEqual([]);
  expect(outside.filter((url) => !url.startsWith(MEDIA) && !url.startsWith(EMBED))).toEqual([]);

  // Leaving the page pauses everything it played.
  await shown(page, 'tab-reports').click();
  await expect(shown(page, 'report-intro')).toBeVisible();
  await expect.poll(() => mediaState(page).then((media) => media.filter((m) => !m.paused))).toEqual([]);
  expect((await mediaState(page)).map((m) => m.tag)).toContain('audio');
});
