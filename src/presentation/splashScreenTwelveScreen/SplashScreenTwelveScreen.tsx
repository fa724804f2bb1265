import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController } from '../../core/registry';
import { rasterAsset } from '../../core/utils/assetMap';
import { releaseLaunchScreen } from '../../core/utils/launchScreen';
import { SplashScreenTwelveController } from './controller/splashScreenTwelveController';

export const SPLASH_ANIMATION_MS = 1700;
/** The colour under the animation, and the native launch screen's (app.config.ts): no seam between them. */
const SPLASH_GROUND = '#0A3B56';

const background = rasterAsset('assets/images/splashv2.png');
// The web draws the same picture from its SVG, a kilobyte instead of a slow PNG on a phone's network.
const backgroundSource: number | undefined =
  Platform.OS === 'web' ? (require('../../../assets/images/splashv2.svg') as number) : background?.module;
const animation = rasterAsset('assets/images/splashv2animation.gif');

export function SplashScreenTwelveScreen() {
  useController(SplashScreenTwelveController, () => new SplashScreenTwelveController());
  const picture = useRef<Image>(null);

  useEffect(() => {
    // The animation plays once through its opening and then holds its frame.
    const timer = setTimeout(() => {
      // Pausing is a native-only feature of the image view; elsewhere the picture keeps playing.
      picture.current?.stopAnimating().catch(() => undefined);
    }, SPLASH_ANIMATION_MS);
    return () => {
      clearTimeout(timer);
      // Gone before its picture showed: the screen after it takes over from the launch screen.
      releaseLaunchScreen();
    };
  }, []);

  return (
    // Pictures only, and gone in two seconds: nothing here for a screen reader.
    <View
      testID="splash-screen"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={styles.page}
    >
      <Image
        testID="splash-background"
        source={backgroundSource}
        contentFit="fill"
        style={StyleSheet.absoluteFill}
        // The first screen's pictures: fetched at once, ahead of everything else.
        priority="high"
        loading="eager"
        // The launch screen fades out over this picture once it is drawn (or has failed to load).
        onDisplay={releaseLaunchScreen}
        onError={releaseLaunchScreen}
      />
      <SafeAreaView style={styles.centre}>
        <Image
          ref={picture}
          testID="splash-animation"
          source={animation?.module}
          autoplay
          priority="high"
          loading="eager"
          style={{ width: animation?.width, height: animation?.height }}
        />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SPLASH_GROUND },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
