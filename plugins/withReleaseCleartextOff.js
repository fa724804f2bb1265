// Plain http is refused in every build but the debug ones: the main manifest says so outright, so
// no library manifest can switch it on during the merge, and the debug manifests' own
// tools:replace still turns it back on for the local development server.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withReleaseCleartextOff(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });
};
