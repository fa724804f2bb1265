import { useEffect, useState } from 'react';

type IdleScheduler = (run: () => void, options: { timeout: number }) => number;

/**
 * Runs `run` once the next frame has been drawn and the page is idle (within `withinMs` at the
 * latest), so that work which can wait never holds up the first frame of a new screen, nor the
 * tasks right after it. Returns the cancel.
 */
export function afterFirstFrame(run: () => void, withinMs: number): () => void {
  const g = globalThis as { requestIdleCallback?: IdleScheduler; cancelIdleCallback?: (id: number) => void };
  let cancelLater: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    if (g.requestIdleCallback && g.cancelIdleCallback) {
      const id = g.requestIdleCallback(run, { timeout: withinMs });
      cancelLater = () => g.cancelIdleCallback?.(id);
    } else {
      const timer = setTimeout(run, 0);
      cancelLater = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelLater?.();
  };
}

/**
 * False for a view's first frame, true once that frame is drawn and the page is idle (within
 * `withinMs`): what a screen can show a moment later waits for it.
 */
export function useAfterFirstFrame(withinMs: number): boolean {
  const [isPast, setPast] = useState(false);
  useEffect(() => afterFirstFrame(() => setPast(true), withinMs), [withinMs]);
  return isPast;
}
