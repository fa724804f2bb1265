// The native adapter; Metro loads orientation.web.ts in the browser.
import * as ScreenOrientation from 'expo-screen-orientation';

/** Locks the screen to portrait-up; resolves once the platform confirms, rejects where it cannot lock. */
export function lockPortraitUp(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
