/**
 * The expo-font config plugin entry for app.config.ts: native builds embed the fonts as families
 * with weights, so `fontWeight: '700'` picks the bold file. Plain data, safe to import from config.
 */
export const expoFontPlugin: [string, Record<string, unknown>] = [
  'expo-font',
  {
    android: {
      fonts: [
        {
          fontFamily: 'Arial',
          fontDefinitions: [
            { path: './assets/fonts/LiberationSans-Regular.ttf', weight: 400 },
            { path: './assets/fonts/LiberationSans-Bold.ttf', weight: 700 },
          ],
        },
        {
          fontFamily: 'Suisse Intl',
          fontDefinitions: [{ path: './assets/fonts/Inter-Regular.otf', weight: 400 }],
        },
      ],
    },
  },
];
