import { type ComponentRef, type ReactElement, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PhotoSource } from '../../../core/utils/pickedPhoto';
import { theme } from '../../../theme/themeHelper';
import { dialogStyles } from '../../../widgets/dialog';
import { useFocusOnOpen } from '../../../widgets/keyboard';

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

const styles = dialogStyles;
