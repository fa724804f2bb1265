// The Android export's figure: the Hermes bundle beside a bare Expo app's.
import fs from 'node:fs';

import { hermesBundles } from './bundle';
import { APP_ANDROID, FIXTURE_ANDROID, rel } from './paths';
import { bytesText, errorRow, type Row, times, verdict } from './report';
import { ratioWithin, sum } from './stats';

const HERMES_RATIO = 2.5;

export function hermesSizes() {
  const measure = (dir: string) => {
    const files = hermesBundles(dir);
    if (!files.length) throw new Error(`no Hermes bundle under ${rel(dir)}`);
    return { files: files.map(rel), bytes: sum(files.map((f) => fs.statSync(f).size)) };
  };
  const app = measure(APP_ANDROID);
  const fixture = measure(FIXTURE_ANDROID);
  return { app, fixture, ...ratioWithin(app.bytes, fixture.bytes, HERMES_RATIO) };
}

export type HermesSizes = ReturnType<typeof hermesSizes>;

export function hermesRows(hermes: HermesSizes | null): Row[] {
  return [
    hermes
      ? {
          figure: 'Android Hermes bundle (expo export --platform android)',
          value: bytesText(hermes.app.bytes),
          reference: `bare Expo app: ${bytesText(hermes.fixture.bytes)}`,
          ratio: times(hermes.ratio),
          budget: `<= ${HERMES_RATIO.toFixed(1)}x`,
          result: verdict(hermes.held),
        }
      : errorRow('Android Hermes bundle', `<= ${HERMES_RATIO}x`),
  ];
}
