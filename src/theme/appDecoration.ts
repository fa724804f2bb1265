import { type ViewStyle } from 'react-native';

import { h } from '../core/utils/sizeUtils';
import { appTheme, theme } from './themeHelper';

/** Named box decorations, built anew on every read so their sizes follow the screen. */
export const AppDecoration = {
  get fillPrimary(): ViewStyle {
    return { backgroundColor: theme().colorScheme.primary };
  },
  get fillGray(): ViewStyle {
    return { backgroundColor: appTheme().gray50 };
  },
  get outlinePrimary(): ViewStyle {
    const { colorScheme } = theme();
    return { backgroundColor: colorScheme.onPrimary, borderColor: colorScheme.primary, borderWidth: h(1) };
  },
  get outlineBlack(): ViewStyle {
    // offset-x offset-y blur spread colour: black at 25 %.
    return {
      backgroundColor: theme().colorScheme.onPrimary,
      boxShadow: `0px 1px ${h(2)}px ${h(2)}px rgba(0, 0, 0, 0.25)`,
    };
  },
  get outlineGray(): ViewStyle {
    return {
      backgroundColor: theme().colorScheme.onPrimary,
      borderColor: appTheme().gray200,
      borderWidth: h(1),
    };
  },
};

/** Named corner radii; corners not named stay square. */
export const BorderRadiusStyle = {
  get customBorderBL15(): ViewStyle {
    return { borderBottomLeftRadius: h(15), borderBottomRightRadius: h(15) };
  },
  get customBorderBL10(): ViewStyle {
    return { borderBottomLeftRadius: h(10) };
  },
  get customBorderBR10(): ViewStyle {
    return { borderBottomRightRadius: h(10) };
  },
  /** Despite its name, only the top-right corner. */
  get customBorderLR10(): ViewStyle {
    return { borderTopRightRadius: h(10) };
  },
  get customBorderTL10(): ViewStyle {
    return { borderTopLeftRadius: h(10) };
  },
};
