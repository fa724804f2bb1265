import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useEffect, useState } from 'react';
import { LogBox, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LiveAnnouncer } from './core/announce';
import { startCrashReports } from './core/crashReports';
import { ErrorBoundary } from './core/errorBoundary';
import { describeError, log } from './core/log';
import { navigationRef } from './core/navigation';
import { LazyNoticeHost } from './core/noticeHostLazy';
import { deleteInstance, find, put } from './core/registry';
import { installSystemBack } from './core/systemBack';
import { InitialBindings } from './core/utils/initialBindings';
import { launchPicturesLoaded } from './core/utils/launchPictures';
import { holdLaunchScreen } from './core/utils/launchScreen';
import { LocationService } from './core/utils/location';
import { onLinkOpened, takeStartLink } from './core/utils/openedLink';
import { lockPortraitUp } from './core/utils/orientation';
import { PrefUtils } from './core/utils/prefUtils';
import { COLUMN_MAX_WIDTH } from './core/utils/sizeUtils';
import { appLocale, appTranslate as t, loadAppLocale } from './localization/appLocalization';
import { hasStartLink, holdStartLink, openLaterLink } from './presentation/codeCheck/startLink';
import { NavigationController } from './presentation/navigation/controller/navigationController';
import { AppRoutes } from './routes/appPages';
import { type AppRouteParams, INITIAL_ROUTE } from './routes/appRoutes';
import { useAppFonts } from './theme/fonts';
import { navigationTheme } from './theme/navigationTheme';
import { AppStateProvider } from './widgets/appStateProvider';
import { prepareQrCamera } from './widgets/qrCameraViewLazy';

// Screens travel with their observable holders as params; state is never persisted.
LogBox.ignoreLogs([
  'Non-serializable values were found in the navigation state',
  // The scan log scrolls inside the scrolling activities page in a box of fixed height, so its windowing holds.
  'VirtualizedLists should never be nested inside plain ScrollViews',
]);

const SYSTEM_BAR_COLOR = '#073A5A';
const BACKGROUND = '#F9F9F9';
const FAILED_TEXT = '#000000';
const FAILED_BUTTON_TEXT = '#FFFFFF';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function lockPortrait(): Promise<void> {
  try {
    await lockPortraitUp();
  } catch (err) {
    // Desktop browsers cannot lock; the layout still works.
    log(`Orientation lock unavailable: ${describeError(err)}`);
  }
}

function colourSystemBars(): void {
  if (Platform.OS !== 'android') return;
  try {
    // Edge to edge, the bars are transparent over the dark header band; only their icons are ours.
    NavigationBar.setStyle('light');
  } catch (err) {
    log(`Navigation bar style unavailable: ${describeError(err)}`);
  }
}

/** The start-up sequence; the root waits for it before drawing the app. */
async function startUp(): Promise<void> {
  // The device's language is known, and its texts are here, before anything is drawn.
  const locale = loadAppLocale();
  await lockPortrait();
  await delay(150);
  await locale;
  void PrefUtils.clear();
  colourSystemBars();
  put(new NavigationController());
  // Before the back button's own history entry: the browser's address goes back to the app's start.
  holdStartLink(await takeStartLink());
  // The camera screen follows the splash, unless a label link leads to its verdict instead: its
  // code loads while the splash plays, once the launch screen's pictures are in (the reader's wasm
  // is on its way by then, started by index.ts).
  if (!hasStartLink()) void launchPicturesLoaded().then(prepareQrCamera);
  installSystemBack();
  onLinkOpened((url) => openLaterLink({ url, ownOrigin: null }));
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
  // Fonts load once, and hold nothing back: the splash has no text, and text drawn before they
  // arrive (or after they failed) is drawn again in them as the browser gets them.
  useAppFonts();
  useEffect(() => {
    void requestLocationPermission();
    void getUserLocation();
  }, []);
  return (
    <AppStateProvider>
      <SafeAreaProvider>
        <StatusBar style="light" />
        {/* One landmark for the whole app: every screen, its tab bar and its notices are its content,
            in a phone-wide column on a wider window (tablets, foldables, landscape). On web the
            direction is the tree's: its styles' left and right, start and end follow it. */}
        <View style={rootStyles.frame}>
          <View
            role="main"
            style={rootStyles.main}
            {...({ dir: appLocale().isRTL ? 'rtl' : 'ltr' } as object)}
          >
            {ready && (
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
            <LiveAnnouncer />
          </View>
        </View>
      </SafeAreaProvider>
    </AppStateProvider>
  );
}

/** Shown when the app as a whole failed to draw; starting again begins on the Scan tab. */
function AppFailed({ startAgain }: Readonly<{ startAgain: () => void }>) {
  return (
    <View testID="app-failed" style={rootStyles.failed}>
      <Text style={rootStyles.title}>{t('msg_something_went_wrong2')}</Text>
      <Text style={rootStyles.message}>{t('msg_kavrel_could_not')}</Text>
      <Pressable
        testID="app-failed-start-again"
        accessibilityRole="button"
        onPress={startAgain}
        style={rootStyles.button}
      >
        <Text style={rootStyles.buttonText}>{t('lbl_start_again')}</Text>
      </Pressable>
    </View>
  );
}

/** The app behind the last line of defence: a render error no screen caught never leaves a blank page. */
export function GuardedApp({ App = MyApp }: Readonly<{ App?: ComponentType }>) {
  const [generation, setGeneration] = useState(0);
  return (
    <ErrorBoundary
      name="App"
      fallback={(retry) => (
        <AppFailed
          startAgain={() => {
            // A fresh navigator starts on the first screen; the tabs start over with it.
            deleteInstance(NavigationController);
            put(new NavigationController());
            setGeneration((n) => n + 1);
            retry();
          }}
        />
      )}
    >
      <App key={generation} />
    </ErrorBoundary>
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
  return started ? <GuardedApp /> : <View style={{ flex: 1, backgroundColor: SYSTEM_BAR_COLOR }} />;
}

/**
 * Registers the root at once (the platform asks for it right after load) and starts up behind it;
 * the launch screen stays until the splash screen has drawn its picture.
 */
export function main(): void {
  holdLaunchScreen();
  registerRootComponent(Root);
  // After the root: the reporter's code loads beside the app's start, never in front of it.
  void startCrashReports();
}

// Plain literal styles: the theme itself may be what failed.
const rootStyles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', backgroundColor: SYSTEM_BAR_COLOR },
  main: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, overflow: 'hidden' },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 32,
    backgroundColor: BACKGROUND,
  },
  title: { fontSize: 20, fontWeight: '700', color: SYSTEM_BAR_COLOR, textAlign: 'center' },
  message: { fontSize: 16, color: FAILED_TEXT, textAlign: 'center' },
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 24, backgroundColor: SYSTEM_BAR_COLOR },
  buttonText: { fontSize: 16, color: FAILED_BUTTON_TEXT },
});
