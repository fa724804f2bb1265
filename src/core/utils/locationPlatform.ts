// The native adapter; Metro loads locationPlatform.web.ts in the browser.
import * as Location from 'expo-location';

export type Fix = Readonly<{ coords: Readonly<{ latitude: number; longitude: number }>; timestamp: number }>;

/** The parts of the platform's geolocation service the app uses. */
export type LocationPlatform = Readonly<{
  requestPermission(): Promise<boolean>;
  currentFix(): Promise<Fix>;
  lastKnownFix(maxAgeMs: number): Promise<Fix | null>;
}>;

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
