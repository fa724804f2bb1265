// The native adapter; Metro loads locationPlatform.web.ts in the browser.
import * as Location from 'expo-location';

import type { LocationPlatform } from './locationPlatform';

export const locationPlatform: LocationPlatform = {
  requestPermission: async () => (await Location.requestForegroundPermissionsAsync()).granted,
  currentFix: () =>
    Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
      // A refusal or a switched-off service fails the query instead of opening the settings dialog.
      mayShowUserSettingsDialog: false,
    }),
  lastKnownFix: (maxAgeMs) => Location.getLastKnownPositionAsync({ maxAge: maxAgeMs }),
};
