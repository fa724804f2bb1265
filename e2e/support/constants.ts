/** Where the fake phone stands unless a test says otherwise (Oslo). */
export const HOME_POSITION = { latitude: 59.9139, longitude: 10.7522 } as const;

/** The app's design frame, in CSS pixels. */
export const VIEWPORT = { width: 430, height: 932 } as const;
