import { type BarcodeScanningResult, CameraView, useCameraPermissions } from 'expo-camera';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { describeError, log } from '../core/log';
import { useLatest } from '../core/useLatest';
import { CameraDenied, cameraStyles, FrameOverlay, type QrCameraViewProps } from './qrCameraViewOverlay';

/**
 * The back camera reading QR codes, under a dimmed overlay with a square frame. It asks for the
 * camera permission when it appears; without it, a line of text takes the picture's place. It fills
 * its parent; put controls over it as siblings. (The web build has its own reader: qrCameraView.web.tsx.)
 */
export function QrCameraView({
  onRead,
  active = true,
  torch = false,
  onReading,
  testID = 'qr-camera',
}: QrCameraViewProps): ReactElement {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  // Set once the answer is in, so the denied text never flashes up before the dialog.
  const [answered, setAnswered] = useState(false);
  const [ready, setReady] = useState(false);
  const camera = useRef<CameraView>(null);
  const latestOnRead = useLatest(onRead);
  const latestOnReading = useLatest(onReading);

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
    // The preview starts playing by itself; resuming it unasked races a quick unmount.
    if (active && !paused.current) return;
    paused.current = !active;
    (active ? view.resumePreview() : view.pausePreview()).catch((err: unknown) =>
      log(`Camera ${active ? 'resume' : 'pause'} failed: ${describeError(err)}`),
    );
  }, [active, ready]);

  // A code taken: nothing more is handed on until the view is paused and resumed.
  const tookCode = useRef(false);
  useEffect(() => {
    tookCode.current = false;
  }, [active]);
  // Stable, so a scan loop that keeps the handler it started with still reaches the latest onRead.
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      if (tookCode.current) return;
      const code = typeof result.data === 'string' ? result.data : null;
      if (latestOnRead.current(code) === true) tookCode.current = true;
    },
    [latestOnRead],
  );

  const granted = permission?.granted === true;
  // The platform reads frames from the moment the camera is ready until it is paused or gone.
  useEffect(() => {
    if (!granted || !ready || !active) return;
    return latestOnReading.current?.();
  }, [granted, ready, active, latestOnReading]);

  const denied = permission !== null && !granted && (answered || !permission.canAskAgain);
  return (
    <View testID={testID} style={cameraStyles.fill}>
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
      {denied && <CameraDenied testID={testID} />}
    </View>
  );
}

/** The camera view starts its own camera as it appears: nothing to open ahead. */
export function openQrCameraEarly(): void {}
