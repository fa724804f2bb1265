// Phones run one bundle, so the camera view is simply imported; the web build loads it on demand
// (qrCameraViewLazy.web.ts), which draws nothing until its code is in.
import type { ComponentType } from 'react';

import { QrCameraView } from './qrCameraView';
import type { QrCameraViewProps } from './qrCameraViewOverlay';

export const LazyQrCameraView: ComponentType<QrCameraViewProps> = QrCameraView;

/** The view and the platform's reader are in the app already. */
export function prepareQrCamera(): void {}

/** The view starts its own camera as it appears. */
export function warmUpQrCamera(): void {}
