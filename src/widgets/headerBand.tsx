import { type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { v } from '../core/utils/sizeUtils';
import { AppDecoration, BorderRadiusStyle } from '../theme/appDecoration';

/** The dark header band with rounded lower corners that the verdict, entry and tab screens start with. */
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
