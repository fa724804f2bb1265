// The contract tsc resolves; Metro and Jest load qrCameraView.native.tsx or qrCameraView.web.tsx.
import type { ReactElement } from 'react';

import type { QrCameraViewProps } from './qrCameraViewOverlay';

/**
 * The back camera reading QR codes, under a dimmed overlay with a square frame. It asks for the
 * camera permission when it appears (on web, as the camera is opened just before: openQrCameraEarly); without it, a line of text takes the picture's place. It fills
 * its parent; put controls over it as siblings.
 */
export declare function QrCameraView(props: QrCameraViewProps): ReactElement;

/**
 * Opens the camera ahead of the first view, for a view about to appear (the splash's last moments):
 * that view takes the picture at once. Unused within a few seconds, it is closed again.
 */
export declare function openQrCameraEarly(): void;
