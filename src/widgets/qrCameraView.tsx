import '../core/utils/zxingSetup';

import { type BarcodeScanningResult, CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { describeError, log } from '../core/log';

export const FRAME_CORNER_COLOR = '#37D5D5';
const OVERLAY_COLOR = 'rgba(0, 0, 0, 0.69)';
const CORNER_LENGTH = 30;
const CORNER_WIDTH = 3;
const CORNER_RADIUS = 1;
const SMALL_SCREEN = 290;

/** Side of the frame's cut-out in logical pixels: a small screen gets a small frame. */
export function cutOutSize(width: number, height: number): number {
  return width < SMALL_SCREEN || height < SMALL_SCREEN ? 120 : 250;
}

export const CAMERA_DENIED_TEXT = 'Allow camera access to scan a code';

export type QrCameraViewProps = Readonly<{
  /**
   * Every QR code read while `active`, as its text ('' for an empty code, null when the reader gave
   * none). A label kept in view is reported again and again: callers keep their own guard. The
   * latest function is always the one called, whatever render the platform's scan loop started in.
   */
  onRead: (code: string | null) => void;
  /** false pauses the picture and stops reading until it is true again. Default true. */
  active?: boolean;
  /** The torch; ignored where the camera has none. Default false. */
  torch?: boolean;
  testID?: string;
}>;

/**
 * The back camera reading QR codes, under a dimmed overlay with a square frame. It asks for the
 * camera permission when it appears; without it, a line of text takes the picture's place. It fills
 * its parent; put controls over it as siblings.
 */
export function QrCameraView({
  onRead,
  active = true,
  torch = false,
  testID = 'qr-camera',
}: QrCameraViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  // Set once the answer is in, so the denied text never flashes up before the dialog.
  const [answered, setAnswered] = useState(false);
  const [ready, setReady] = useState(false);
  const camera = useRef<CameraView>(null);
  const latestOnRead = useRef(onRead);
  useEffect(() => {
    latestOnRead.current = onRead;
  });

  useEffect(() => {
    if (!permission || permission.granted || asked.current || !permission.canAskAgain) return;
    asked.current = true;
    requestPermission()
      .catch((err: unknown) => log(`Camera permission request failed: ${describeError(err)}`))
      .finally(() => setAnswered(true));
  }, [permission, requestPermission]);

  const paused = useRef(false);
  useEffect(() => {
    const view = camera.current;
    if (!ready || !view) return;
    // The preview starts playing by itself; resuming it unasked races a quick unmount, and on the
    // web the library's play() then rejects where nobody catches it.
    if (active && !paused.current) return;
    paused.current = !active;
    (active ? view.resumePreview() : view.pausePreview()).catch((err: unknown) =>
      log(`Camera ${active ? 'resume' : 'pause'} failed: ${describeError(err)}`),
    );
  }, [active, ready]);

  // Stable, so the web scan loop (which keeps the handler it started with) still reaches the latest onRead.
  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    latestOnRead.current(typeof result.data === 'string' ? result.data : null);
  }, []);

  const granted = permission?.granted === true;
  const denied = permission !== null && !granted && (answered || !permission.canAskAgain);
  return (
    <View testID={testID} style={styles.fill}>
      {granted && (
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          // Without a handler no frame is read at all, even over a paused picture.
          onBarcodeScanned={active ? onBarcodeScanned : undefined}
          enableTorch={torch}
          onCameraReady={() => setReady(true)}
          onMountError={(event) => log(`Error initializing camera: ${event.message}`)}
        />
      )}
      <FrameOverlay />
      {denied && (
        <View style={styles.centre} pointerEvents="none">
          <Text testID={`${testID}-denied`} style={styles.deniedText}>
            {CAMERA_DENIED_TEXT}
          </Text>
        </View>
      )}
    </View>
  );
}

function FrameOverlay() {
  const window = useWindowDimensions();
  const side = cutOutSize(window.width, window.height);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.dim} />
      <View style={[styles.row, { height: side }]}>
        <View style={styles.dim} />
        <View testID="qr-frame" style={{ width: side, height: side }}>
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
        </View>
        <View style={styles.dim} />
      </View>
      <View style={styles.dim} />
    </View>
  );
}

export default QrCameraView;

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  dim: { flex: 1, backgroundColor: OVERLAY_COLOR },
  row: { flexDirection: 'row' },
  corner: {
    position: 'absolute',
    width: CORNER_LENGTH,
    height: CORNER_LENGTH,
    borderColor: FRAME_CORNER_COLOR,
  },
  topLeft: {
    top: 0,
    left: 0,
    borderTopWidth: CORNER_WIDTH,
    borderLeftWidth: CORNER_WIDTH,
    borderTopLeftRadius: CORNER_RADIUS,
  },
  topRight: {
    top: 0,
    right: 0,
    borderTopWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
    borderTopRightRadius: CORNER_RADIUS,
  },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: CORNER_WIDTH,
    borderLeftWidth: CORNER_WIDTH,
    borderBottomLeftRadius: CORNER_RADIUS,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
    borderBottomRightRadius: CORNER_RADIUS,
  },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
  deniedText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
