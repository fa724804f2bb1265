// Phones run one bundle, so the camera view is simply imported; the web build loads it on demand
// (qrCameraViewLazy.web.ts). Render either inside <Suspense>.
export { QrCameraView as LazyQrCameraView } from './qrCameraView';
