import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { describeError, log } from '../../core/log';
import { Nav } from '../../core/navigation';
import { GetMacAddress } from '../../core/utils/getMacAddress';
import { h, useRefreshedMediaQuery } from '../../core/utils/sizeUtils';
import { useTranslation } from '../../localization/useTranslation';
import { FONT_FAMILY } from '../../theme/themeHelper';
import { AppbarTitle } from '../../widgets/appBar/appbarTitle';
import { CustomAppBar } from '../../widgets/appBar/customAppBar';
import { HeaderBand } from '../../widgets/appBar/headerParts';
import { LazyQrCameraView } from '../../widgets/qrCameraViewLazy';
import { TorchButton } from '../../widgets/torchButton';
import { MIN_TOUCH } from '../../widgets/touchArea';
import { codeToSend } from '../codeCheck/labelLink';
import { BottomNavgationBuilder } from '../navigation/bottomNavgationBuilder';
import { checkedCodes, OUT_OF_VIEW_MS } from './controller/checkedCodes';
import { ScanController } from './controller/scanController';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const SCAN_AGAIN_FILL = '#37D5D5';
const SCAN_AGAIN_TEXT = '#073A5A';

/** Logs the MAC address once per camera screen; nothing else uses it. */
export async function initPlatformState(): Promise<void> {
  const address = await GetMacAddress.getMacAddress();
  log(`MAC Address: ${address ?? ''}`);
}

/**
 * The home screen: the live camera in a frame. The first code read takes this screen's place with
 * the "Scanning" view; everything read after it, until this screen is gone, is ignored. A code
 * checked lately waits until its label has left the picture, or until "Scan Again".
 */
export function ScanScreen() {
  useRefreshedMediaQuery();
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const params = useRoute().params as { index?: number } | undefined;
  log('Scan Screen Current Index');
  log(String(params?.index ?? null));

  const [barBuilder] = useState(() => new BottomNavgationBuilder());
  const [isTorchOn, setTorchOn] = useState(false);
  const [isForeground, setForeground] = useState(AppState.currentState !== 'background');
  // Drives the camera: a read being handled pauses it and stops reading.
  const [isHandlingRead, setHandlingRead] = useState(false);
  // Refs, not state: a read can arrive before the render that follows the previous one.
  const isBusy = useRef(false);
  const isNavigating = useRef(false);
  const lastResult = useRef<string | null>(null);
  const [, setMacLogged] = useState(false);
  const [memory] = useState(checkedCodes);
  // The checked code in view, held back; "Scan Again" offers its new check.
  const [heldCode, setHeldCode] = useState<string | null>(null);
  const heldTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (heldTimer.current) clearTimeout(heldTimer.current);
    },
    [],
  );

  useEffect(() => {
    let isMounted = true;
    initPlatformState()
      .catch((err: unknown) => log(`MAC address query failed: ${describeError(err)}`))
      .finally(() => isMounted && setMacLogged(true));
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setForeground(true);
      else if (state === 'background') setForeground(false);
    });
    return () => {
      isMounted = false;
      subscription.remove();
    };
  }, []);

  const release = () => {
    isBusy.current = false;
    isNavigating.current = false;
    lastResult.current = null;
    setHandlingRead(false);
  };

  const holdBack = (code: string) => {
    setHeldCode(code);
    if (heldTimer.current) clearTimeout(heldTimer.current);
    // Unread for that long, the label has gone: its next read is checked anyway.
    heldTimer.current = setTimeout(() => setHeldCode(null), OUT_OF_VIEW_MS);
  };

  const scanAgain = () => {
    if (heldCode !== null) memory.forget(heldCode);
    if (heldTimer.current) clearTimeout(heldTimer.current);
    setHeldCode(null);
  };

  /** True when the read was taken: this screen is on its way out, and the camera reads no more. */
  const onRead = (code: string | null): boolean => {
    if (code === null) return false;
    if (isBusy.current || isNavigating.current) return false;
    if (code !== '' && !memory.take(code)) {
      holdBack(code);
      return false;
    }
    isBusy.current = true;
    isNavigating.current = true;
    setHandlingRead(true);
    lastResult.current = code;
    if (code === '') {
      release();
      return false;
    }
    // A label link of ours sends its code alone; one without a code is never sent.
    const sent = codeToSend(code);
    try {
      const opened =
        sent === null
          ? Nav.pushReplacement('/ManuallyEnterCodeScreen', { linkRefused: true })
          : // A check that ends before its view opens leaves this screen up: it reads again.
            new ScanController().openAndCheck(sent, release) !== null;
      if (!opened) throw new Error('the navigator is not ready');
      // This screen is on its way out: the flags stay set so that nothing read meanwhile counts.
      return true;
    } catch (err) {
      log(`Navigation error: ${describeError(err)}`);
      // Never checked: the next read of it may go.
      memory.forget(code);
      release();
      return false;
    }
  };

  const _toggleFlash = () => setTorchOn((on) => !on);

  return (
    <View testID="scan-screen" style={styles.page}>
      <HeaderBand>
        <CustomAppBar leadingWidth={h(61)} title={<AppbarTitle testID="scan-title" text={t('lbl_scan')} />} />
      </HeaderBand>
      <View style={styles.body}>
        <LazyQrCameraView
          onRead={onRead}
          active={isForeground && !isHandlingRead}
          torch={isTorchOn}
          onReading={() => memory.startWatching()}
        />
        <Text style={[styles.align, { marginTop: width * 0.131 }]} pointerEvents="none">
          {t('msg_align_code_within')}
        </Text>
        <View style={styles.controls} pointerEvents="box-none">
          {heldCode !== null && (
            <Pressable
              testID="scan-again"
              accessibilityRole="button"
              onPress={scanAgain}
              style={({ pressed }) => [styles.scanAgainTouch, pressed && styles.pressed]}
            >
              {/* The pill is drawn inside the touch area, which reaches past it. */}
              <View style={styles.scanAgain}>
                <Text style={styles.scanAgainText}>{t('lbl_scan_again')}</Text>
              </View>
            </Pressable>
          )}
          <View style={styles.controlRow} pointerEvents="box-none">
            <Pressable
              testID="manual-code-entry"
              accessibilityRole="button"
              onPress={() => Nav.off('/ManuallyEnterCodeScreen', undefined, { preventDuplicates: false })}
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
}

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
    backgroundColor: SCAN_AGAIN_FILL,
    borderRadius: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
  },
  scanAgainText: { color: SCAN_AGAIN_TEXT, fontSize: 18, fontWeight: '700', fontFamily: FONT_FAMILY },
  manualButton: { borderColor: WHITE, borderWidth: 1, borderRadius: 8, padding: 23 },
  manualText: { color: WHITE, fontSize: 18, fontWeight: '100', fontFamily: FONT_FAMILY },
  pressed: { opacity: 0.7 },
});
