import { describeError, log } from './log';

/**
 * The bundler's `__common` script holds the modules that two or more lazy chunks share; the first
 * screen needs none of it, so the web export's index.html does not load it at start but names it
 * in a marker (scripts/commonChunk.cjs). It loads once, with the first lazy chunk that needs it, or
 * when the page is idle once the first screen is drawn, whichever comes first.
 */
const MARKER_NAME = 'kavrel-common-chunk';

type BundleLoader = ((path: string | readonly string[]) => Promise<void>) & {
  isReady?: (paths: readonly string[]) => boolean;
};

type Runtime = typeof globalThis & { __METRO_GLOBAL_PREFIX__?: string } & Record<string, unknown>;

/** Loads the script at `src` once; a failed load rejects, and the next call tries again. */
function scriptLoader(src: string): () => Promise<void> {
  let pending: Promise<void> | undefined;
  return () =>
    (pending ??= new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.onload = () => resolve();
      script.onerror = () => {
        script.remove();
        pending = undefined;
        reject(new Error(`Loading ${src} failed`));
      };
      document.head.appendChild(script);
    }));
}

const preloaded = new Set<string>();

/**
 * Fetches the script at `href` without running it, for a script element to take later. A chunk
 * must not run before `__common`: its modules would be tried (the bundler's import first requires
 * synchronously) and keep the error of the shared module they miss.
 */
function preloadScript(href: string): void {
  if (preloaded.has(href)) return;
  preloaded.add(href);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = href;
  document.head.appendChild(link);
}

/**
 * Makes the bundler's chunk loader load `__common` before every chunk that needs it, fetching
 * both at once. Expo sets the loader when its own code first runs, which is a step of the start:
 * the loader is wrapped whenever it is set. Returns the load, to start at idle, or undefined where
 * the page has no marker (a development server's).
 */
export function holdCommonChunk(): (() => Promise<void>) | undefined {
  const marker =
    typeof document === 'undefined' ? null : document.querySelector(`meta[name="${MARKER_NAME}"]`);
  const src = marker?.getAttribute('content');
  if (!src) return undefined;
  const address = (path: string) => new URL(path, document.baseURI).href;
  const free = new Set((marker?.getAttribute('data-free') ?? '').split(' ').filter(Boolean).map(address));
  const loadCommon = scriptLoader(src);
  let commonIn = false;
  const loadCommonOnce = () =>
    loadCommon().then(() => {
      commonIn = true;
    });
  const wrap = (loadChunk: BundleLoader): BundleLoader => {
    const load: BundleLoader = (path) => {
      const paths = typeof path === 'string' ? [path] : path;
      if (commonIn || paths.every((one) => free.has(address(one)))) return loadChunk(path);
      // Both on the network at once; the chunk runs once the shared code has.
      for (const one of paths) preloadScript(address(one));
      return loadCommonOnce().then(() => loadChunk(path));
    };
    if (loadChunk.isReady) load.isReady = loadChunk.isReady;
    return load;
  };
  const runtime = globalThis as Runtime;
  const key = `${runtime.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const current = runtime[key] as BundleLoader | undefined;
  let loader = current && wrap(current);
  Object.defineProperty(runtime, key, {
    configurable: true,
    enumerable: true,
    get: () => loader,
    set: (next: BundleLoader | undefined) => {
      loader = next && wrap(next);
    },
  });
  return loadCommonOnce;
}

/** Starts the load of `__common` itself; a failure is logged, and the next chunk tries again. */
export function loadCommonChunk(loadCommon: () => Promise<void>): void {
  loadCommon().catch((err: unknown) => log(`Shared code not loaded yet: ${describeError(err)}`));
}
