// The contract tsc resolves; Metro and Jest load qrCameraView.native.tsx or qrCameraView.web.tsx.
import type { ReactElement } from 'react';

import type { Expect, Matches } from '../core/platformTwins';
import type * as contract from './qrCameraView';
import type * as native from './qrCameraView.native';
import type * as web from './qrCameraView.web';
import type { QrCameraViewProps } from './qrCameraViewOverlay';

/**
 * The back camera reading QR codes, under a dimmed overlay with a square frame. It asks for the
 * camera permission when it appears; without it, a line of text takes the picture's place. It fills
 * its parent; put controls over it as siblings.
 */
export declare function QrCameraView(props: QrCameraViewProps): ReactElement;

export type TwinCheck = [
  Expect<Matches<typeof contract, typeof native>>,
  Expect<Matches<typeof contract, typeof web>>,
];
