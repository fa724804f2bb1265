// The contract tsc resolves; Metro and Jest load orientation.native.ts or orientation.web.ts.

/** Locks the screen to portrait-up; resolves once the platform confirms, rejects where it cannot lock. */
export declare function lockPortraitUp(): Promise<void>;
