import { useEffect } from 'react';

import { describeError, log } from '../core/log';
import { appLocale } from '../localization/appLocalization';
import { loadFontFaces } from './fontFaces';

/** Loads every face the platform needs; never rejects (text falls back to the system font). */
export async function loadAppFonts(): Promise<void> {
  try {
    await loadFontFaces(appLocale().language);
  } catch (err) {
    log(`Fonts could not be loaded: ${describeError(err)}`);
  }
}

/** Starts loading the fonts once, for the root; nothing waits for them. */
export function useAppFonts(): void {
  useEffect(() => {
    void loadAppFonts();
  }, []);
}
