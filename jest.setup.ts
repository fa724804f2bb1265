import { Image } from 'react-native';

import { installPhoneFormData } from './src/testing/phoneNetwork';

// The global fetch is Expo's, as the phone's runtime installs it; only its native half (OkHttp on a
// phone) is played by Node's http, so requests reach real local servers in the phone's own bytes.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('./src/testing/expoFetchNativeModule').expoFetchNativeModule,
}));
// jest-expo leaves Jest's (Node's) FormData and Blob in place; the phone has React Native's.
installPhoneFormData();

// jest-expo's mock answers getSize through callbacks; React Native expects a Promise.
// (The typings mark the member read-only; the module object is not frozen.)
Object.assign(Image, { getSize: () => Promise.resolve({ width: 100, height: 100 }) });

// Diagnostic lines stay out of the test output; tests that check them read this spy.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(console.log).mockClear();
});

// The theme reads the preferences store, so nearly every view imports AsyncStorage's native module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Media players and the WebView: their JavaScript runs as on a phone over stand-ins of the native
// halves (src/testing/mediaNatives.ts).
jest.mock('expo-audio/build/AudioModule', () => ({
  __esModule: true,
  default: jest.requireActual('./src/testing/mediaNatives').expoAudioNativeModule,
}));
jest.mock('expo-video/build/ExpoVideo', () => ({
  __esModule: true,
  default: jest.requireActual('./src/testing/mediaNatives').expoVideoNativeModule,
}));
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('./src/testing/mediaNatives').webViewNativeModule,
}));
