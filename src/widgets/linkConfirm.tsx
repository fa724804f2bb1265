/*
 * Shows an address in a modal dialog and hands the user's choice back through two callbacks. It
 * holds no open or closed state of its own: a non-null address opens it, and it stays up until the
 * parent sets the address to null, whichever button was pressed.
 */
import { type ComponentRef, type ReactElement, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../localization/useTranslation';
import { theme } from '../theme/themeHelper';
import { useFocusOnOpen } from './keyboard';
import { MIN_TOUCH } from './touchArea';

const DIALOG_BACKGROUND = '#FFFFFF';
const SCRIM = 'rgba(0, 0, 0, 0.54)';
const TITLE_COLOR = '#1D1B20';
const TEXT_COLOR = '#49454F';
/**
 * Added to the padding above and below an action and taken back by an equal negative margin, so
 * the touch area grows while the row keeps its height. If MIN_TOUCH were 48, this would be 4: a 48
 * high button would take up 40 in the layout.
 */
const ACTION_EXTRA = (MIN_TOUCH - 40) / 2;

export type LinkConfirmProps = Readonly<{
  /** The address a tapped link would open; the dialog is closed while it is null. */
  address: string | null;
  /**
   * Also runs on the modal's own close request, such as Android's back button, not just on a press
   * of the cancel button.
   */
  onCancel: () => void;
  onOpen: (address: string) => void;
}>;

/** Asks before a page's link leaves the app, showing where it leads (a site, a number, a place). */
export function LinkConfirm({ address, onCancel, onOpen }: LinkConfirmProps): ReactElement {
  const { t } = useTranslation();
  const primary = theme().colorScheme.primary;
  const cancel = useRef<ComponentRef<typeof Pressable>>(null);
  const title = t('msg_open_this_link');
  // Focus lands on cancel, so an Enter pressed straight away does not open the link. The hook sees
  // just open or closed: swapping one address for another while the dialog is up does not move the
  // focus again.
  useFocusOnOpen(cancel, address !== null);
  return (
    <Modal visible={address !== null} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={[StyleSheet.absoluteFill, styles.scrim]}>
        <View testID="link-confirm" role="alertdialog" aria-label={title} style={styles.dialog}>
          <Text style={styles.title}>{title}</Text>
          <Text testID="link-confirm-address" style={styles.text} selectable>
            {address ?? ''}
          </Text>
          <View style={styles.actions}>
            <Pressable
              ref={cancel}
              testID="link-confirm-cancel"
              accessibilityRole="button"
              onPress={onCancel}
              style={styles.action}
            >
              <Text style={[styles.actionText, { color: primary }]}>{t('lbl_cancel')}</Text>
            </Pressable>
            <Pressable
              testID="link-confirm-open"
              accessibilityRole="button"
              onPress={() => address !== null && onOpen(address)}
              style={styles.action}
            >
              <Text style={[styles.actionText, { color: primary }]}>{t('lbl_open')}</Text>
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
  action: {
    paddingHorizontal: 12,
    paddingVertical: 10 + ACTION_EXTRA,
    marginVertical: -ACTION_EXTRA,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
  },
  actionText: { fontSize: 14, fontWeight: '500' },
});
