import { type TextStyle, type ViewStyle } from 'react-native';

import { find, isRegistered } from '../core/registry';
import { PrefUtils } from '../core/utils/prefUtils';
import { fSize, h } from '../core/utils/sizeUtils';

/** Colours are "#RRGGBB" text, as React Native styles take them. */
export type ColorScheme = Readonly<{
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  /** Absent in a scheme that leaves it to the toolkit; readers fall back to `onPrimary`. */
  onPrimaryContainer?: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceTint: string;
  outline: string;
  shadow: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
}>;

const DARK_BLUE = '#0B3D58';
const TURQUOISE = '#37D5D5';
const WHITE = '#FFFFFF';
const NEAR_BLACK = '#222222';
const RED = '#D70000';

export const ColorSchemes = {
  primaryColorScheme: Object.freeze<ColorScheme>({
    brightness: 'light',
    primary: DARK_BLUE,
    secondaryContainer: DARK_BLUE,
    tertiaryContainer: DARK_BLUE,
    surfaceVariant: DARK_BLUE,
    errorContainer: DARK_BLUE,
    primaryContainer: TURQUOISE,
    secondary: TURQUOISE,
    tertiary: TURQUOISE,
    background: TURQUOISE,
    surface: TURQUOISE,
    inversePrimary: TURQUOISE,
    onPrimary: WHITE,
    onSecondaryContainer: WHITE,
    onTertiaryContainer: WHITE,
    error: WHITE,
    onErrorContainer: WHITE,
    surfaceTint: WHITE,
    outline: WHITE,
    shadow: WHITE,
    inverseSurface: WHITE,
    onSurfaceVariant: WHITE,
    onPrimaryContainer: NEAR_BLACK,
    onSecondary: NEAR_BLACK,
    onTertiary: NEAR_BLACK,
    onBackground: NEAR_BLACK,
    onSurface: NEAR_BLACK,
    onError: RED,
    onInverseSurface: RED,
  }),
} as const;

/** The named colours of the theme. */
export class PrimaryColors {
  get black900(): string {
    return '#000000';
  }
  get gray50(): string {
    return '#F9F9F9';
  }
  get gray200(): string {
    return '#E8E8E8';
  }
  get gray300(): string {
    return '#DADADA';
  }
  get gray400(): string {
    return '#A9A9A9';
  }
  get gray500(): string {
    return '#8F8F8F';
  }
}

export type TextTheme = Readonly<{
  displayMedium: TextStyle;
  headlineSmall: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
}>;

export const FONT_FAMILY = 'Arial';

const arial = (fontSize: number, fontWeight: '400' | '700', color: string): TextStyle => ({
  fontFamily: FONT_FAMILY,
  fontSize,
  fontWeight,
  color,
});

export const TextThemes = {
  textTheme(colorScheme: ColorScheme): TextTheme {
    const colors = new PrimaryColors();
    return {
      displayMedium: arial(fSize(40), '700', colors.black900),
      headlineSmall: arial(fSize(24), '400', colors.gray50),
      titleLarge: arial(fSize(20), '400', colors.gray50),
      titleMedium: arial(fSize(16), '700', colorScheme.primary),
      bodyLarge: arial(fSize(16), '400', colors.black900),
      bodyMedium: arial(fSize(15), '400', colors.gray400),
      bodySmall: arial(fSize(12), '400', colors.black900),
      labelLarge: arial(fSize(13), '700', colorScheme.primary),
    };
  },
};

/** Compact density: 4 density steps of 4 logical pixels off the toolkit's 40 x 64 button minimum. */
const COMPACT_MIN_HEIGHT = 40 - 16;
const COMPACT_MIN_WIDTH = 64 - 16;

export type ThemeData = Readonly<{
  colorScheme: ColorScheme;
  textTheme: TextTheme;
  fontFamily: string;
  visualDensity: 'standard';
  scaffoldBackgroundColor: string;
  /** Raised (elevated) buttons. */
  elevatedButtonStyle: ViewStyle;
  outlinedButtonStyle: ViewStyle;
  dividerTheme: Readonly<{ color: string; space: number; thickness: number }>;
}>;

export class ThemeNotFoundError extends Error {
  constructor(themeName: string) {
    super(
      `${themeName} is not found.Make sure you have added this theme class in JSON Try running the code generator.`,
    );
    this.name = 'ThemeNotFoundError';
  }
}

/** The theme name in the preferences store; "primary" while the store is not there or not loaded. */
function readThemeName(): string {
  return isRegistered(PrefUtils) ? find(PrefUtils).getThemeData() : 'primary';
}

/** Selects the theme by the name in the preferences store; made afresh for each read. */
export class ThemeHelper {
  private readonly appTheme = readThemeName();

  // Maps, not object literals: a name such as "toString" must not count as a theme.
  private readonly supportedCustomColor = new Map<string, PrimaryColors | null>([
    ['primary', new PrimaryColors()],
  ]);
  private readonly supportedColorScheme = new Map<string, ColorScheme | null>([
    ['primary', ColorSchemes.primaryColorScheme],
  ]);

  private _getThemeColors(): PrimaryColors {
    if (!this.supportedCustomColor.has(this.appTheme)) throw new ThemeNotFoundError(this.appTheme);
    return this.supportedCustomColor.get(this.appTheme) ?? new PrimaryColors();
  }

  private _getThemeData(): ThemeData {
    if (!this.supportedColorScheme.has(this.appTheme)) throw new ThemeNotFoundError(this.appTheme);
    const colorScheme = this.supportedColorScheme.get(this.appTheme) ?? ColorSchemes.primaryColorScheme;
    const colors = new PrimaryColors();
    return {
      colorScheme,
      textTheme: TextThemes.textTheme(colorScheme),
      fontFamily: FONT_FAMILY,
      visualDensity: 'standard',
      scaffoldBackgroundColor: colors.gray50,
      elevatedButtonStyle: {
        backgroundColor: colorScheme.primary,
        padding: 0,
        minHeight: COMPACT_MIN_HEIGHT,
        minWidth: COMPACT_MIN_WIDTH,
        // The toolkit's raised button: a pill with a slight lift.
        borderRadius: 999,
        boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3)',
      },
      outlinedButtonStyle: {
        padding: 0,
        minHeight: COMPACT_MIN_HEIGHT,
        minWidth: COMPACT_MIN_WIDTH,
        borderRadius: 0,
        borderColor: colorScheme.primary,
        borderWidth: h(1),
      },
      dividerTheme: { color: colors.gray200, space: 1, thickness: 1 },
    };
  }

  themeData(): ThemeData {
    return this._getThemeData();
  }

  themeColor(): PrimaryColors {
    return this._getThemeColors();
  }
}

/** The theme data of the selected theme, built anew on every call. */
export function theme(): ThemeData {
  return new ThemeHelper().themeData();
}

/** The named colours of the selected theme, built anew on every call. */
export function appTheme(): PrimaryColors {
  return new ThemeHelper().themeColor();
}
