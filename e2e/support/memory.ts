import fs from 'node:fs';

import type { Browser } from '@playwright/test';

/** The resident memory of every process of `browser` (renderers, GPU, utilities), in bytes. */
export async function browserMemory(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { id: number; type: string }[];
    };
    let bytes = 0;
    for (const { id } of processInfo) {
      try {
        const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${id}/status`, 'utf8'))?.[1];
        bytes += Number(kb ?? 0) * 1024;
      } catch {
        // The process ended between the listing and the read: it holds nothing now.
      }
    }
    return bytes;
  } finally {
    await session.detach();
  }
}

/** Samples `browserMemory` every 100 ms until stopped; `stop()` gives the highest figure seen. */
export function watchPeakMemory(browser: Browser): { stop: () => Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      // A browser closed under the watch (a test that failed early) ends it with what was seen.
      const bytes = await browserMemory(browser).catch(() => null);
      if (bytes === null) return;
      peak = Math.max(peak, bytes);
      await new Promise((done) => setTimeout(done, 100));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return peak;
    },
  };
}
