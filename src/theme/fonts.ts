import { type FontSource, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { describeError, log } from '../core/log';
import { SUISSE_INTL } from './customTextStyle';
import { loadWeightFaces, type WeightFace } from './fontFaces';
import { FONT_FAMILY } from './themeHelper';

/**
 * Stand-ins under the family names the theme uses: Liberation Sans (metric-compatible with
 * Arial) and Inter for "Suisse Intl". Files and licences: assets/README.md.
 */
export const fontMap: Record<string, FontSource> = {
  [FONT_FAMILY]: require('../../assets/fonts/LiberationSans-Regular.ttf') as number,
  [SUISSE_INTL]: require('../../assets/fonts/Inter-Regular.otf') as number,
};

/**
 * `fontFamily: 'Arial', fontWeight: '700'` must pick the real bold face, not a smeared regular.
 * A runtime load registers one face per family name, so: on web the bold face is added to the
 * same family with weight 700 (fontFaces.web.ts); on Android the native build embeds both faces
 * as one family with weights through the expo-font config plugin (app.config.ts).
 */
export const weightFaces: readonly WeightFace[] = [
  {
    family: FONT_FAMILY,
    weight: '700',
    source: require('../../assets/fonts/LiberationSans-Bold.ttf') as number,
  },
];

/** Loads every face; never rejects (text falls back to the system font if a face fails). */
export async function loadAppFonts(): Promise<void> {
  try {
    await Promise.all([loadAsync(fontMap), loadWeightFaces(weightFaces)]);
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
