// The contract tsc resolves; Metro and Jest load orientation.native.ts or orientation.web.ts.
import type { Expect, Matches } from '../platformTwins';
import type * as contract from './orientation';
import type * as native from './orientation.native';
import type * as web from './orientation.web';

/** Locks the screen to portrait-up; resolves once the platform confirms, rejects where it cannot lock. */
export declare function lockPortraitUp(): Promise<void>;

export type TwinCheck = [
  Expect<Matches<typeof contract, typeof native>>,
  Expect<Matches<typeof contract, typeof web>>,
];
