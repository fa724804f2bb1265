import { main } from './main';

/** At once: the platform asks for the root component right after the bundle has run. */
export function startApp(): void {
  main();
}
