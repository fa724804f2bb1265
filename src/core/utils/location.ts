import * as Location from 'expo-location';

/** Degrees, double precision. */
export type Position = Readonly<{ latitude: number; longitude: number }>;

/**
 * The geolocation service, registered once so controllers `find()` it and tests put a fake.
 * Every query uses the same settings: high accuracy, no distance filter, no time limit.
 */
export class LocationService {
  /** Shows the platform's permission dialog unless the user answered it before; resolves with whether it is granted. */
  async requestPermission(): Promise<boolean> {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted;
  }

  /** One position; rejects without permission, with the location service off, or without a fix. */
  async currentPosition(): Promise<Position> {
    const position = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
      // A refusal or a switched-off service fails the query instead of opening the settings dialog.
      mayShowUserSettingsDialog: false,
    });
    return Object.freeze({ latitude: position.coords.latitude, longitude: position.coords.longitude });
  }
}
