/*
 * Runs the camera page and joins it to `ScanController`. A read goes from the camera view to
 * `controller.onRead`; the controller answers through observables, with `isHandlingRead` switching
 * the camera off and `heldCode` bringing up the "Scan Again" button. The screen itself owns just
 * the torch, the foreground flag and the bottom bar. Effects on mount tell the controller that the
 * camera is shown, start the MAC address log and follow the app's state; their cleanups undo this
 * when the screen goes.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { describeError, log } from '../../core/log';
import { useController } from '../../core/registry';
import { GetMacAddress } from '../../core/utils/getMacAddress';
import { h, useFrameDimensions, useRefreshedMediaQuery } from '../../core/utils/sizeUtils';
import { useTranslation } from '../../localization/useTranslation';
import { FONT_FAMILY, theme } from '../../theme/themeHelper';
import { AppbarTitle } from '../../widgets/appBar/appbarTitle';
import { CustomAppBar } from '../../widgets/appBar/customAppBar';
import { HeaderBand } from '../../widgets/appBar/headerParts';
import { LazyQrCameraView } from '../../widgets/qrCameraViewLazy';
import { TorchButton } from '../../widgets/torchButton';
import { MIN_TOUCH } from '../../widgets/touchArea';
import { BottomNavgationBuilder } from '../navigation/bottomNavgationBuilder';
import { ScanController } from './controller/scanController';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const SCAN_AGAIN_TEXT = '#073A5A';

/** Logs the MAC address once per camera screen; nothing else uses it. */
export async function initPlatformState(): Promise<void> {
  // A rejection is not caught here, so the caller must handle it, as the mount effect below does.
  // A missing address is logged as an empty string.
  const address = await GetMacAddress.getMacAddress();
  log(`MAC Address: ${address ?? ''}`);
}

/**
 * The home screen: the live camera in a frame. The first code read takes this screen's place with
 * the "Scanning" view; everything read after it, until this screen is gone, is ignored. A code
 * checked lately waits until its label has left the picture, or until "Scan Again". What reads
 * count, and where they lead, is its controller's.
 */
export const ScanScreen = observer(function ScanScreen() {
  useRefreshedMediaQuery();
  const { t } = useTranslation();
  const { width } = useFrameDimensions();
  // A route opened without parameters gives `undefined` here, and the index is then logged as
  // `null`.
  const params = useRoute().params as { index?: number } | undefined;
  log('Scan Screen Current Index');
  log(String(params?.index ?? null));

  const controller = useController(ScanController, () => new ScanController());
  const [barBuilder] = useState(() => new BottomNavgationBuilder());
  const [isTorchOn, setTorchOn] = useState(false);
  // The listener below reports only later changes, so the first value is read directly. Any state
  // other than `background` counts as foreground at the start.
  const [isForeground, setForeground] = useState(AppState.currentState !== 'background');
  // Only the setter is kept: calling it renders the screen once more when the address query has
  // settled, whether it succeeded or failed.
  const [, setMacLogged] = useState(false);
  const heldCode = controller.heldCode.value;

  // The two calls are a pair: each `cameraShown` is matched by a `cameraGone` on unmount, or when
  // the controller changes.
  useEffect(() => {
    controller.cameraShown();
    return () => controller.cameraGone();
  }, [controller]);

  useEffect(() => {
    // The query may settle after the screen has gone; this flag then stops it from setting state.
    let isMounted = true;
    initPlatformState()
      .catch((err: unknown) => log(`MAC address query failed: ${describeError(err)}`))
      .finally(() => isMounted && setMacLogged(true));
    // `inactive` matches neither branch, so a short interruption that never reaches the background
    // leaves the camera as it was.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setForeground(true);
      else if (state === 'background') setForeground(false);
    });
    return () => {
      isMounted = false;
      subscription.remove();
    };
  }, []);

  // The updater form works from the latest value, so two quick presses turn the light on and off
  // again even before a render.
  const _toggleFlash = () => setTorchOn((on) => !on);

  // The camera reads only while both conditions in `active` hold: the app is in front and no read
  // is being handled. The controls lie over the picture with `box-none`, so their empty space lets
  // touches through while the buttons still take theirs.
  return (
    <View testID="scan-screen" style={styles.page}>
      <HeaderBand>
        <CustomAppBar leadingWidth={h(61)} title={<AppbarTitle testID="scan-title" text={t('lbl_scan')} />} />
      </HeaderBand>
      <View style={styles.body}>
        <LazyQrCameraView
          onRead={(code) => controller.onRead(code)}
          active={isForeground && !controller.isHandlingRead.value}
          torch={isTorchOn}
          onReading={() => controller.startWatching()}
        />
        <Text style={[styles.align, { marginTop: width * 0.131 }]} pointerEvents="none">
          {t('msg_align_code_within')}
        </Text>
        <View style={styles.controls} pointerEvents="box-none">
          {heldCode !== null && (
            <Pressable
              testID="scan-again"
              accessibilityRole="button"
              onPress={() => controller.scanAgain()}
              style={({ pressed }) => [styles.scanAgainTouch, pressed && styles.pressed]}
            >
              {/* The pill is drawn inside the touch area, which reaches past it. */}
              <View style={[styles.scanAgain, { backgroundColor: theme().colorScheme.primaryContainer }]}>
                <Text style={styles.scanAgainText}>{t('lbl_scan_again')}</Text>
              </View>
            </Pressable>
          )}
          <View style={styles.controlRow} pointerEvents="box-none">
            <Pressable
              testID="manual-code-entry"
              accessibilityRole="button"
              onPress={() => controller.openManualEntry()}
              style={({ pressed }) => [styles.manualButton, pressed && styles.pressed]}
            >
              <Text style={styles.manualText}>{t('msg_manual_code_entry')}</Text>
            </Pressable>
            <TorchButton testID="torch" isOn={isTorchOn} padding={10} onPress={_toggleFlash} />
          </View>
        </View>
      </View>
      {barBuilder.getBottomNavigation('scan')}
    </View>
  );
});

/**
 * In `scanAgainTouch` the padding of 4 and the margin of -4 cancel out. The touch area reaches 4
 * above and 4 below the pill, 8 in all, yet the gap of 16 to the row beneath still measures from
 * the pill. This holds while the pill is tall enough for `MIN_TOUCH` not to stretch the area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  body: { flex: 1, overflow: 'hidden' },
  align: { color: WHITE, fontSize: 23, fontFamily: FONT_FAMILY, textAlign: 'center' },
  controls: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center', gap: 16 },
  controlRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  scanAgainTouch: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingVertical: 4,
    marginVertical: -4,
    justifyContent: 'center',
  },
  scanAgain: {
    borderRadius: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
  },
  scanAgainText: { color: SCAN_AGAIN_TEXT, fontSize: 18, fontWeight: '700', fontFamily: FONT_FAMILY },
  manualButton: { borderColor: WHITE, borderWidth: 1, borderRadius: 8, padding: 23 },
  manualText: { color: WHITE, fontSize: 18, fontWeight: '100', fontFamily: FONT_FAMILY },
  pressed: { opacity: 0.7 },
});
