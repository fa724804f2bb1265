type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'portrait-primary') => Promise<void> };

/**
 * Browsers lock only in full screen or an installed web app, and desktop browsers never; where the
 * page cannot lock, this rejects as the platform does.
 */
export async function lockPortraitUp(): Promise<void> {
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  if (typeof orientation?.lock !== 'function') throw new Error('this browser cannot lock the orientation');
  await orientation.lock('portrait-primary');
}
