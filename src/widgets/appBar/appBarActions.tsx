import { type ReactElement, type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { fSize } from '../../core/utils/sizeUtils';
import { theme } from '../../theme/themeHelper';
import { CustomImageView } from '../customImageView';

const WHITE = '#FFFFFF';
const BACK_ARROW = 'assets/images/ic_arrow_back.svg';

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
      hitSlop={8}
    >
      {children}
    </Pressable>
  );
}

/** The white back arrow at the left end of the app bar. */
export function BackArrow({ onPress, testID }: ActionProps): ReactElement {
  return (
    <AppBarAction testID={testID} label="Back" onPress={onPress}>
      <CustomImageView svgPath={BACK_ARROW} width={24} height={24} color={WHITE} />
    </AppBarAction>
  );
}

/** The "REPORT" action at the right end of the app bar. */
export function ReportAction({ onPress, testID }: ActionProps): ReactElement {
  return (
    <AppBarAction testID={testID} onPress={onPress} style={styles.reportAction}>
      <Text style={[styles.reportText, { fontFamily: theme().fontFamily, fontSize: fSize(14) }]}>REPORT</Text>
    </AppBarAction>
  );
}

const styles = StyleSheet.create({
  reportAction: { paddingHorizontal: 16, height: '100%', justifyContent: 'center' },
  reportText: { color: WHITE, fontWeight: '500' },
});
