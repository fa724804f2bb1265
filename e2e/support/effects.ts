import type { BrowserContext, Page } from '@playwright/test';

// Tells the test of every camera start (a video getUserMedia) as it happens: a camera with a label
// in front of it can come and go faster than a poll from here would see it.
const REPORT_CAMERA_STARTS = `(() => {
  const media = navigator.mediaDevices;
  if (!media || !media.getUserMedia) return;
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = (constraints) => {
    if (constraints && constraints.video) window.__kavrelCameraStarted();
    return original(constraints);
  };
})()`;

export type Counter = Readonly<{ count: () => number }>;

/** Counts the camera starts of every page of `context` loaded from now on, closed pages included. */
export async function countCameraStarts(context: BrowserContext): Promise<Counter> {
  let starts = 0;
  await context.exposeFunction('__kavrelCameraStarted', () => {
    starts += 1;
  });
  await context.addInitScript({ content: REPORT_CAMERA_STARTS });
  return { count: () => starts };
}

export type NoticeWatch = Readonly<{
  /** Notices raised so far, with `title` only those. */
  count: (title?: string) => number;
  titles: () => readonly string[];
}>;

// The app writes one diagnostic line per notice it raises.
const NOTICE_LINE = /^Notice: (.*?) \/ /s;

/** Every notice the app raises in `page` from now on, from its diagnostic lines. */
export function watchNotices(page: Page): NoticeWatch {
  const titles: string[] = [];
  page.on('console', (message) => {
    const match = NOTICE_LINE.exec(message.text());
    if (match) titles.push(match[1]!);
  });
  return {
    count: (title) => (title === undefined ? titles.length : titles.filter((t) => t === title).length),
    titles: () => [...titles],
  };
}

/** Requests of `page` whose URL contains `part`, by method; counted as the browser sends them. */
export function watchRequests(page: Page, method: string, part: string): Counter {
  let n = 0;
  page.on('request', (request) => {
    if (request.method() === method && decodeURIComponent(request.url()).includes(part)) n += 1;
  });
  return { count: () => n };
}
