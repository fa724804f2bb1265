import { lazy } from 'react';

/** The camera view, fetched with the first screen that shows it: the QR reader stays out of the start-up bundle. */
export const LazyQrCameraView = lazy(() => import('./qrCameraView'));
