// The contract tsc resolves; Metro and Jest load qrCameraViewLazy.native.ts or qrCameraViewLazy.web.ts.
import type { ComponentType } from 'react';

import type { Expect, Matches } from '../core/platformTwins';
import type * as contract from './qrCameraViewLazy';
import type * as native from './qrCameraViewLazy.native';
import type * as web from './qrCameraViewLazy.web';
import type { QrCameraViewProps } from './qrCameraViewOverlay';

/** The camera view: imported on phones, fetched with the first screen that shows it on web. */
export declare const LazyQrCameraView: ComponentType<QrCameraViewProps>;

export type TwinCheck = [
  Expect<Matches<typeof contract, typeof native>>,
  Expect<Matches<typeof contract, typeof web>>,
];
