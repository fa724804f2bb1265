import { CheckedCodes, OUT_OF_VIEW_MS } from '../controller/checkedCodes';

let now = 0;
const memory = () => new CheckedCodes(() => now);

/** Reads `code` every `every` ms for `forMs`; the reads that called for a check. */
function hold(codes: CheckedCodes, code: string, forMs: number, every = 33): number {
  let checks = 0;
  for (let t = 0; t < forMs; t += every) {
    if (codes.take(code)) checks += 1;
    now += every;
  }
  return checks;
}

beforeEach(() => {
  now = 1_000_000;
});

describe('CheckedCodes', () => {
  it('checks a label held in view once, however long it stays', () => {
    const codes = memory();
    codes.startWatching();
    expect(hold(codes, 'QK038ABL', 20_000)).toBe(1);
  });

  it.each([
    ['just under a second', false, OUT_OF_VIEW_MS - 1],
    ['a second', true, OUT_OF_VIEW_MS],
    ['a minute', true, 60_000],
  ])('out of view for %s, the label is checked again: %s', (_what, again, gap) => {
    const codes = memory();
    codes.startWatching();
    expect(codes.take('QK038ABL')).toBe(true);
    now += gap;
    expect(codes.take('QK038ABL')).toBe(again);
  });

  it('counts only the time a camera looks: a label still there when the camera comes back waits', () => {
    const codes = memory();
    let stop = codes.startWatching();
    expect(codes.take('QK038ABL')).toBe(true);
    now += 300;
    stop();
    // A verdict or a failed check in between, however long.
    now += 60_000;
    stop = codes.startWatching();
    now += 200;
    expect(codes.take('QK038ABL')).toBe(false);
    // Now the label leaves the picture for a second of camera time, in two stretches.
    stop();
    stop = codes.startWatching();
    now += 600;
    stop();
    now += 10_000;
    codes.startWatching();
    now += 400;
    expect(codes.take('QK038ABL')).toBe(true);
  });

  it('keeps the time running while either of two cameras looks, and once for both', () => {
    const codes = memory();
    const stopFirst = codes.startWatching();
    expect(codes.take('QK038ABL')).toBe(true);
    const stopSecond = codes.startWatching();
    now += 500;
    stopFirst();
    stopFirst();
    now += 499;
    expect(codes.take('QK038ABL')).toBe(false);
    stopSecond();
    now += 5000;
    codes.startWatching();
    now += 999;
    expect(codes.take('QK038ABL')).toBe(false);
    now += 1000;
    expect(codes.take('QK038ABL')).toBe(true);
  });

  it('checks another code at once, and each code in its own time', () => {
    const codes = memory();
    codes.startWatching();
    expect(codes.take('A')).toBe(true);
    expect(codes.take('B')).toBe(true);
    now += 600;
    expect(codes.take('A')).toBe(false);
    now += 600;
    expect(codes.take('B')).toBe(true);
    expect(codes.take('A')).toBe(false);
  });

  it('checks a code at once when the user asks for it again', () => {
    const codes = memory();
    codes.startWatching();
    expect(codes.take('QK038ABL')).toBe(true);
    now += 100;
    codes.forget('QK038ABL');
    expect(codes.take('QK038ABL')).toBe(true);
    expect(codes.take('QK038ABL')).toBe(false);
  });
});
