import { apiBaseUrl } from './apiClient/apiConfig';

/**
 * The privacy policy's public address: EXPO_PUBLIC_PRIVACY_URL, else the /privacy page of the
 * verification server the build talks to (which serves it from the repository's policy).
 */
export function privacyPolicyUrl(): string {
  // Written out in full: Expo inlines EXPO_PUBLIC_ variables only where they appear literally.
  const configured = process.env.EXPO_PUBLIC_PRIVACY_URL?.trim();
  if (configured) return configured;
  try {
    return `${new URL(apiBaseUrl()).origin}/privacy`;
  } catch {
    return '/privacy';
  }
}
