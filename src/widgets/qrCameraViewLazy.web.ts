import type { ComponentType } from 'react';

import { lazyComponent } from '../core/lazyComponent';
import { describeError, log } from '../core/log';
import { startQrReaderWorker } from '../core/utils/qrReaderWasm';
import type { QrCameraViewProps } from './qrCameraViewOverlay';

const viewModule = () => import('./qrCameraView');
// A camera whose code did not come would be a black, silent screen: its screen says so instead,
// with a way to try again, and the next time it is shown it fetches the code again.
const lazyView = lazyComponent(() => viewModule().then((m) => m.QrCameraView), 'QrCameraView', {
  throwOnFailure: true,
});

/** The camera view, fetched with the first screen that shows it: the QR reader stays out of the start-up bundle. */
export const LazyQrCameraView: ComponentType<QrCameraViewProps> = lazyView;

/**
 * Fetches the camera view and the reader's wasm while the splash plays; its code makes the reader
 * as it arrives (compiled and warmed up). Once, however often asked; a failed fetch is tried again
 * by the first camera screen.
 */
export function prepareQrCamera(): void {
  startQrReaderWorker();
  lazyView.preload().catch((err: unknown) => log(`Camera view not preloaded: ${describeError(err)}`));
}

/**
 * Opens the camera half a second before a camera view appears (getUserMedia takes a few hundred
 * milliseconds on a slow phone), once the view's code is in; the view takes the picture at once.
 */
export function warmUpQrCamera(): void {
  startQrReaderWorker();
  lazyView
    .preload()
    .then(() => viewModule())
    .then((m) => m.openQrCameraEarly())
    .catch((err: unknown) => log(`Camera not opened ahead: ${describeError(err)}`));
}
