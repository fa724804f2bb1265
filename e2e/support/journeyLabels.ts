// What the accessibility and keyboard journeys check and send: a seeded label with every detail
// filled in, a code no label carries, and a 1 x 1 PNG to pick as the report's photo.
export const VALID_CODE = 'KVA7Q2M9XP';
export const UNKNOWN_CODE = 'KVZZ0000NO';
export const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
