import type { ComponentType } from 'react';

import { lazyComponent } from '../core/lazyComponent';
import { describeError, log } from '../core/log';
import type { QrCameraViewProps } from './qrCameraViewOverlay';

const lazyView = lazyComponent(() => import('./qrCameraView').then((m) => m.QrCameraView), 'QrCameraView');

/** The camera view, fetched with the first screen that shows it: the QR reader stays out of the start-up bundle. */
export const LazyQrCameraView: ComponentType<QrCameraViewProps> = lazyView;

/**
 * Fetches the camera view while the splash plays; its code makes the reader as it arrives (the
 * wasm, compiled and warmed up). Once, however often asked; a failed fetch is tried again by the
 * first camera screen.
 */
export function prepareQrCamera(): void {
  lazyView.preload().catch((err: unknown) => log(`Camera view not preloaded: ${describeError(err)}`));
}
