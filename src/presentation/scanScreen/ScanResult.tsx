import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useController } from '../../core/registry';
import { useEscapeKey, useSystemBack } from '../../core/systemBack';
import { h, useFrameDimensions, useRefreshedMediaQuery } from '../../core/utils/sizeUtils';
import { appTranslate as t } from '../../localization/appLocalization';
import type { AppRouteParams } from '../../routes/appRoutes';
import { appTheme, theme } from '../../theme/themeHelper';
import { AppbarTitle } from '../../widgets/appBar/appbarTitle';
import { CustomAppBar } from '../../widgets/appBar/customAppBar';
import { HeaderBand } from '../../widgets/appBar/headerParts';
import { CustomElevatedButton } from '../../widgets/customElevatedButton';
import { ScanController } from './controller/scanController';

/**
 * "Scanning": checks the code it was opened with, once, and shows a spinner until a screen takes
 * its place. Opened for a check already under way (the camera's, a label link's), it shows that one.
 * Back, Escape and its Cancel control give the check up and return to the camera at once.
 */
export const ScanResult = observer(function ScanResult() {
  useRefreshedMediaQuery();
  const { height } = useFrameDimensions();
  const { code, checking, cancel } = useRoute().params as AppRouteParams['/ScanResult'];
  const controller = useController(ScanController, () => new ScanController());
  const hasStarted = useRef(false);

  useEffect(() => {
    if (hasStarted.current || checking) return;
    hasStarted.current = true;
    void controller.scanCode(code);
  }, [controller, code, checking]);

  // A check this view was opened for (a label link's) is given up too, freeing its connection.
  const leave = () => {
    cancel?.();
    controller.leaveScanning();
  };
  useSystemBack(() => {
    leave();
    return true;
  });
  useEscapeKey(leave);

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
      <View style={styles.cancel}>
        <CustomElevatedButton
          testID="scan-result-cancel"
          label={t('lbl_cancel')}
          width={h(200)}
          action={leave}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  cancel: { alignItems: 'center', marginTop: 48 },
});
