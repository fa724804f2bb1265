import { type ComponentRef, type ReactElement, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PhotoSource } from '../../../core/utils/pickedPhoto';
import { appTranslate as t } from '../../../localization/appLocalization';
import { theme } from '../../../theme/themeHelper';
import { useFocusOnOpen } from '../../../widgets/keyboard';
import { MIN_TOUCH } from '../../../widgets/touchArea';

const DIALOG_BACKGROUND = '#FFFFFF';
const SCRIM = 'rgba(0, 0, 0, 0.54)';
const TITLE_COLOR = '#1D1B20';
const TEXT_COLOR = '#49454F';
// A text action is drawn about 40 high: 14-point text with 10 above and below.
const ACTION_EXTRA = (MIN_TOUCH - 40) / 2;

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
