import { type ReactElement, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { v } from '../core/utils/sizeUtils';
import { theme } from '../theme/themeHelper';
import { type BaseButton } from './baseButton';

export type CustomElevatedButtonProps = BaseButton &
  Readonly<{
    /** Drawn before the label; nothing by default. */
    leftIcon?: ReactNode;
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
  testID,
}: CustomElevatedButtonProps): ReactElement {
  const { elevatedButtonStyle, textTheme } = theme();
  // Without an action the button keeps its look and ignores presses.
  const isEnabled = action !== undefined;
  return (
    <View style={[{ height: height ?? v(60) }, width === undefined ? styles.fullWidth : { width }, margin]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: !isEnabled }}
        disabled={!isEnabled}
        onPress={action}
        android_ripple={RIPPLE}
        style={({ pressed }) => [
          styles.button,
          elevatedButtonStyle,
          pressed && Platform.OS === 'web' && styles.pressed,
        ]}
      >
        {leftIcon ?? <View style={styles.empty} />}
        <Text style={buttonTextStyle ?? textTheme.titleLarge}>{label}</Text>
        <View style={styles.empty} />
      </Pressable>
    </View>
  );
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
