const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// Expo's config with a debug ID in every bundle and its source map, so a crash report finds its
// uploaded map whatever the release is called; session replay and the feedback form are left out
// of the bundle (the app uses neither).
const config = getSentryExpoConfig(__dirname, { includeWebReplay: false, includeWebFeedback: false });

// EXPO_PUBLIC_* settings are inlined into the transformed files; a cached transform must not
// outlive a changed setting (a bundle would otherwise talk to the previous build's server).
const settings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...settings].join('|');

module.exports = config;
