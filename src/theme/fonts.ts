import { useEffect, useState } from 'react';

import { describeError, log } from '../core/log';
import { loadFontFaces } from './fontFaces';

/** Loads every face the platform needs; never rejects (text falls back to the system font). */
export async function loadAppFonts(): Promise<void> {
  try {
    await loadFontFaces();
  } catch (err) {
    log(`Fonts could not be loaded: ${describeError(err)}`);
  }
}

/** True once the fonts are loaded or have failed to load, so the first screen can be drawn. */
export function useAppFonts(): boolean {
  const [isDone, setDone] = useState(false);
  useEffect(() => {
    let isMounted = true;
    void loadAppFonts().then(() => {
      if (isMounted) setDone(true);
    });
    return () => {
      isMounted = false;
    };
  }, []);
  return isDone;
}
