// The contract tsc resolves; Metro and Jest load qrCameraViewLazy.native.ts or qrCameraViewLazy.web.ts.
import type { ComponentType } from 'react';

import type { QrCameraViewProps } from './qrCameraViewOverlay';

/** The camera view: imported on phones, fetched with the first screen that shows it on web. */
export declare const LazyQrCameraView: ComponentType<QrCameraViewProps>;

/**
 * Starts loading the camera view's code and its QR reader (on web, the decoder's wasm too), so the
 * first camera screen reads from its first frame. Phones carry both in the app: nothing to do.
 */
export declare function prepareQrCamera(): void;

/**
 * Opens the camera for a camera view about to appear (its code first, on web), so it shows the
 * picture at once; phones start theirs with the view.
 */
export declare function warmUpQrCamera(): void;
