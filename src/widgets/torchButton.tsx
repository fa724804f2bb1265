import { Pressable, StyleSheet } from 'react-native';

import { appTranslate as t } from '../localization/appLocalization';
import { CustomImageView } from './customImageView';
import { spaceKeyPress } from './keyboard';
import { MIN_TOUCH } from './touchArea';

const TORCH_ON_ICON = 'assets/images/ic_flash_on.svg';
const TORCH_OFF_ICON = 'assets/images/ic_flash_off.svg';
const WHITE = '#FFFFFF';
const ICON = 24;

type Props = Readonly<{
  isOn: boolean;
  onPress: () => void;
  /** Inner spacing around the icon; each camera screen has its own. */
  padding: number;
  /** The button's id; the icon is `${testID}-on` while the torch is off, `${testID}-off` while on. */
  testID: string;
}>;

/** The white torch toggle over a camera picture: the torch-on icon offers to switch it on. */
export function TorchButton({ isOn, onPress, padding, testID }: Props) {
  // Spacing too small for a finger grows, and a negative margin keeps the button's place.
  const extra = Math.max(0, (MIN_TOUCH - ICON - 2 * padding) / 2);
  return (
    <Pressable
      testID={testID}
      role="switch"
      aria-label={t('lbl_torch')}
      aria-checked={isOn}
      onPress={onPress}
      {...spaceKeyPress(onPress)}
      style={({ pressed }) => [
        styles.button,
        { padding: padding + extra, margin: -extra },
        pressed && styles.pressed,
      ]}
    >
      <CustomImageView
        testID={isOn ? `${testID}-off` : `${testID}-on`}
        svgPath={isOn ? TORCH_OFF_ICON : TORCH_ON_ICON}
        width={ICON}
        height={ICON}
        color={WHITE}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 8, backgroundColor: 'transparent', minWidth: MIN_TOUCH, minHeight: MIN_TOUCH },
  pressed: { opacity: 0.7 },
});
