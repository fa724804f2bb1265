/** The local verification server, used when the build names no server. */
export const DEVELOPMENT_API_BASE_URL = 'http://127.0.0.1:8080/Admin/api/';

/**
 * The verification server's base address, ending in "/": every request path is appended to it as
 * text. It is a build setting; the build itself refuses a non-https address for production.
 */
export function apiBaseUrl(): string {
  // Written out in full: Expo inlines EXPO_PUBLIC_ variables only where they appear literally.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  const base = configured ? configured : DEVELOPMENT_API_BASE_URL;
  return base.endsWith('/') ? base : `${base}/`;
}
