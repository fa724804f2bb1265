import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useController } from '../../core/registry';
import { h, useRefreshedMediaQuery } from '../../core/utils/sizeUtils';
import { appTranslate as t } from '../../localization/appLocalization';
import type { AppRouteParams } from '../../routes/appRoutes';
import { appTheme, theme } from '../../theme/themeHelper';
import { AppbarTitle } from '../../widgets/appBar/appbarTitle';
import { CustomAppBar } from '../../widgets/appBar/customAppBar';
import { HeaderBand } from '../../widgets/appBar/headerParts';
import { ScanController } from './controller/scanController';

/**
 * "Scanning": checks the code it was opened with, once, and shows a spinner until a screen takes
 * its place. Opened for a check already under way (the camera's, a label link's), it shows that one.
 */
export const ScanResult = observer(function ScanResult() {
  useRefreshedMediaQuery();
  const { height } = useWindowDimensions();
  const { code, checking } = useRoute().params as AppRouteParams['/ScanResult'];
  const controller = useController(ScanController, () => new ScanController());
  const hasStarted = useRef(false);

  useEffect(() => {
    if (hasStarted.current || checking) return;
    hasStarted.current = true;
    void controller.scanCode(code);
  }, [controller, code, checking]);

  // Watched so the page follows the check, though it looks the same either way.
  const isLoading = (checking ?? controller.isLoading).value;
  return (
    <View testID="scan-result-screen" style={[styles.page, { backgroundColor: appTheme().gray50 }]}>
      <HeaderBand>
        <CustomAppBar
          leadingWidth={h(61)}
          title={
            <AppbarTitle
              testID="scan-result-title"
              text={t('lbl_scanning')}
              announceWith={t('lbl_please_wait')}
            />
          }
        />
      </HeaderBand>
      <View style={{ height: height * 0.4 }} />
      <ActivityIndicator
        testID="scan-result-progress"
        accessibilityState={{ busy: isLoading }}
        accessibilityLabel={t('lbl_please_wait')}
        size="large"
        color={theme().colorScheme.primary}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
});
