import { type ComponentType, useEffect, useState } from 'react';

import { describeError, log } from './log';

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts fetching the code (once); resolves when a mount would draw it at once. */
  preload: () => Promise<ComponentType<P>>;
};

/**
 * A component whose code is fetched the first time it mounts (a chunk of its own on web). It draws
 * nothing until then. Unlike React.lazy it never suspends: React holds back the content of a
 * Suspense boundary for 300 ms after its fallback showed, however fast the chunk arrives. Once the
 * code is in, later mounts draw it at once. A failed fetch is logged; the next mount tries again.
 * With `throwOnFailure` it is also thrown to the nearest error boundary: a screen whose code
 * cannot be fetched (offline, before the web app was cached) says so instead of staying blank.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  options: Readonly<{ throwOnFailure?: boolean }> = {},
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (err: unknown) => {
        pending = null;
        throw err;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Loaded) return;
      let isMounted = true;
      preload().then(
        (component) => isMounted && setLoaded(() => component),
        (err: unknown) => {
          log(`${name} could not be loaded: ${describeError(err)}`);
          if (isMounted && options.throwOnFailure) setFailure({ error: err });
        },
      );
      return () => {
        isMounted = false;
      };
    }, [Loaded]);
    if (failure) throw failure.error;
    return Loaded ? <Loaded {...props} /> : null;
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { preload });
}
