import AsyncStorage from '@react-native-async-storage/async-storage';

import { put, resetRegistry } from '../../core/registry';
import { PrefUtils } from '../../core/utils/prefUtils';
import { h, type MediaQueryData, setMediaQueryData } from '../../core/utils/sizeUtils';
import { AppDecoration, BorderRadiusStyle } from '../appDecoration';
import { CustomTextStyles, suisseIntl } from '../customTextStyle';
import { appTheme, theme } from '../themeHelper';

const designFrame: MediaQueryData = { size: { width: 430, height: 932 }, padding: { top: 0, bottom: 0 } };
const phone: MediaQueryData = { size: { width: 390, height: 844 }, padding: { top: 47, bottom: 34 } };

async function registerPrefs(values: Record<string, string>): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(values));
  const prefs = new PrefUtils();
  await prefs.ready;
  put(prefs);
}

beforeEach(() => setMediaQueryData(designFrame));
afterEach(() => resetRegistry());

describe('theme selection', () => {
  it('is "primary" while the preferences store is not there', () => {
    expect(theme().colorScheme.primary).toBe('#0B3D58');
    expect(appTheme().gray50).toBe('#F9F9F9');
  });

  it('is "primary" with an empty store', async () => {
    await registerPrefs({});
    expect(theme().colorScheme.primaryContainer).toBe('#37D5D5');
    expect(theme().scaffoldBackgroundColor).toBe('#F9F9F9');
  });

  it.each(['dark', 'toString', '__proto__', 'constructor'])(
    'fails every read for the theme %p',
    async (name) => {
      await registerPrefs({ themeData: name });
      const message = `${name} is not found.Make sure you have added this theme class in JSON`;
      expect(() => theme()).toThrow(message);
      expect(() => appTheme()).toThrow(message);
      expect(() => CustomTextStyles.bodySmallSuisseIntl).toThrow(message);
      expect(() => AppDecoration.outlineBlack).toThrow(message);
    },
  );

  it('reads the theme name afresh on every read', async () => {
    await registerPrefs({ themeData: 'primary' });
    expect(theme().colorScheme.primary).toBe('#0B3D58');
    await PrefUtils.setString('themeData', 'night');
    expect(() => theme()).toThrow('night is not found.');
  });
});

describe('text theme', () => {
  it.each([
    ['displayMedium', 40, '700', '#000000'],
    ['headlineSmall', 24, '400', '#F9F9F9'],
    ['titleLarge', 20, '400', '#F9F9F9'],
    ['titleMedium', 16, '700', '#0B3D58'],
    ['bodyLarge', 16, '400', '#000000'],
    ['bodyMedium', 15, '400', '#A9A9A9'],
    ['bodySmall', 12, '400', '#000000'],
    ['labelLarge', 13, '700', '#0B3D58'],
  ] as const)('%s on the design frame', (role, fontSize, fontWeight, color) => {
    expect(theme().textTheme[role]).toEqual({ fontFamily: 'Arial', fontSize, fontWeight, color });
  });

  it('follows the current screen size on every read', () => {
    const before = theme().textTheme.titleLarge.fontSize;
    const beforeFrame = AppDecoration.outlinePrimary.borderWidth;
    setMediaQueryData(phone);
    expect(before).toBe(20);
    expect(theme().textTheme.titleLarge.fontSize).toBe(16.37);
    expect(CustomTextStyles.bodyLargePrimaryContainer.fontSize).toBe(13.1);
    expect(beforeFrame).toBe(1);
    expect(AppDecoration.outlinePrimary.borderWidth).toBeCloseTo(h(1), 10);
    expect(h(1)).toBeLessThan(1);
  });
});

describe('named styles', () => {
  it('gives bodyLargePrimaryContainer its own blue, not the scheme’s primary container', () => {
    expect(CustomTextStyles.bodyLargePrimaryContainer).toMatchObject({ color: '#0B72C6', fontWeight: '400' });
  });

  it('makes bodySmallSuisseIntlGray500 smaller than bodySmall, in Suisse Intl and grey', () => {
    const style = CustomTextStyles.bodySmallSuisseIntlGray500;
    expect(style).toMatchObject({ fontSize: 10, fontFamily: 'Suisse Intl', color: '#8F8F8F' });
    expect(style.fontSize).toBeLessThan(theme().textTheme.bodySmall.fontSize ?? 0);
  });

  it('changes only the font family with suisseIntl', () => {
    const { bodyLarge } = theme().textTheme;
    expect(suisseIntl(bodyLarge)).toEqual({ ...bodyLarge, fontFamily: 'Suisse Intl' });
  });

  it('takes the other colours from the theme', () => {
    expect(CustomTextStyles.headlineSmallBlack900.color).toBe('#000000');
    expect(CustomTextStyles.bodyMediumGray50.color).toBe('#F9F9F9');
    expect(CustomTextStyles.labelLargeOnPrimaryContainer.color).toBe('#222222');
  });
});

describe('decorations and radii', () => {
  it.each([
    ['customBorderBL15', { borderBottomLeftRadius: 15, borderBottomRightRadius: 15 }],
    ['customBorderBL10', { borderBottomLeftRadius: 10 }],
    ['customBorderBR10', { borderBottomRightRadius: 10 }],
    ['customBorderLR10', { borderTopRightRadius: 10 }],
    ['customBorderTL10', { borderTopLeftRadius: 10 }],
  ] as const)('%s rounds only its corners', (name, corners) => {
    expect(BorderRadiusStyle[name]).toEqual(corners);
  });

  it('frames and shadows the outlines as named', () => {
    expect(AppDecoration.outlineGray).toEqual({
      backgroundColor: '#FFFFFF',
      borderColor: '#E8E8E8',
      borderWidth: 1,
    });
    expect(AppDecoration.outlinePrimary).toEqual({
      backgroundColor: '#FFFFFF',
      borderColor: '#0B3D58',
      borderWidth: 1,
    });
    expect(AppDecoration.outlineBlack).toEqual({
      backgroundColor: '#FFFFFF',
      boxShadow: '0px 1px 2px 2px rgba(0, 0, 0, 0.25)',
    });
    expect(AppDecoration.fillGray).toEqual({ backgroundColor: '#F9F9F9' });
  });
});
