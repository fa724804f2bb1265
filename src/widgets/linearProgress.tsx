import { type ReactElement, useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';

const BAR = '#EEEEEE';
const TRACK = '#F5F5F5';
const BAR_SHARE = 0.4;

/** An indeterminate progress bar filling its box: a short bar sweeping over the track. */
export function LinearProgress({ testID }: Readonly<{ testID?: string }>): ReactElement {
  const [sweep] = useState(() => new Animated.Value(0));
  const [trackWidth, setTrackWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const onLayout = (event: LayoutChangeEvent) => setTrackWidth(event.nativeEvent.layout.width);
  // The native driver moves transforms only, not layout, so the sweep is a translation in pixels.
  const barWidth = trackWidth * BAR_SHARE;
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-barWidth, trackWidth] });
  return (
    <View testID={testID} accessibilityRole="progressbar" style={styles.track} onLayout={onLayout}>
      {trackWidth > 0 ? (
        <Animated.View style={[styles.bar, { width: barWidth, transform: [{ translateX }] }]} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { ...StyleSheet.absoluteFill, backgroundColor: TRACK, overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: BAR },
});
