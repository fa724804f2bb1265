import { Image, type ImageRef } from 'expo-image';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController } from '../../core/registry';
import { SplashScreenTwelveController } from './controller/splashScreenTwelveController';

export const SPLASH_ANIMATION_MS = 1700;

const background = require('../../../assets/images/splashv2.png');
const animation = require('../../../assets/images/splashv2animation.gif');

export function SplashScreenTwelveScreen() {
  useController(SplashScreenTwelveController, () => new SplashScreenTwelveController());
  const picture = useRef<Image>(null);

  useEffect(() => {
    // The animation plays once through its opening and then holds its frame.
    const timer = setTimeout(() => void picture.current?.stopAnimating(), SPLASH_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View testID="splash-screen" style={styles.page}>
      <Image source={background} contentFit="fill" style={StyleSheet.absoluteFill} />
      <SafeAreaView style={styles.centre}>
        <Image ref={picture} testID="splash-animation" source={animation} autoplay style={styles.animation} />
      </SafeAreaView>
    </View>
  );
}

export type { ImageRef };

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  animation: { width: 240, height: 240 },
});
