import * as SplashScreen from 'expo-splash-screen';

import { describeError, log } from '../log';

/** Past this the launch screen goes whatever happened, so a stuck start never looks like a hang. */
export const LAUNCH_SCREEN_LIMIT_MS = 5000;

let isHeld = false;
let isReleased = false;
let limit: ReturnType<typeof setTimeout> | undefined;

/**
 * Keeps the platform's launch screen (the native splash: the splash logo on its ground colour) up
 * while the app starts, instead of letting it go at the first frame drawn. Call it first thing.
 */
export function holdLaunchScreen(): void {
  if (isHeld) return;
  isHeld = true;
  SplashScreen.preventAutoHideAsync().catch((err: unknown) =>
    log(`Launch screen could not be held: ${describeError(err)}`),
  );
  limit = setTimeout(releaseLaunchScreen, LAUNCH_SCREEN_LIMIT_MS);
}

/**
 * Lets the launch screen fade out over what the app now shows. The splash screen calls this once
 * its own picture is on screen, so there is never a blank frame between the two; later calls do
 * nothing.
 */
export function releaseLaunchScreen(): void {
  if (isReleased) return;
  isReleased = true;
  clearTimeout(limit);
  try {
    SplashScreen.hide();
  } catch (err) {
    log(`Launch screen could not be hidden: ${describeError(err)}`);
  }
}
