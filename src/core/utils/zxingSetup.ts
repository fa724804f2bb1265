// The contract tsc resolves; Metro and Jest load zxingSetup.native.ts or zxingSetup.web.ts.
import type { Expect, Matches } from '../platformTwins';
import type * as contract from './zxingSetup';
import type * as native from './zxingSetup.native';
import type * as web from './zxingSetup.web';

/** A QR reader for still pictures: the texts of the codes found in the source's current frame. */
export type QrDetector = Readonly<{
  detect: (source: HTMLVideoElement) => Promise<readonly string[]>;
}>;

/** The web build's reader, made once; phones read codes in the camera view, so there it rejects. */
export declare function loadQrDetector(): Promise<QrDetector>;

export type TwinCheck = [
  Expect<Matches<typeof contract, typeof native>>,
  Expect<Matches<typeof contract, typeof web>>,
];
