import { type ComponentRef, type ReactElement, type ReactNode, type Ref, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, type TextStyle, View } from 'react-native';

import { fSize, h, v } from '../../../core/utils/sizeUtils';
import { appTheme, theme } from '../../../theme/themeHelper';
import { describedBy, fieldAlign, messageId } from '../../../widgets/fieldMessage';

// The scheme's error role is white, which would vanish on the page; messages take its red "on" colour.
export const FIELD_ERROR_COLOR = '#D70000';

export type ReportTextFieldProps = Readonly<{
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  /** The message of the last failed check, shown under the field. */
  error: string | null;
  /** Drawn inside the field at its right end. */
  suffix?: ReactNode;
  inputRef?: Ref<ComponentRef<typeof TextInput>>;
  testID: string;
}>;

/** The form's one text field look: light grey outline, black text, grey hint, message beneath. */
export function ReportTextField({
  value,
  onChangeText,
  hint,
  error,
  suffix,
  inputRef,
  testID,
}: ReportTextFieldProps): ReactElement {
  const { textTheme, colorScheme } = theme();
  const colors = appTheme();
  const [isFocused, setFocused] = useState(false);
  const borderColor = error ? FIELD_ERROR_COLOR : isFocused ? colorScheme.primary : colors.gray300;
  return (
    <View>
      <View style={[styles.box, { borderColor, minHeight: v(54), paddingLeft: h(16) }]}>
        <TextInput
          ref={inputRef}
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={hint}
          placeholderTextColor={colors.gray400}
          accessibilityLabel={hint}
          aria-invalid={error !== null}
          {...describedBy(testID, error)}
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          style={[
            textTheme.bodyMedium,
            styles.input,
            { color: colors.black900, paddingRight: suffix ? 0 : h(16) },
            fieldAlign(),
          ]}
        />
        {suffix ? <View style={[styles.suffix, { paddingHorizontal: h(12) }]}>{suffix}</View> : null}
      </View>
      {error ? (
        <Text
          testID={`${testID}-error`}
          nativeID={messageId(testID)}
          style={[styles.error, { fontSize: fSize(12), marginLeft: h(12) }]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

// The frame turns the primary colour on focus; the browser's own focus ring would draw a second one.
const NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as unknown as TextStyle;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    backgroundColor: 'transparent',
  },
  // As tall as its frame: the whole frame takes the touch; the text stays centred in it.
  input: { flex: 1, alignSelf: 'stretch', paddingVertical: 12, ...NO_FOCUS_RING },
  suffix: { alignSelf: 'stretch', justifyContent: 'center' },
  error: { color: FIELD_ERROR_COLOR, marginTop: 6 },
});
