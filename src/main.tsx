import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { LogBox, Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { describeError, log } from './core/log';
import { navigationRef } from './core/navigation';
import { LazyNoticeHost } from './core/noticeHostLazy';
import { find, put } from './core/registry';
import { installSystemBack } from './core/systemBack';
import { InitialBindings } from './core/utils/initialBindings';
import { holdLaunchScreen } from './core/utils/launchScreen';
import { LocationService } from './core/utils/location';
import { lockPortraitUp } from './core/utils/orientation';
import { PrefUtils } from './core/utils/prefUtils';
import { NavigationController } from './presentation/navigation/controller/navigationController';
import { AppRoutes } from './routes/appPages';
import { type AppRouteParams, INITIAL_ROUTE } from './routes/appRoutes';
import { useAppFonts } from './theme/fonts';
import { navigationTheme } from './theme/navigationTheme';
import { AppStateProvider } from './widgets/appStateProvider';

// Screens travel with their observable holders as params; state is never persisted.
LogBox.ignoreLogs([
  'Non-serializable values were found in the navigation state',
  // The scan log scrolls inside the scrolling activities page in a box of fixed height, so its windowing holds.
  'VirtualizedLists should never be nested inside plain ScrollViews',
]);

const SYSTEM_BAR_COLOR = '#073A5A';
const BACKGROUND = '#F9F9F9';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function lockPortrait(): Promise<void> {
  try {
    await lockPortraitUp();
  } catch (err) {
    // Desktop browsers cannot lock; the layout still works.
    log(`Orientation lock unavailable: ${describeError(err)}`);
  }
}

async function colourSystemBars(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    const { NavigationBar } = await import('expo-navigation-bar');
    // Edge to edge, the bars are transparent over the dark header band; only their icons are ours.
    NavigationBar.setStyle('light');
  } catch (err) {
    log(`Navigation bar style unavailable: ${describeError(err)}`);
  }
}

/** The start-up sequence; the root waits for it before drawing the app. */
async function startUp(): Promise<void> {
  await lockPortrait();
  await delay(150);
  void PrefUtils.clear();
  void colourSystemBars();
  put(new NavigationController());
  installSystemBack();
}

const Stack = createNativeStackNavigator<AppRouteParams>();

/** Asks for the location permission; the answer shows later, when a check needs a position. */
async function requestLocationPermission(): Promise<void> {
  try {
    await find(LocationService).requestPermission();
  } catch (err) {
    log(`Location permission request failed: ${describeError(err)}`);
  }
}

/** One position at start, only so the platform warms up its fix; the value is not kept. */
async function getUserLocation(): Promise<void> {
  try {
    await find(LocationService).currentPosition();
  } catch (err) {
    log(`Error getting location: ${describeError(err)}`);
  }
}

export function MyApp() {
  const [ready] = useState(() => {
    InitialBindings.dependencies();
    return true;
  });
  // Fonts load once; a failed load falls back to the platform's fonts rather than blocking start.
  const fontsReady = useAppFonts();
  useEffect(() => {
    void requestLocationPermission();
    void getUserLocation();
  }, []);
  return (
    <AppStateProvider>
      <SafeAreaProvider>
        <StatusBar style="light" />
        {ready && fontsReady && (
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme()}
            documentTitle={{ formatter: () => 'Kavrel' }}
          >
            <Stack.Navigator
              initialRouteName={INITIAL_ROUTE}
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: BACKGROUND } }}
            >
              {AppRoutes.pages.map((page) => (
                <Stack.Screen key={page.name} name={page.name} component={page.component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        )}
        <LazyNoticeHost />
      </SafeAreaProvider>
    </AppStateProvider>
  );
}

function Root() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let alive = true;
    startUp()
      .catch((err: unknown) => log(`Start-up failed: ${describeError(err)}`))
      .finally(() => alive && setStarted(true));
    return () => {
      alive = false;
    };
  }, []);
  return started ? <MyApp /> : <View style={{ flex: 1, backgroundColor: SYSTEM_BAR_COLOR }} />;
}

/**
 * Registers the root at once (the platform asks for it right after load) and starts up behind it;
 * the launch screen stays until the splash screen has drawn its picture.
 */
export function main(): void {
  holdLaunchScreen();
  registerRootComponent(Root);
}
