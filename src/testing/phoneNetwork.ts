/**
 * The app's unit tests run as the Android build. Expo's runtime installs its own fetch as the
 * global `fetch`, as on a phone, and jest.setup.ts stands in for that fetch's native half
 * (expoFetchNativeModule.ts); here the global `FormData` and `Blob` become React Native's, with
 * Expo's patch, as on a phone. So every request a test sees went through the phone's own encoders. The web's
 * standard fetch and FormData (Node's) are kept aside by jest.environment.js; only tests of the
 * browser build take them, through `takeBrowserNetwork`.
 */

type Network = Readonly<{ fetch: typeof fetch; FormData: typeof FormData; Blob: typeof Blob }>;

function take(): Network {
  return { fetch: globalThis.fetch, FormData: globalThis.FormData, Blob: globalThis.Blob };
}

function put(network: Network): void {
  for (const [name, value] of Object.entries(network)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true, enumerable: true });
  }
}

function webNetwork(): Network {
  const kept = (globalThis as { __webNetwork?: Network }).__webNetwork;
  if (!kept) throw new Error('Run the app tests in jest.environment.js, which keeps the web network');
  return kept;
}

/**
 * React Native's FormData as the phone's runtime leaves it (jest-expo skips Expo's patch), and React
 * Native's Blob, which cannot be made from bytes, so no test builds on a phone what a phone cannot.
 */
export function installPhoneFormData(): void {
  /* eslint-disable @typescript-eslint/no-require-imports -- the phone's own modules, as they are */
  const { installFormDataPatch } = jest.requireActual<{
    installFormDataPatch: (formData: unknown) => typeof FormData;
  }>('expo/src/winter/FormData');
  const RNFormData = (require('react-native/Libraries/Network/FormData') as { default: unknown }).default;
  const RNBlob = (require('react-native/Libraries/Blob/Blob') as { default: typeof Blob }).default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  put({ ...take(), FormData: installFormDataPatch(RNFormData), Blob: RNBlob });
}

/** For a test file of the browser build: the web's fetch, FormData and Blob while it runs. */
export function takeBrowserNetwork(): void {
  let phone: Network | null = null;
  beforeAll(() => {
    phone = take();
    put(webNetwork());
  });
  afterAll(() => {
    if (phone) put(phone);
  });
}
