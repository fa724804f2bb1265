// The contract tsc resolves; Metro and Jest load locationPlatform.native.ts or locationPlatform.web.ts.

export type Fix = Readonly<{ coords: Readonly<{ latitude: number; longitude: number }>; timestamp: number }>;

/** The parts of the platform's geolocation service the app uses. */
export type LocationPlatform = Readonly<{
  requestPermission(): Promise<boolean>;
  currentFix(): Promise<Fix>;
  lastKnownFix(maxAgeMs: number): Promise<Fix | null>;
}>;

export declare const locationPlatform: LocationPlatform;
