import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { Animated, StyleSheet, View, type ViewStyle } from 'react-native';

import { useSweep } from '../../../widgets/useSweep';

export type ShimmerProps = Readonly<{
  baseColor: string;
  highlightColor: string;
  /** Corner radii of the covered box, so the sweep keeps its shape. */
  style?: ViewStyle;
  testID?: string;
}>;

const SWEEP_MS = 1500;

/**
 * A loading cover for one box: the box in the base colour with a highlight band sweeping across
 * it from left to right, over and over.
 */
export function Shimmer({ baseColor, highlightColor, style, testID }: ShimmerProps): ReactElement {
  const { progress, width, onLayout } = useSweep(SWEEP_MS);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });

  return (
    <View
      testID={testID}
      pointerEvents="none"
      aria-hidden
      onLayout={onLayout}
      style={[StyleSheet.absoluteFill, styles.clip, style, { backgroundColor: baseColor }]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={[baseColor, highlightColor, baseColor]}
          start={{ x: 0, y: 0.4 }}
          end={{ x: 1, y: 0.6 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
