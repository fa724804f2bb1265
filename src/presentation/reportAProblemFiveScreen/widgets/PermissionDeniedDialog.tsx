/*
 * Shows a modal with two ways on after access to the camera or the gallery was refused. The owner
 * holds the open state and does the work behind both buttons; here `source` only picks the
 * explaining text. It takes the same `PhotoSource` that the controller's `pickPhoto` returns with
 * a `refused` result.
 */
import { type ComponentRef, type ReactElement, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PhotoSource } from '../../../core/utils/pickedPhoto';
import { appTranslate as t } from '../../../localization/appLocalization';
import { theme } from '../../../theme/themeHelper';
import { dialogStyles } from '../../../widgets/dialog';
import { useFocusOnOpen } from '../../../widgets/keyboard';

export type PermissionDeniedDialogProps = Readonly<{
  isOpen: boolean;
  /** What was refused: the gallery, or the camera (with the storage its photo goes to). */
  source: PhotoSource;
  /**
   * Called by the Cancel button and by the modal's own close request, such as Android's back
   * button. The scrim is a plain view, so a touch outside the dialog does not call it.
   */
  onCancel: () => void;
  /**
   * The dialog does not hide itself after either callback: it stays until the owner passes
   * `isOpen` as false.
   */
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
  // Called on every render, open or not, because hooks must run in the same order each time;
  // `isOpen` tells it when to act.
  useFocusOnOpen(cancel, isOpen);
  return (
    <Modal
      visible={isOpen}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={t('msg_permission_required')}
    >
      <View style={[StyleSheet.absoluteFill, styles.scrim]}>
        <View
          testID="permission-dialog"
          role="alertdialog"
          aria-label={t('msg_permission_required')}
          style={styles.dialog}
        >
          <Text style={styles.title}>{t('msg_permission_required')}</Text>
          <Text style={styles.text}>
            {t(source === 'camera' ? 'msg_we_need_camera' : 'msg_we_need_gallery')}
          </Text>
          <View style={styles.actions}>
            <Pressable
              ref={cancel}
              testID="permission-cancel"
              accessibilityRole="button"
              onPress={onCancel}
              style={styles.action}
            >
              <Text style={[styles.actionText, { color: primary }]}>{t('lbl_cancel')}</Text>
            </Pressable>
            <Pressable
              testID="open-settings"
              accessibilityRole="button"
              onPress={onOpenSettings}
              style={styles.action}
            >
              <Text style={[styles.actionText, { color: primary }]}>{t('lbl_open_settings')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = dialogStyles;
