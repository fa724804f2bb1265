// Imported first by a test of the phone's start: the native modules it calls become the stand-ins
// of startUpNatives.tsx for the whole test file. The packages export no subpaths, so their native
// modules are reached by file.
jest.mock(
  '../../node_modules/expo-screen-orientation/build/ExpoScreenOrientation',
  () => jest.requireActual('./startUpNatives').orientationModule,
);
jest.mock(
  '../../node_modules/expo-navigation-bar/build/ExpoNavigationBar',
  () => jest.requireActual('./startUpNatives').navigationBarModule,
);
jest.mock(
  '../../node_modules/expo-location/build/ExpoLocation',
  () => jest.requireActual('./startUpNatives').locationModule,
);
jest.mock(
  '../../node_modules/expo-application/build/ExpoApplication',
  () => jest.requireActual('./startUpNatives').applicationModule,
);
jest.mock(
  '../../node_modules/expo-device/build/ExpoDevice',
  () => jest.requireActual('./startUpNatives').deviceModule,
);
// The safe-area library's own stand-in: a phone's insets, known at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: jest.requireActual('./startUpNatives').registerRoot,
}));

export {};
