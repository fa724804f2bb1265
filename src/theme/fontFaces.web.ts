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

type ScriptFaces = Readonly<{ unicodeRange: string; load: () => Promise<readonly [number, number]> }>;

/**
 * Scripts our Latin faces lack, for the languages written in them. Each face joins the theme's
 * families for its own characters only (`unicode-range`), so Latin text keeps its faces, and its
 * files are fetched only when the app runs in that language.
 */
const SCRIPT_FACES: Readonly<Record<string, ScriptFaces>> = {
  ar: {
    unicodeRange: 'U+0600-06FF, U+0750-077F, U+08A0-08FF, U+200C-200F, U+FB50-FDFF, U+FE70-FEFF',
    load: async () => {
      const [regular, bold] = await Promise.all([
        import('@expo-google-fonts/noto-sans-arabic/400Regular'),
        import('@expo-google-fonts/noto-sans-arabic/700Bold'),
      ]);
      return [regular.NotoSansArabic_400Regular as number, bold.NotoSansArabic_700Bold as number];
    },
  },
  hi: {
    unicodeRange: 'U+0900-097F, U+1CD0-1CFF, U+200C-200D, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF',
    load: async () => {
      const [regular, bold] = await Promise.all([
        import('@expo-google-fonts/noto-sans-devanagari/400Regular'),
        import('@expo-google-fonts/noto-sans-devanagari/700Bold'),
      ]);
      return [regular.NotoSansDevanagari_400Regular as number, bold.NotoSansDevanagari_700Bold as number];
    },
  },
};

async function loadScriptFaces(language: string): Promise<void> {
  const script = SCRIPT_FACES[language];
  if (!script || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const [regular, bold] = await script.load();
  const faces = [FONT_FAMILY, SUISSE_INTL].flatMap((family) =>
    (
      [
        ['400', regular],
        ['700', bold],
      ] as const
    ).map(([weight, source]) => {
      const { uri } = Asset.fromModule(source);
      return new FontFace(family, `url(${JSON.stringify(uri)})`, {
        weight,
        unicodeRange: script.unicodeRange,
        // As the Latin faces: the text shows at once in a fallback, not blank while the face loads.
        display: 'swap',
      });
    }),
  );
  // Registered before they load: the browser fetches a face when text first needs it.
  for (const face of faces) document.fonts.add(face);
  await Promise.all(faces.map((face) => face.load()));
}

/** The browser has none of the families: each face is fetched and registered under its name. */
export async function loadFontFaces(language: string): Promise<void> {
  await Promise.all([loadAsync(fontMap), loadWeightFaces(weightFaces), loadScriptFaces(language)]);
}
