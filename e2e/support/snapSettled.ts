import type { Page } from '@playwright/test';

export type Snap = (page: Page, name: string) => Promise<void>;

// A notice slides in for 300 ms and a picture fades in; a video or a shimmer never stops moving.
const SETTLE_LIMIT_MS = 3000;

const nextFrame = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

/**
 * A screenshot once the screen has stopped moving: two frames alike in a row, or the time limit
 * (a screen that keeps moving is taken as it is then).
 */
export async function snapSettled(page: Page, snap: Snap, name: string): Promise<void> {
  const until = Date.now() + SETTLE_LIMIT_MS;
  let last = await page.screenshot();
  while (Date.now() < until) {
    await nextFrame(page);
    const frame = await page.screenshot();
    if (frame.equals(last)) break;
    last = frame;
  }
  await snap(page, name);
}
