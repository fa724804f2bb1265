// The contract tsc resolves; Metro and Jest load fontFaces.native.ts or fontFaces.web.ts.
import type { Expect, Matches } from '../core/platformTwins';
import type * as contract from './fontFaces';
import type * as native from './fontFaces.native';
import type * as web from './fontFaces.web';

/** Makes the theme's font families drawable; resolves once they are. */
export declare function loadFontFaces(): Promise<void>;

export type TwinCheck = [
  Expect<Matches<typeof contract, typeof native>>,
  Expect<Matches<typeof contract, typeof web>>,
];
