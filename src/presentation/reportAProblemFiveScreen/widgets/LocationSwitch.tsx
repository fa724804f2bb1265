import { type ReactElement, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { spaceKeyPress } from '../../../widgets/keyboard';
import { touchArea } from '../../../widgets/touchArea';

export const SWITCH_ON_COLOR = '#76EE59';
const SWITCH_OFF_COLOR = '#9E9E9E';
const KNOB_COLOR = '#FFFFFF';
const ANIMATION_MS = 200;

const WIDTH = 56;
const HEIGHT = 30;
const PADDING = 3;
const KNOB = HEIGHT - 2 * PADDING;

export type LocationSwitchProps = Readonly<{
  value: boolean;
  onToggle: (next: boolean) => void;
  /** The switch's name for screen readers (the text beside it). */
  label: string;
  testID: string;
}>;

/** A plain on/off toggle: green when on, grey when off, a white knob that slides over. */
export function LocationSwitch({ value, onToggle, label, testID }: LocationSwitchProps): ReactElement {
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));
  useEffect(() => {
    Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [position, value]);

  const backgroundColor = position.interpolate({
    inputRange: [0, 1],
    outputRange: [SWITCH_OFF_COLOR, SWITCH_ON_COLOR],
  });
  const translateX = position.interpolate({
    inputRange: [0, 1],
    outputRange: [0, WIDTH - KNOB - 2 * PADDING],
  });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      aria-checked={value}
      aria-label={label}
      onPress={() => onToggle(!value)}
      {...spaceKeyPress(() => onToggle(!value))}
      style={TOUCH}
    >
      <Animated.View style={[styles.track, { backgroundColor }]}>
        <Animated.View style={[styles.knob, { transform: [{ translateX }] }]} />
      </Animated.View>
    </Pressable>
  );
}

const TOUCH = touchArea(WIDTH, HEIGHT);

const styles = StyleSheet.create({
  track: {
    width: WIDTH,
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    padding: PADDING,
    justifyContent: 'center',
  },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2, backgroundColor: KNOB_COLOR },
});
