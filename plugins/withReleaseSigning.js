// Puts releaseSigning.gradle beside app/build.gradle and applies it last, so its release signing
// config takes the place of the template's debug key whatever the template's build file says.
const fs = require('node:fs');
const path = require('node:path');

const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const SCRIPT = 'releaseSigning.gradle';
const APPLY = `apply from: "./${SCRIPT}"`;

module.exports = function withReleaseSigning(config) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const appDir = path.join(modConfig.modRequest.platformProjectRoot, 'app');
      fs.copyFileSync(require.resolve(`./${SCRIPT}`), path.join(appDir, SCRIPT));
      return modConfig;
    },
  ]);
  return withAppBuildGradle(config, (modConfig) => {
    if (!modConfig.modResults.contents.includes(APPLY)) {
      modConfig.modResults.contents = `${modConfig.modResults.contents.trimEnd()}\n\n${APPLY}\n`;
    }
    return modConfig;
  });
};
