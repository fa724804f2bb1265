// The web export's figures: the JavaScript index.html loads before the first screen, and where
// the information page's heavy code sits.
import path from 'node:path';

import {
  biggestGroups,
  gzipBytes,
  INFO_PAGE_MODULE,
  initialScripts,
  shippedCode,
  sourcesOf,
  webScripts,
} from './bundle';
import { APP_WEB, FIXTURE_WEB, rel } from './paths';
import { bytesText, errorRow, kib, type Row, times, verdict } from './report';
import { ratioWithin, round, sum } from './stats';

const WEB_INITIAL_RATIO = 3.0;

export function webSizes() {
  const measure = (webDir: string) => {
    const scripts = initialScripts(webDir).map((file) => {
      const code = shippedCode(file);
      return { file: rel(file), bytes: code.length, gzip: gzipBytes(code) };
    });
    return { scripts, bytes: sum(scripts.map((s) => s.bytes)), gzip: sum(scripts.map((s) => s.gzip)) };
  };
  const app = measure(APP_WEB);
  const fixture = measure(FIXTURE_WEB);
  return {
    app,
    fixture,
    ...ratioWithin(app.gzip, fixture.gzip, WEB_INITIAL_RATIO),
    biggestInInitial: biggestGroups(initialScripts(APP_WEB), 15).map((g) => ({
      group: g.group,
      share: round(g.share, 4),
      estimatedGzip: Math.round(g.share * app.gzip),
    })),
  };
}

export type WebSizes = ReturnType<typeof webSizes>;

/** Where the information page (its HTML renderer, media players and frames) sits in the web export. */
export function infoPagePlacement() {
  const initial = new Set(initialScripts(APP_WEB));
  const chunks = webScripts(APP_WEB)
    .map((file) => ({ file, modules: sourcesOf(file).filter((s) => INFO_PAGE_MODULE.test(s)) }))
    .filter((chunk) => chunk.modules.length > 0)
    .map((chunk) => ({
      file: rel(chunk.file),
      initial: initial.has(chunk.file),
      gzip: gzipBytes(shippedCode(chunk.file)),
      modules: chunk.modules.length,
    }));
  const held = chunks.length > 0 && chunks.every((chunk) => !chunk.initial);
  return { chunks, held };
}

export type InfoPagePlacement = ReturnType<typeof infoPagePlacement>;

export function webRows(web: WebSizes | null, infoPage: InfoPagePlacement | null): Row[] {
  return [
    web
      ? {
          figure: 'Web initial JavaScript, gzip -9 (scripts index.html loads)',
          value: `${bytesText(web.app.gzip)} in ${web.app.scripts.length} scripts (raw ${kib(web.app.bytes)})`,
          reference: `bare Expo app: ${bytesText(web.fixture.gzip)} (raw ${kib(web.fixture.bytes)})`,
          ratio: times(web.ratio),
          budget: `<= ${WEB_INITIAL_RATIO.toFixed(1)}x`,
          result: verdict(web.held),
        }
      : errorRow('Web initial JavaScript, gzip', `<= ${WEB_INITIAL_RATIO}x`),
    infoPage
      ? {
          figure: 'Information page: HTML renderer, media and frame code',
          value: infoPage.chunks
            .map((c) => `${path.basename(c.file)}${c.initial ? ' (INITIAL)' : ''} ${kib(c.gzip)} gz`)
            .join(', '),
          reference: '-',
          ratio: '-',
          budget: 'loaded only when the Info tab opens',
          result: verdict(infoPage.held),
        }
      : errorRow('Information page code', 'lazy'),
  ];
}

/** What to look at first when the initial JavaScript is over its budget. */
export function printBiggestParts(web: WebSizes | null): void {
  // Named every run, not only when the budget is missed: the start's leanness is read from it.
  if (!web) return;
  console.log('\nBiggest parts of the initial web JavaScript (share of its bytes, estimated gzip):');
  for (const g of web.biggestInInitial)
    console.log(
      `  ${g.group.padEnd(44)} ${(g.share * 100).toFixed(1).padStart(5)} %  ~${kib(g.estimatedGzip)}`,
    );
}
