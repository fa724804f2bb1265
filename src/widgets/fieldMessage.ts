import { Platform } from 'react-native';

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
