import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useController } from '../../core/registry';
import { h, useRefreshedMediaQuery } from '../../core/utils/sizeUtils';
import { appTheme, theme } from '../../theme/themeHelper';
import { AppbarTitle } from '../../widgets/appBar/appbarTitle';
import { CustomAppBar } from '../../widgets/appBar/customAppBar';
import { HeaderBand } from '../../widgets/appBar/headerParts';
import { ScanController } from './controller/scanController';

/** "Scanning": checks the code it was opened with, once, and shows a spinner until a screen takes its place. */
export const ScanResult = observer(function ScanResult() {
  useRefreshedMediaQuery();
  const { height } = useWindowDimensions();
  const { code } = useRoute().params as { code: string };
  const controller = useController(ScanController, () => new ScanController());
  const hasStarted = useRef(false);

  useEffect(() => {
    if (hasStarted.current) return;
    hasStarted.current = true;
    void controller.scanCode(code);
  }, [controller, code]);

  // Watched so the page follows the check, though it looks the same either way.
  const isLoading = controller.isLoading.value;
  return (
    <View testID="scan-result-screen" style={[styles.page, { backgroundColor: appTheme().gray50 }]}>
      <HeaderBand>
        <CustomAppBar
          leadingWidth={h(61)}
          title={<AppbarTitle testID="scan-result-title" text="Scanning" />}
        />
      </HeaderBand>
      <View style={{ height: height * 0.4 }} />
      <ActivityIndicator
        testID="scan-result-progress"
        accessibilityState={{ busy: isLoading }}
        size="large"
        color={theme().colorScheme.primary}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
});
