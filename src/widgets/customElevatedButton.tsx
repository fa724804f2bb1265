import { type ReactElement, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { v } from '../core/utils/sizeUtils';
import { theme } from '../theme/themeHelper';
import { type BaseButton } from './baseButton';
import { MIN_TOUCH } from './touchArea';

export type CustomElevatedButtonProps = BaseButton &
  Readonly<{
    /** Drawn before the label; nothing by default. */
    leftIcon?: ReactNode;
    /** Work under way ("Please wait"): assistive technology hears that the button is busy. */
    busy?: boolean;
  }>;

export function CustomElevatedButton(props: CustomElevatedButtonProps): ReactElement {
  return buildElevatedButtonWidget(props);
}

function buildElevatedButtonWidget({
  label,
  action,
  buttonTextStyle,
  height,
  width,
  margin,
  leftIcon,
  busy,
  testID,
}: CustomElevatedButtonProps): ReactElement {
  const { elevatedButtonStyle, textTheme } = theme();
  // Without an action the button keeps its look and ignores presses.
  const isEnabled = action !== undefined;
  const boxHeight = height ?? v(60);
  return (
    <View style={[{ height: boxHeight }, width === undefined ? styles.fullWidth : { width }, margin]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: !isEnabled, busy }}
        disabled={!isEnabled}
        // A button drawn lower than a finger (a short screen) still takes the touch around it.
        hitSlop={slopFor(boxHeight)}
        onPress={action}
        android_ripple={RIPPLE}
        style={({ pressed }) => [
          styles.button,
          elevatedButtonStyle,
          pressed && Platform.OS === 'web' && styles.pressed,
        ]}
      >
        {leftIcon ?? <View style={styles.empty} />}
        <Text maxFontSizeMultiplier={2} style={buttonTextStyle ?? textTheme.titleLarge}>
          {label}
        </Text>
        <View style={styles.empty} />
      </Pressable>
    </View>
  );
}

function slopFor(boxHeight: number): { top: number; bottom: number } | undefined {
  const extra = Math.max(0, (MIN_TOUCH - boxHeight) / 2);
  return extra > 0 ? { top: extra, bottom: extra } : undefined;
}

const RIPPLE = { color: 'rgba(255, 255, 255, 0.24)' };

const styles = StyleSheet.create({
  // As wide as the parent allows, margins included.
  fullWidth: { alignSelf: 'stretch' },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  empty: { width: 0, height: 0 },
});
