/** The Android app that label links (`/v/<code>`) open, as app.config.ts names it. */
export const ANDROID_PACKAGE = 'com.kavrel.app';

/** A signing certificate's SHA-256 as Android and Google Play print it: 32 hex pairs with colons. */
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/**
 * Reads a list of fingerprints (commas or blanks between them; either case), or throws naming the
 * first that is not one. Android would silently fail to verify a link against a malformed one.
 */
export function parseFingerprints(text: string): string[] {
  const found: string[] = [];
  for (const item of text.split(/[\s,]+/).filter(Boolean)) {
    const fingerprint = item.toUpperCase();
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `"${item.length > 120 ? `${item.slice(0, 120)}...` : item}" is not a SHA-256 fingerprint (32 hex pairs joined by colons, AB:CD:...)`,
      );
    }
    if (!found.includes(fingerprint)) found.push(fingerprint);
  }
  return found;
}

/** The Digital Asset Links statement that lets the app open this host's links itself. */
export function assetLinks(fingerprints: readonly string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ANDROID_PACKAGE,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}
