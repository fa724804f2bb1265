import { type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SvgAssetPath } from '../core/utils/assetMap';
import { FONT_FAMILY, theme } from '../theme/themeHelper';
import { CustomImageView } from './customImageView';
import { spaceKeyPress } from './keyboard';
import { MIN_TOUCH } from './touchArea';

const BAR_BACKGROUND = '#FFFFFF';
const ICON_UNSELECTED = '#000000';
// The toolkit's bar: 56 high, labels 14 (selected) and 12, unselected labels black at 54 %.
const BAR_HEIGHT = 56;
const LABEL_SELECTED_SIZE = 14;
const LABEL_UNSELECTED_SIZE = 12;
const LABEL_UNSELECTED = 'rgba(0, 0, 0, 0.54)';
const BAR_SHADOW = '0px -1px 8px rgba(0, 0, 0, 0.2)';

/**
 * A label never ends in an ellipsis: a phone shrinks it into its tab; a browser, where large text
 * comes from zoom, lets it wrap (inside a word if it must), and the bar grows.
 */
const LABEL_FIT =
  Platform.OS === 'web' ? {} : { numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.5 };
const LABEL_WRAP = (
  Platform.OS === 'web' ? { textAlign: 'center', wordBreak: 'break-word' } : {}
) as TextStyle;

/** One tab of the bar. */
export type NavItem = Readonly<{ index: number; label: string; icon: SvgAssetPath; testID: string }>;

export type BottomNavigationBarProps = Readonly<{
  items: readonly NavItem[];
  /** The index of the item shown as selected. */
  currentIndex: number;
  onTabTapped: (index: number) => void;
}>;

/** The bar's place and ground without its tabs, for a screen that draws them a moment later. */
export function BottomBarSpace(): ReactElement {
  const insets = useSafeAreaInsets();
  return <View style={[styles.bar, { height: BAR_HEIGHT + insets.bottom }]} />;
}

/** The bottom navigation bar: a row of tabs, the selected one tinted, each reporting its taps. */
export function BottomNavigationBar({
  items,
  currentIndex,
  onTabTapped,
}: BottomNavigationBarProps): ReactElement {
  const insets = useSafeAreaInsets();
  const { primary: labelColour, primaryContainer: iconSelected } = theme().colorScheme;
  return (
    <View
      testID="bottom-navigation"
      role="tablist"
      style={[styles.bar, { minHeight: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
    >
      {items.map((item) => {
        const selected = item.index === currentIndex;
        return (
          <Pressable
            key={item.index}
            testID={item.testID}
            role="tab"
            aria-label={item.label}
            aria-selected={selected}
            onPress={() => onTabTapped(item.index)}
            {...spaceKeyPress(() => onTabTapped(item.index))}
            style={styles.item}
          >
            <CustomImageView
              svgPath={item.icon}
              width={19.75}
              height={24}
              color={selected ? iconSelected : ICON_UNSELECTED}
            />
            <Text
              {...LABEL_FIT}
              maxFontSizeMultiplier={2}
              style={[
                styles.label,
                LABEL_WRAP,
                selected
                  ? { fontSize: LABEL_SELECTED_SIZE, color: labelColour }
                  : { fontSize: LABEL_UNSELECTED_SIZE, color: LABEL_UNSELECTED },
              ]}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: BAR_BACKGROUND,
    // The toolkit's bar floats on an elevation of 8.
    boxShadow: BAR_SHADOW,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
  },
  label: { fontFamily: FONT_FAMILY },
});
