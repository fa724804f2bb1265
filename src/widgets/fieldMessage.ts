import { Platform, type TextStyle } from 'react-native';

import { isAppRTL } from '../localization/appLocalization';

/** The element id of a field's message, for the field's described-by on web. */
export const messageId = (fieldTestID: string): string => `${fieldTestID}-message`;

/**
 * Ties a field to the message shown under it: a screen reader reads the message with the field
 * (the web's described-by; on phones the accessibility hint, which TalkBack reads after the name).
 */
export function describedBy(
  fieldTestID: string,
  message: string | null,
): { 'aria-describedby'?: string; accessibilityHint?: string } {
  if (!message) return {};
  return Platform.OS === 'web'
    ? { 'aria-describedby': messageId(fieldTestID) }
    : { accessibilityHint: message };
}

/**
 * A browser sets an empty field's direction (and so its hint's side) by its own text: right to
 * left, the field starts at the right like the rest of the page. A phone does this by itself.
 */
export function fieldAlign(): TextStyle | undefined {
  return Platform.OS === 'web' && isAppRTL() ? { textAlign: 'right' } : undefined;
}
