import { type ComponentRef, type ReactElement, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PhotoSource } from '../../../core/utils/pickedPhoto';
import { theme } from '../../../theme/themeHelper';
import { useFocusOnOpen } from '../../../widgets/keyboard';
import { MIN_TOUCH } from '../../../widgets/touchArea';

const DIALOG_BACKGROUND = '#FFFFFF';
const SCRIM = 'rgba(0, 0, 0, 0.54)';
const TITLE_COLOR = '#1D1B20';
const TEXT_COLOR = '#49454F';
// A text action is drawn about 40 high: 14-point text with 10 above and below.
const ACTION_EXTRA = (MIN_TOUCH - 40) / 2;

export const PERMISSION_TITLE = 'Permission Required';
export const PERMISSION_TEXT =
  'We need gallery access to pick an image. Please grant the permission in the settings.';
export const CAMERA_PERMISSION_TEXT =
  'We need camera access to take a picture. Please grant the permission in the settings.';

export type PermissionDeniedDialogProps = Readonly<{
  isOpen: boolean;
  /** What was refused: the gallery, or the camera (with the storage its photo goes to). */
  source: PhotoSource;
  onCancel: () => void;
  onOpenSettings: () => void;
}>;

/** Explains that gallery or camera access is needed and offers the system settings. */
export function PermissionDeniedDialog({
  isOpen,
  source,
  onCancel,
  onOpenSettings,
}: PermissionDeniedDialogProps): ReactElement {
  const primary = theme().colorScheme.primary;
  // Keys go on from the way out when the dialog opens.
  const cancel = useRef<ComponentRef<typeof Pressable>>(null);
  useFocusOnOpen(cancel, isOpen);
  return (
    <Modal
      visible={isOpen}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={PERMISSION_TITLE}
    >
      <View style={[StyleSheet.absoluteFill, styles.scrim]}>
        <View
          testID="permission-dialog"
          role="alertdialog"
          aria-label={PERMISSION_TITLE}
          style={styles.dialog}
        >
          <Text style={styles.title}>{PERMISSION_TITLE}</Text>
          <Text style={styles.text}>{source === 'camera' ? CAMERA_PERMISSION_TEXT : PERMISSION_TEXT}</Text>
          <View style={styles.actions}>
            <Pressable
              ref={cancel}
              testID="permission-cancel"
              accessibilityRole="button"
              onPress={onCancel}
              style={styles.action}
            >
              <Text style={[styles.actionText, { color: primary }]}>Cancel</Text>
            </Pressable>
            <Pressable
              testID="open-settings"
              accessibilityRole="button"
              onPress={onOpenSettings}
              style={styles.action}
            >
              <Text style={[styles.actionText, { color: primary }]}>Open Settings</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: SCRIM, alignItems: 'center', justifyContent: 'center', padding: 40 },
  dialog: { backgroundColor: DIALOG_BACKGROUND, borderRadius: 28, padding: 24, maxWidth: 560, width: '100%' },
  title: { fontSize: 24, color: TITLE_COLOR, marginBottom: 16 },
  text: { fontSize: 14, lineHeight: 20, color: TEXT_COLOR },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  // Drawn as text only: the touch area grows to 48 high around it without moving it.
  action: {
    paddingHorizontal: 12,
    paddingVertical: 10 + ACTION_EXTRA,
    marginVertical: -ACTION_EXTRA,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
  },
  actionText: { fontSize: 14, fontWeight: '500' },
});
