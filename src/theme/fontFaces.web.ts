import { Asset } from 'expo-asset';
import { FontDisplay, type FontSource, loadAsync } from 'expo-font';

import { SUISSE_INTL } from './customTextStyle';
import { FONT_FAMILY } from './themeHelper';

/**
 * Stand-ins under the family names the theme uses: Liberation Sans (metric-compatible with
 * Arial) and Inter for "Suisse Intl", cut to the Latin letters for the web (a tenth of the
 * bytes). Files and licences: assets/README.md.
 */
// Swapped in as they arrive, never holding text back: they come during the splash, which has no
// text, so the first screen with text is drawn in them; and a late face swaps Liberation Sans in for
// Arial, whose letters it matches in width.
const DISPLAY = FontDisplay.SWAP;
const fontMap: Record<string, FontSource> = {
  [FONT_FAMILY]: {
    uri: require('../../assets/fonts/web/LiberationSans-Regular.woff2') as number,
    display: DISPLAY,
  },
  [SUISSE_INTL]: { uri: require('../../assets/fonts/web/Inter-Regular.woff2') as number, display: DISPLAY },
};

/** A font file that adds one weight to a family already registered under its name. */
type WeightFace = Readonly<{ family: string; weight: '700'; source: number }>;

/**
 * `fontFamily: 'Arial', fontWeight: '700'` must pick the real bold face, not a smeared regular. A
 * runtime load registers one face per family name, so the bold face is added to the same family
 * with its weight through the CSS Font Loading API.
 */
const weightFaces: readonly WeightFace[] = [
  {
    family: FONT_FAMILY,
    weight: '700',
    source: require('../../assets/fonts/web/LiberationSans-Bold.woff2') as number,
  },
];

async function loadWeightFaces(faces: readonly WeightFace[]): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  await Promise.all(
    faces.map(async ({ family, weight, source }) => {
      const { uri } = Asset.fromModule(source);
      const face = await new FontFace(family, `url(${JSON.stringify(uri)})`, {
        weight,
        display: DISPLAY,
      }).load();
      document.fonts.add(face);
    }),
  );
}

/** The browser has none of the families: each face is fetched and registered under its name. */
export async function loadFontFaces(): Promise<void> {
  await Promise.all([loadAsync(fontMap), loadWeightFaces(weightFaces)]);
}
