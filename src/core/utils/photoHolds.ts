import type { PickedPhoto } from './pickedPhoto';

/**
 * Who still shows each picked photo: a form that has it on screen, or the Reports tab's draft. A
 * browser's photo is an object URL that keeps its bytes alive until revoked; it is revoked when
 * the last holder lets it go. The upload reads the photo's own blob, which revoking leaves intact.
 */
const holders = new Map<string, number>();

export function holdPhoto(photo: PickedPhoto | null): void {
  if (photo) holders.set(photo.uri, (holders.get(photo.uri) ?? 0) + 1);
}

export function letGoPhoto(photo: PickedPhoto | null): void {
  if (!photo) return;
  const left = (holders.get(photo.uri) ?? 1) - 1;
  if (left > 0) {
    holders.set(photo.uri, left);
    return;
  }
  holders.delete(photo.uri);
  // A phone's photo is a file of the picker's cache, not ours to free.
  if (photo.uri.startsWith('blob:')) URL.revokeObjectURL(photo.uri);
}
