// The contract tsc resolves; Metro and Jest load locationPlatform.native.ts or locationPlatform.web.ts.
import type { Expect, Matches } from '../platformTwins';
import type * as contract from './locationPlatform';
import type * as native from './locationPlatform.native';
import type * as web from './locationPlatform.web';

export type Fix = Readonly<{ coords: Readonly<{ latitude: number; longitude: number }>; timestamp: number }>;

/** The parts of the platform's geolocation service the app uses. */
export type LocationPlatform = Readonly<{
  requestPermission(): Promise<boolean>;
  currentFix(): Promise<Fix>;
  lastKnownFix(maxAgeMs: number): Promise<Fix | null>;
}>;

export declare const locationPlatform: LocationPlatform;

export type TwinCheck = [
  Expect<Matches<typeof contract, typeof native>>,
  Expect<Matches<typeof contract, typeof web>>,
];
