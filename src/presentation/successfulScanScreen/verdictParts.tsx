import { type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fSize, h, v } from '../../core/utils/sizeUtils';
import { AppDecoration, BorderRadiusStyle } from '../../theme/appDecoration';
import { theme } from '../../theme/themeHelper';
import { CustomImageView } from '../../widgets/customImageView';

const WHITE = '#FFFFFF';
const BACK_ARROW = 'assets/images/ic_arrow_back.svg';
export const REPORT_ICON = 'assets/images/report.svg';

/** The dark header band with rounded lower corners that every verdict and entry screen starts with. */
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

export function BackArrow({
  onPress,
  testID,
}: Readonly<{ onPress: () => void; testID: string }>): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={8}
    >
      <CustomImageView svgPath={BACK_ARROW} width={24} height={24} color={WHITE} />
    </Pressable>
  );
}

/** The "REPORT" action at the right end of the app bar. */
export function ReportAction({
  onPress,
  testID,
}: Readonly<{ onPress: () => void; testID: string }>): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.reportAction}
      hitSlop={8}
    >
      <Text style={[styles.reportText, { fontFamily: theme().fontFamily, fontSize: fSize(14) }]}>REPORT</Text>
    </Pressable>
  );
}

/** The left icon of the "Report a Problem" buttons. */
export function ReportIcon(): ReactElement {
  return (
    <CustomImageView
      svgPath={REPORT_ICON}
      width={h(24)}
      height={h(24)}
      color={WHITE}
      margin={{ marginRight: h(10) }}
    />
  );
}

const styles = StyleSheet.create({
  reportAction: { paddingHorizontal: 16, height: '100%', justifyContent: 'center' },
  reportText: { color: WHITE, fontWeight: '500' },
});
