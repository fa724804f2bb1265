import type { ComponentType } from 'react';

import { lazyComponent } from '../core/lazyComponent';
import type { QrCameraViewProps } from './qrCameraViewOverlay';

/** The camera view, fetched with the first screen that shows it: the QR reader stays out of the start-up bundle. */
export const LazyQrCameraView: ComponentType<QrCameraViewProps> = lazyComponent(
  () => import('./qrCameraView').then((m) => m.QrCameraView),
  'QrCameraView',
);
