/* eslint-disable @typescript-eslint/no-require-imports -- each step runs its modules in a task of its own. */
import type * as Main from './main';

/**
 * The start-up code's modules run in steps, one task each, the biggest libraries first: run at
 * once, the bundle's code is one long task on a slow phone, and the page answers no input until
 * it ends. The launch screen (index.html) shows meanwhile.
 */
const STEPS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('mobx'),
  () => require('expo-image'),
  () => require('expo'),
  () => (require('./main') as typeof Main).main(),
];

/** Runs the steps, the next one in a new task once the one before has run. */
export function startApp(): void {
  let next = 0;
  const step = () => {
    STEPS[next++]?.();
    if (next < STEPS.length) setTimeout(step, 0);
  };
  step();
}
