/**
 * The verification server's base address, ending in "/": every request path is appended to it as
 * text. It is a build setting; every build but a development one must set it (app.config.ts
 * refuses the build otherwise, and a release build an address that is not https). A development
 * build without it talks to the local server, an address that a release bundle does not even hold.
 */
export function apiBaseUrl(): string {
  // Written out in full: Expo inlines EXPO_PUBLIC_ variables only where they appear literally.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  const base = configured ? configured : __DEV__ ? 'http://127.0.0.1:8080/Admin/api/' : '';
  return base.endsWith('/') ? base : `${base}/`;
}
