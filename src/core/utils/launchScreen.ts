import * as SplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';

import { describeError, log } from '../log';
import { PAGE_LAUNCH_SCREEN_ID } from './launchPictures';

/** Past this the launch screen goes whatever happened, so a stuck start never looks like a hang. */
export const LAUNCH_SCREEN_LIMIT_MS = 5000;

const PAGE_FADE_MS = 200;

let isHeld = false;
let isReleased = false;
let limit: ReturnType<typeof setTimeout> | undefined;
const onRelease: (() => void)[] = [];

/** Runs `run` once the launch screen has been let go (at once if it has): the first screen is up. */
export function whenLaunchScreenReleased(run: () => void): void {
  if (isReleased) run();
  else onRelease.push(run);
}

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
    if (Platform.OS === 'web') fadePageLaunchScreen();
  } catch (err) {
    log(`Launch screen could not be hidden: ${describeError(err)}`);
  }
  for (const run of onRelease.splice(0)) run();
}

/** Fades the page's launch screen out over the app (its style has the transition), then removes it. */
function fadePageLaunchScreen(): void {
  const screen = typeof document === 'undefined' ? null : document.getElementById(PAGE_LAUNCH_SCREEN_ID);
  if (!screen) return;
  screen.style.opacity = '0';
  // A page in the background runs no transition; the timer removes it all the same.
  setTimeout(() => screen.remove(), PAGE_FADE_MS + 50);
}
