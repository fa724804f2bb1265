import { Image } from 'react-native';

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
