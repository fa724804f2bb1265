// The contract tsc resolves; Metro and Jest load zxingSetup.native.ts or zxingSetup.web.ts.

/** A QR reader for still pictures: the texts of the codes found in a video's current frame, or a picture. */
export type QrDetector = Readonly<{
  detect: (source: HTMLVideoElement | ImageData) => Promise<readonly string[]>;
}>;

/** The web build's reader, made once; phones read codes in the camera view, so there it rejects. */
export declare function loadQrDetector(): Promise<QrDetector>;
