import { type RouteProp, useIsFocused, useRoute } from '@react-navigation/native';
import { type ReactElement, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeError, log } from '../../core/log';
import { Nav } from '../../core/navigation';
import { h, mediaQueryData, v } from '../../core/utils/sizeUtils';
import { useTranslation } from '../../localization/useTranslation';
import type { AppRouteParams } from '../../routes/appRoutes';
import { AppDecoration } from '../../theme/appDecoration';
import { FONT_FAMILY } from '../../theme/themeHelper';
import { AppbarTitle } from '../../widgets/appBar/appbarTitle';
import { CustomAppBar } from '../../widgets/appBar/customAppBar';
import { LazyQrCameraView } from '../../widgets/qrCameraViewLazy';
import { TorchButton } from '../../widgets/torchButton';
import { codeToSend } from '../codeCheck/labelLink';

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/**
 * Opens a new report form holding `code` (a label link's own code) in place of the scanner; opened
 * from the Reports tab's form (`tabsForm`), it is that tab's form, its other entries kept. A read
 * without a code opens nothing. Returns whether the form is on its way.
 */
export function openFormWithCode(code: string | null, tabsForm?: number): boolean {
  if (code === null || code === '') return false;
  // A label link of ours gives its code; anything else goes in as read, for the user to see.
  return Nav.pushReplacement('/ReportAProblemFiveScreen', {
    initialBarcode: codeToSend(code) ?? code,
    tabsForm,
  });
}

/** The report form's own camera: the first code read fills the barcode of a new form. */
export function ReportScan(): ReactElement {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const isFocused = useIsFocused();
  const tabsForm = useRoute<RouteProp<AppRouteParams, '/ReportScan'>>().params?.tabsForm;
  const [isTorchOn, setTorchOn] = useState(false);
  // A label kept in view is read again and again; the first read that opens a form is the only one.
  const isReplaced = useRef(false);
  const lastResult = useRef<string | null>(null);

  const onRead = (code: string | null) => {
    try {
      if (isReplaced.current) return;
      lastResult.current = code;
      isReplaced.current = openFormWithCode(code, tabsForm);
    } catch (err) {
      log(`Autofocus error: ${describeError(err)}`);
    }
  };

  return (
    <View testID="report-scan" style={styles.page}>
      <View style={[AppDecoration.fillPrimary, { paddingTop: insets.top + v(22), paddingBottom: v(22) }]}>
        <CustomAppBar
          leadingWidth={h(61)}
          title={<AppbarTitle testID="report-scan-title" text={t('lbl_scan')} />}
        />
      </View>
      <View style={styles.body}>
        <LazyQrCameraView testID="report-scan-camera" onRead={onRead} active={isFocused} torch={isTorchOn} />
        <Text pointerEvents="none" style={styles.align}>
          Align Code Within Frame
        </Text>
        <View
          pointerEvents="box-none"
          style={[styles.torchRow, { bottom: mediaQueryData().size.height * 0.03 + insets.bottom }]}
        >
          <TorchButton
            testID="report-scan-torch"
            isOn={isTorchOn}
            padding={16}
            onPress={() => setTorchOn((on) => !on)}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  body: { flex: 1, overflow: 'hidden' },
  align: {
    position: 'absolute',
    top: 80,
    left: 0,
    right: 0,
    color: WHITE,
    fontSize: 23,
    fontFamily: FONT_FAMILY,
    textAlign: 'center',
  },
  torchRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
