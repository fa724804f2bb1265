import { type TextStyle } from 'react-native';

import { fSize } from '../core/utils/sizeUtils';
import { appTheme, theme } from './themeHelper';

export const SUISSE_INTL = 'Suisse Intl';

/** A blue of its own, not the scheme's turquoise primary container. */
const DETAIL_BLUE = '#0B72C6';

/** The style in "Suisse Intl", everything else unchanged. */
export function suisseIntl(style: TextStyle): TextStyle {
  return { ...style, fontFamily: SUISSE_INTL };
}

/** Named text styles, each derived from the current theme when read. */
export const CustomTextStyles = {
  get bodySmallSuisseIntl(): TextStyle {
    return suisseIntl(theme().textTheme.bodySmall);
  },
  get bodySmallSuisseIntlGray500(): TextStyle {
    return { ...CustomTextStyles.bodySmallSuisseIntl, color: appTheme().gray500, fontSize: fSize(10) };
  },
  get bodyLargePrimaryContainer(): TextStyle {
    return { ...theme().textTheme.bodyLarge, fontWeight: '400', color: DETAIL_BLUE };
  },
  get headlineSmallBlack900(): TextStyle {
    return { ...theme().textTheme.headlineSmall, color: appTheme().black900 };
  },
  get bodyMediumGray50(): TextStyle {
    return { ...theme().textTheme.bodyMedium, color: appTheme().gray50 };
  },
  get labelLargeOnPrimaryContainer(): TextStyle {
    const { textTheme, colorScheme } = theme();
    return { ...textTheme.labelLarge, color: colorScheme.onPrimaryContainer ?? colorScheme.onPrimary };
  },
};
