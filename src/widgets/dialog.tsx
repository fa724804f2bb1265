import type { ComponentRef, ReactElement, Ref } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '../theme/themeHelper';
import { MIN_TOUCH } from './touchArea';

// The app's dialogs share one look: a scrim, a white card, a title, a text and text actions.
const DIALOG_BACKGROUND = '#FFFFFF';
const SCRIM = 'rgba(0, 0, 0, 0.54)';
const TITLE_COLOR = '#1D1B20';
const TEXT_COLOR = '#49454F';
// A text action is drawn about 40 high: 14-point text with 10 above and below.
const ACTION_EXTRA = (MIN_TOUCH - 40) / 2;

export const dialogStyles = StyleSheet.create({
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

export type DialogActionProps = Readonly<{
  testID: string;
  label: string;
  onPress: () => void;
  ref?: Ref<ComponentRef<typeof Pressable>>;
}>;

/** One text action of a dialog, in the theme's primary colour. */
export function DialogAction({ testID, label, onPress, ref }: DialogActionProps): ReactElement {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={dialogStyles.action}
    >
      <Text style={[dialogStyles.actionText, { color: theme().colorScheme.primary }]}>{label}</Text>
    </Pressable>
  );
}
