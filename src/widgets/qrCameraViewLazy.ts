// Phones run one bundle, so the camera view is simply imported; the web build loads it on demand
// (qrCameraViewLazy.web.ts), which draws nothing until its code is in.
export { QrCameraView as LazyQrCameraView } from './qrCameraView';
