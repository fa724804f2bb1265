import { type ComponentRef, type ReactElement, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fSize, h, v } from '../../../core/utils/sizeUtils';
import { appTranslate as t } from '../../../localization/appLocalization';
import { appTheme, theme } from '../../../theme/themeHelper';
import { menuKeys, spaceKeyPress, useFocusOnOpen } from '../../../widgets/keyboard';

const MENU_BACKGROUND = '#FFFFFF';
const ARROW_COLOR = '#757575';
const MENU_SHADOW = '0px 3px 8px rgba(0, 0, 0, 0.25)';
const PRESSED_TINT = 'rgba(0, 0, 0, 0.06)';
// The toolkit's menu rows are 48 high.
const ROW_HEIGHT = 48;

type Anchor = Readonly<{ x: number; y: number; width: number }>;

export type ReasonDropdownProps = Readonly<{
  label: string;
  reasons: readonly string[];
  /** What an entry shows (the entry itself is what is sent). */
  labelOf?: (reason: string) => string;
  value: string;
  onSelect: (reason: string) => void;
  /** The menu is a layer over the form; the form decides when it is open. */
  isOpen: boolean;
  onOpen: () => void;
  onClose: () => void;
  testID: string;
}>;

/** A drop-down spanning the width, framed with its label on the outline; the menu opens over it. */
export function ReasonDropdown(props: ReasonDropdownProps): ReactElement {
  const {
    label,
    reasons,
    labelOf = (reason: string) => reason,
    value,
    onSelect,
    isOpen,
    onOpen,
    onClose,
    testID,
  } = props;
  const box = useRef<ComponentRef<typeof Pressable>>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // Keys go on from the chosen entry when the menu opens.
  const selectedRow = useRef<ComponentRef<typeof Pressable>>(null);
  useFocusOnOpen(selectedRow, isOpen);
  const colors = appTheme();
  const menuId = `${testID}-list`;
  const entryStyle = { ...theme().textTheme.bodySmall, fontSize: fSize(10), color: colors.black900 };

  const open = () => {
    onOpen();
    box.current?.measureInWindow((x, y, width) => setAnchor({ x, y, width }));
  };

  // The menu puts the chosen entry over the field, as the toolkit's menu does.
  const selectedAt = Math.max(0, reasons.indexOf(value));
  const top = anchor ? Math.max(8, anchor.y + v(27) - ROW_HEIGHT / 2 - selectedAt * ROW_HEIGHT) : 0;
  return (
    <View>
      <Pressable
        ref={box}
        testID={testID}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: labelOf(value) }}
        aria-expanded={isOpen}
        // The open list is the one this box controls (web: its element id).
        {...({ 'aria-controls': isOpen ? menuId : undefined } as object)}
        onPress={open}
        // eslint-disable-next-line react-hooks/refs -- the handler reads the ref on a key press, not while drawing
        {...spaceKeyPress(open)}
        style={[styles.box, { borderColor: colors.gray300, minHeight: v(54), paddingHorizontal: h(12) }]}
      >
        <Text testID={`${testID}-value`} maxFontSizeMultiplier={2} style={[entryStyle, styles.value]}>
          {labelOf(value)}
        </Text>
        <Text aria-hidden style={styles.arrow}>
          ▾
        </Text>
      </Pressable>
      {/* The box itself carries the label for screen readers. */}
      <View
        aria-hidden
        pointerEvents="none"
        style={[styles.labelBox, { start: h(8), backgroundColor: colors.gray50 }]}
      >
        <Text style={[theme().textTheme.bodySmall, { color: colors.gray400 }]}>{label}</Text>
      </View>
      <Modal visible={isOpen} transparent animationType="none" onRequestClose={onClose} aria-label={label}>
        <Pressable
          testID={`${testID}-scrim`}
          accessibilityRole="button"
          accessibilityLabel={t('lbl_close')}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        {isOpen ? (
          <View
            testID={`${testID}-menu`}
            nativeID={menuId}
            role="menu"
            aria-label={label}
            {...menuKeys()}
            style={[styles.menu, anchor ? { top, left: anchor.x, width: anchor.width } : styles.unplaced]}
          >
            <ScrollView>
              {reasons.map((reason, index) => (
                <Pressable
                  key={reason}
                  ref={reason === value ? selectedRow : undefined}
                  testID={`${testID}-option-${index}`}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: reason === value }}
                  onPress={() => {
                    onSelect(reason);
                    onClose();
                  }}
                  style={({ pressed }) => [
                    styles.row,
                    { paddingHorizontal: h(12) },
                    pressed && styles.pressed,
                  ]}
                >
                  <Text maxFontSizeMultiplier={2} style={entryStyle}>
                    {labelOf(reason)}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 5 },
  value: { flex: 1 },
  arrow: { color: ARROW_COLOR, fontSize: 16, marginLeft: 8 },
  labelBox: { position: 'absolute', top: -8, paddingHorizontal: 4 },
  menu: {
    position: 'absolute',
    backgroundColor: MENU_BACKGROUND,
    borderRadius: 4,
    paddingVertical: 8,
    boxShadow: MENU_SHADOW,
  },
  // Until the field has been measured the menu stands in the middle of the screen.
  unplaced: { top: '30%', left: 24, right: 24 },
  row: { height: ROW_HEIGHT, minWidth: ROW_HEIGHT, justifyContent: 'center' },
  pressed: { backgroundColor: PRESSED_TINT },
});
