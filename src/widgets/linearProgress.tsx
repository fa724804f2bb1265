import type { ReactElement } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { appTranslate as t } from '../localization/appLocalization';
import { useSweep } from './useSweep';

const BAR = '#EEEEEE';
const TRACK = '#F5F5F5';
const BAR_SHARE = 0.4;

/** An indeterminate progress bar filling its box: a short bar sweeping over the track. */
export function LinearProgress({ testID }: Readonly<{ testID?: string }>): ReactElement {
  const { progress, width, onLayout } = useSweep(1200);
  const barWidth = width * BAR_SHARE;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-barWidth, width] });
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      aria-label={t('lbl_loading')}
      style={styles.track}
      onLayout={onLayout}
    >
      {width > 0 ? (
        <Animated.View style={[styles.bar, { width: barWidth, transform: [{ translateX }] }]} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { ...StyleSheet.absoluteFill, backgroundColor: TRACK, overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: BAR },
});
