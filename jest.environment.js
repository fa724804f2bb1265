// The Android preset's test environment, keeping aside the web's own fetch, FormData and Blob that
// Node gives Jest: the phone's runtime replaces the global fetch as it loads, and only tests of the
// browser build put these back (src/testing/phoneNetwork.ts).
const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment');

class AppEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const scope = this.global;
    scope.__webNetwork = { fetch: scope.fetch, FormData: scope.FormData, Blob: scope.Blob };
  }
}

module.exports = AppEnvironment;
module.exports.TestEnvironment = AppEnvironment;
