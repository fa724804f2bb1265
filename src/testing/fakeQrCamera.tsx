import { View } from 'react-native';

/** The camera hardware for report tests: a test hands the scanner its reads through `onRead`. */
export const fakeCamera: { onRead: ((code: string | null) => void) | null } = { onRead: null };

function takeReads(onRead: (code: string | null) => void): void {
  fakeCamera.onRead = onRead;
}

function FakeCamera({ onRead }: Readonly<{ onRead: (code: string | null) => void }>) {
  takeReads(onRead);
  return <View testID="fake-camera" />;
}

/** What `jest.mock('…/widgets/qrCameraView', …)` hands the app in its place. */
export const fakeQrCameraModule = { __esModule: true, default: FakeCamera, QrCameraView: FakeCamera };
