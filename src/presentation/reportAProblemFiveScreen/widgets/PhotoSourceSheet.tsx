import { type ComponentRef, type ReactElement, type Ref, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SvgAssetPath } from '../../../core/utils/assetMap';
import { appTranslate as t } from '../../../localization/appLocalization';
import { theme } from '../../../theme/themeHelper';
import { CustomImageView } from '../../../widgets/customImageView';
import { menuKeys, useFocusOnOpen } from '../../../widgets/keyboard';
import { MIN_TOUCH } from '../../../widgets/touchArea';

const SHEET_BACKGROUND = '#FFFFFF';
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
  // Keys go on from the first entry when the sheet opens.
  const first = useRef<ComponentRef<typeof Pressable>>(null);
  useFocusOnOpen(first, isOpen);
  return (
    <Modal
      visible={isOpen}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={t('lbl_photo')}
    >
      <Pressable
        testID="photo-sheet-scrim"
        accessibilityRole="button"
        accessibilityLabel={t('lbl_close')}
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
      />
      <View
        testID="photo-sheet"
        role="menu"
        aria-label={t('lbl_photo')}
        {...menuKeys()}
        style={[styles.sheet, { paddingBottom: insets.bottom + 8 }]}
      >
        <Entry
          ref={first}
          testID="take-picture"
          icon={CAMERA_ICON}
          text={t('lbl_take_picture')}
          onPress={onTakePicture}
        />
        <Entry
          testID="photo-library"
          icon={LIBRARY_ICON}
          text={t('lbl_photo_library')}
          onPress={onPhotoLibrary}
        />
      </View>
    </Modal>
  );
}

type EntryProps = Readonly<{
  testID: string;
  icon: SvgAssetPath;
  text: string;
  onPress: () => void;
  ref?: Ref<ComponentRef<typeof Pressable>>;
}>;

function Entry({ testID, icon, text, onPress, ref }: EntryProps): ReactElement {
  const color = theme().colorScheme.primary;
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="menuitem"
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <CustomImageView svgPath={icon} width={24} height={24} color={color} />
      <Text style={[styles.entryText, { color }]}>{text}</Text>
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
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 16,
    gap: 32,
  },
  entryText: { fontSize: 12 },
  pressed: { backgroundColor: PRESSED_TINT },
});
