import { lazyComponent } from '../core/lazyComponent';

/** The camera view, fetched with the first screen that shows it: the QR reader stays out of the start-up bundle. */
export const LazyQrCameraView = lazyComponent(
  () => import('./qrCameraView').then((m) => m.QrCameraView),
  'QrCameraView',
);
