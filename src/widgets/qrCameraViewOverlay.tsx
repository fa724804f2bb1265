import { StyleSheet, Text, View } from 'react-native';

import { useFrameDimensions } from '../core/utils/sizeUtils';
import { appTranslate as t } from '../localization/appLocalization';
import { theme } from '../theme/themeHelper';
const OVERLAY_COLOR = 'rgba(0, 0, 0, 0.69)';
// Behind the picture, and where the camera is refused.
const CAMERA_GROUND = '#000000';
const DENIED_TEXT_COLOR = '#FFFFFF';
const CORNER_LENGTH = 30;
const CORNER_WIDTH = 3;
const CORNER_RADIUS = 1;
const SMALL_SCREEN = 290;

/** Side of the frame's cut-out in logical pixels: a small screen gets a small frame. */
export function cutOutSize(width: number, height: number): number {
  return width < SMALL_SCREEN || height < SMALL_SCREEN ? 120 : 250;
}

export type QrCameraViewProps = Readonly<{
  /**
   * Every QR code read while `active`, as its text ('' for an empty code, null when the reader gave
   * none). A label kept in view is reported again and again: callers keep their own guard. The
   * latest function is always the one called, whatever render the platform's scan loop started in.
   * Returning true says the code was taken and the screen is on its way: nothing more is read
   * until `active` goes false and true again (the render that pauses the view comes later, and on a
   * slow phone each frame read meanwhile holds up the next screen).
   */
  onRead: (code: string | null) => boolean | void;
  /** false pauses the picture and stops reading until it is true again. Default true. */
  active?: boolean;
  /** The torch; ignored where the camera has none. Default false. */
  torch?: boolean;
  /**
   * Called when the camera starts reading frames (its first frame looked at, on web); the function
   * it returns is called when reading stops: paused, or the view gone.
   */
  onReading?: () => () => void;
  testID?: string;
}>;

/** The dimmed surround with its square frame, drawn over the picture. */
export function FrameOverlay() {
  const window = useFrameDimensions();
  const side = cutOutSize(window.width, window.height);
  const corner = [styles.corner, { borderColor: theme().colorScheme.primaryContainer }];
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.dim} />
      <View style={[styles.row, { height: side }]}>
        <View style={styles.dim} />
        <View testID="qr-frame" style={{ width: side, height: side }}>
          <View style={[corner, styles.topLeft]} />
          <View style={[corner, styles.topRight]} />
          <View style={[corner, styles.bottomLeft]} />
          <View style={[corner, styles.bottomRight]} />
        </View>
        <View style={styles.dim} />
      </View>
      <View style={styles.dim} />
    </View>
  );
}

/** What takes the picture's place without the camera permission. */
export function CameraDenied({ testID }: Readonly<{ testID: string }>) {
  return (
    <View style={styles.centre} pointerEvents="none">
      <Text testID={`${testID}-denied`} style={styles.deniedText}>
        {t('msg_allow_camera_access')}
      </Text>
    </View>
  );
}

export const cameraStyles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: CAMERA_GROUND },
});

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: OVERLAY_COLOR },
  row: { flexDirection: 'row' },
  corner: {
    position: 'absolute',
    width: CORNER_LENGTH,
    height: CORNER_LENGTH,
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
  deniedText: { color: DENIED_TEXT_COLOR, fontSize: 16, textAlign: 'center' },
});
