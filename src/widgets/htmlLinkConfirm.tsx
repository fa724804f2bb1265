/*
 * Puts a modal between a link and its opening, yet opens nothing and holds no open or closed state
 * itself. The caller's `address` alone decides visibility, and either answer goes back through a
 * callback, so the dialog stays up until the caller passes null again.
 */
import { type ComponentRef, type ReactElement, useRef } from 'react';
import { Modal, type Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../localization/useTranslation';
import { DialogAction, dialogStyles } from './dialog';
import { useFocusOnOpen } from './keyboard';

export type LinkConfirmProps = Readonly<{
  /** The address a tapped link would open; the dialog is closed while it is null. */
  address: string | null;
  /**
   * Runs for the cancel action and for the modal's own close request, such as Android's back
   * button.
   */
  onCancel: () => void;
  /**
   * Gets `address` exactly as shown; a press while it is null calls nothing.
   */
  onOpen: (address: string) => void;
}>;

/** Asks before a page's link leaves the app, showing where it leads (a site, a number, a place). */
export function LinkConfirm({ address, onCancel, onOpen }: LinkConfirmProps): ReactElement {
  const { t } = useTranslation();
  const cancel = useRef<ComponentRef<typeof Pressable>>(null);
  const title = t('msg_open_this_link');
  // Uses the same test as `visible` below, so the two must change together; an empty string counts
  // as open.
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
            <DialogAction
              ref={cancel}
              testID="link-confirm-cancel"
              label={t('lbl_cancel')}
              onPress={onCancel}
            />
            <DialogAction
              testID="link-confirm-open"
              label={t('lbl_open')}
              onPress={() => address !== null && onOpen(address)}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Declared after the component but read only at render, once the module has finished loading.
 */
const styles = dialogStyles;
