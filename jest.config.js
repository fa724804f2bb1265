const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-toast-message',
  '@native-html/.*',
  'stringify-entities',
  'character-entities-.*',
  'lossless-json',
  'mobx',
  'mobx-react-lite',
  '@sentry/.*',
].join('|');

/** Tests that run in Node itself: the server's, and the build's. */
const nodeProject = {
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [`node_modules/(?!((lossless-json)/))`],
};

/** @type {import('jest').Config} */
module.exports = {
  // The suite shares the machine with exports and a load test; time limits are for hangs only.
  // (Jest 29 reads this only here, not per project.)
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      // The preset's environment, also keeping the web's own fetch for the browser-build tests.
      testEnvironment: '<rootDir>/jest.environment.js',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    { displayName: 'server', ...nodeProject, testMatch: ['<rootDir>/server/**/__tests__/**/*.test.ts'] },
    // The app's build (app.config, plugins, exports), tested beside the scripts that make it.
    { displayName: 'build', ...nodeProject, testMatch: ['<rootDir>/scripts/__tests__/**/*.test.ts'] },
  ],
};
