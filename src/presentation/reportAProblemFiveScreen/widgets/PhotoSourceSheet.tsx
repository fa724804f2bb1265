import { type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SvgAssetPath } from '../../../core/utils/assetMap';
import { CustomImageView } from '../../../widgets/customImageView';

const SHEET_BACKGROUND = '#FFFFFF';
const ENTRY_COLOR = '#0B3D58';
const SCRIM = 'rgba(0, 0, 0, 0.54)';
const PRESSED_TINT = 'rgba(0, 0, 0, 0.06)';
const CAMERA_ICON = 'assets/images/ic_camera.svg';
const LIBRARY_ICON = 'assets/images/ic_photo_library.svg';

export type PhotoSourceSheetProps = Readonly<{
  isOpen: boolean;
  onTakePicture: () => void;
  onPhotoLibrary: () => void;
  onClose: () => void;
}>;

/** The sheet that asks where the photo comes from. */
export function PhotoSourceSheet({
  isOpen,
  onTakePicture,
  onPhotoLibrary,
  onClose,
}: PhotoSourceSheetProps): ReactElement {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={isOpen} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        testID="photo-sheet-scrim"
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
      />
      <View testID="photo-sheet" style={[styles.sheet, { paddingBottom: insets.bottom + 8 }]}>
        <Entry testID="take-picture" icon={CAMERA_ICON} text="Take Picture" onPress={onTakePicture} />
        <Entry testID="photo-library" icon={LIBRARY_ICON} text="Photo Library" onPress={onPhotoLibrary} />
      </View>
    </Modal>
  );
}

type EntryProps = Readonly<{ testID: string; icon: SvgAssetPath; text: string; onPress: () => void }>;

function Entry({ testID, icon, text, onPress }: EntryProps): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <CustomImageView svgPath={icon} width={24} height={24} color={ENTRY_COLOR} />
      <Text style={styles.entryText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: SCRIM },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: SHEET_BACKGROUND,
    paddingTop: 8,
  },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 32 },
  entryText: { fontSize: 12, color: ENTRY_COLOR },
  pressed: { backgroundColor: PRESSED_TINT },
});
