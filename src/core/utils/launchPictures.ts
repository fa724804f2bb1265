// The web page's own launch screen (scripts/webApp.cjs draws it in index.html). Plain DOM, no
// React Native: it is read before the app's code has run.

/** Its id, which scripts/webApp.cjs gives it. */
export const PAGE_LAUNCH_SCREEN_ID = 'launch-screen';
/** Past this, whatever waits for the launch screen's pictures goes ahead. */
export const LAUNCH_PICTURES_LIMIT_MS = 5000;

/**
 * Resolves once the page's launch screen has its pictures (loaded, or failed), at once where there
 * is none (phones, a page without it), and after LAUNCH_PICTURES_LIMIT_MS at the latest: what may
 * wait for the first screen's pictures, so as not to share the network with them, waits for this.
 */
export function launchPicturesLoaded(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const pending = [...document.querySelectorAll<HTMLImageElement>(`#${PAGE_LAUNCH_SCREEN_ID} img`)].filter(
    (img) => !img.complete,
  );
  if (pending.length === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let left = pending.length;
    const one = () => {
      left -= 1;
      if (left === 0) resolve();
    };
    for (const img of pending) {
      img.addEventListener('load', one, { once: true });
      img.addEventListener('error', one, { once: true });
    }
    setTimeout(resolve, LAUNCH_PICTURES_LIMIT_MS);
  });
}
