import { useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Platform } from 'react-native';

/**
 * A value running 0 → 1 every `durationMs`, over and over, and the width of the box it sweeps
 * (0 until laid out). Drive a `translateX` with it: the native driver moves transforms, not layout.
 */
export function useSweep(durationMs: number): {
  progress: Animated.Value;
  width: number;
  onLayout: (event: LayoutChangeEvent) => void;
} {
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, durationMs]);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return { progress, width, onLayout };
}
