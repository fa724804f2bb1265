import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * Wraps the page's camera access: every stream handed out is kept in `window.__streams`, and the
 * hand-over can be held back (`holdMs`) as a slow camera would, or refused with `refuse`.
 */
function watchCamera(options: Readonly<{ holdMs?: number; refuse?: string }>): string {
  return `(() => {
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    window.__streams = [];
    media.getUserMedia = async (constraints) => {
      ${options.refuse ? `throw new DOMException(${JSON.stringify(options.refuse)}, 'NotAllowedError');` : ''}
      const stream = await original(constraints);
      window.__streams.push(stream);
      await new Promise((resolve) => setTimeout(resolve, ${options.holdMs ?? 0}));
      return stream;
    };
  })()`;
}

/** Per stream the camera handed out: whether every track of it is still running. */
const streamsRunning = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.map((stream) =>
      stream.getTracks().some((track) => track.readyState === 'live'),
    ),
  );

const cameraVideo = (page: Page) => page.locator('[data-testid="qr-camera"] video');

test.describe('camera view', () => {
  test('leaving the camera screen turns the camera off', async ({ page, context }) => {
    await context.addInitScript({ content: watchCamera({}) });
    await page.goto('/');
    await expect
      .poll(() => cameraVideo(page).evaluate((video: HTMLVideoElement) => video.readyState))
      .toBeGreaterThanOrEqual(2);
    expect(await streamsRunning(page)).toEqual([true]);

    await page.getByTestId('tab-reports').click();
    await expect(page.getByTestId('scan-screen')).toHaveCount(0);
    await expect.poll(() => streamsRunning(page)).toEqual([false]);
  });

  test('a camera that comes up after its screen has gone is turned off at once', async ({
    page,
    context,
  }) => {
    await context.addInitScript({ content: watchCamera({ holdMs: 1500 }) });
    await page.goto('/');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    // The camera is open but not yet handed to the view.
    await expect.poll(() => streamsRunning(page)).toEqual([true]);
    await page.getByTestId('tab-reports').click();
    await expect(page.getByTestId('scan-screen')).toHaveCount(0);

    // Past the hold: the late stream arrived with nobody to show it.
    await page.waitForTimeout(2000);
    expect(await streamsRunning(page)).toEqual([false]);
  });

  test('a refused camera shows "Allow camera access to scan a code"; manual entry and the tabs still work', async ({
    page,
    context,
    snap,
  }) => {
    await context.addInitScript({ content: watchCamera({ refuse: 'Permission denied' }) });
    await page.goto('/');
    await expect(page.getByTestId('qr-camera-denied')).toHaveText('Allow camera access to scan a code');
    await expect(cameraVideo(page)).toHaveCount(0);
    await expect(page.getByTestId('qr-frame')).toBeVisible();
    await snap(page, 'camera refused');

    await page.getByTestId('manual-code-entry').click();
    await expect(page.getByTestId('manually-enter-code-screen')).toBeVisible();
    await page.getByTestId('manual-back').click();
    await expect(page.getByTestId('qr-camera-denied')).toBeVisible();
    await page.getByTestId('tab-reports').click();
    await expect(page.getByTestId('scan-screen')).toHaveCount(0);
  });
});
