import { type ReactElement, type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fSize, h, v } from '../../core/utils/sizeUtils';
import { appLocale, appTranslate as t } from '../../localization/appLocalization';
import { AppDecoration, BorderRadiusStyle } from '../../theme/appDecoration';
import { theme } from '../../theme/themeHelper';
import { CustomImageView } from '../customImageView';
import { MIN_TOUCH, touchArea } from '../touchArea';

// The parts of the dark header band most screens start with, and the icon of their report buttons:
// all drawn on the primary colour, so in the colour the scheme puts on it.

const BACK_ARROW = 'assets/images/ic_arrow_back.svg';
const REPORT_ICON = 'assets/images/report.svg';

/** The dark header band with rounded lower corners that holds a screen's app bar. */
export function HeaderBand({ children }: Readonly<{ children: ReactNode }>): ReactElement {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        AppDecoration.fillPrimary,
        BorderRadiusStyle.customBorderBL15,
        { paddingTop: insets.top + v(22), paddingBottom: v(22) },
      ]}
    >
      {children}
    </View>
  );
}

type ActionProps = Readonly<{ onPress: () => void; testID: string }>;

/** A touch target of the app bar, a little larger than what it shows. */
function AppBarAction({
  onPress,
  testID,
  label,
  style,
  children,
}: ActionProps & Readonly<{ label?: string; style?: StyleProp<ViewStyle>; children: ReactNode }>) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}

/** The white back arrow at the left end of the app bar. */
export function BackArrow({ onPress, testID }: ActionProps): ReactElement {
  return (
    <AppBarAction testID={testID} label={t('lbl_back')} onPress={onPress} style={BACK_TOUCH}>
      <CustomImageView
        svgPath={BACK_ARROW}
        width={24}
        height={24}
        color={theme().colorScheme.onPrimary}
        mirrorInRTL
      />
    </AppBarAction>
  );
}

/** The "REPORT" action at the right end of the app bar. */
export function ReportAction({ onPress, testID }: ActionProps): ReactElement {
  return (
    <AppBarAction testID={testID} onPress={onPress} style={styles.reportAction}>
      <Text
        maxFontSizeMultiplier={2}
        style={[
          styles.reportText,
          { color: theme().colorScheme.onPrimary, fontFamily: theme().fontFamily, fontSize: fSize(14) },
        ]}
      >
        {t('lbl_reports').toLocaleUpperCase(appLocale().tag)}
      </Text>
    </AppBarAction>
  );
}

/** The left icon of the "Report a Problem" buttons. */
export function ReportIcon(): ReactElement {
  return (
    <CustomImageView
      svgPath={REPORT_ICON}
      width={h(24)}
      height={h(24)}
      color={theme().colorScheme.onPrimary}
      margin={{ marginRight: h(10) }}
    />
  );
}

const BACK_TOUCH = touchArea(24, 24);

const styles = StyleSheet.create({
  // Taller than the bar, centred on it: the word stays where it was.
  reportAction: { paddingHorizontal: 16, height: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  reportText: { fontWeight: '500' },
});
