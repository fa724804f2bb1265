import { describeError, log } from '../log';
import type { ReadDeviceRecord } from './deviceGuid';
import { KEPT_PREFIX } from './prefUtils';

// Kept in localStorage beside the preferences, under the prefix that start-up's clearing spares.
export const DEVICE_ID_KEY = `${KEPT_PREFIX}deviceId`;

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  // RFC 4122 version 4 layout.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

let sessionId: string | null = null;

/** This browser's identifier, made on first use. */
function browserId(): string {
  try {
    const storage = window.localStorage;
    const kept = storage.getItem(DEVICE_ID_KEY);
    if (kept) return kept;
    const id = randomId();
    storage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch (err) {
    // Storage switched off (private mode, policy): one identifier for as long as the page lives.
    if (sessionId === null) {
      log(`Device identifier cannot be kept: ${describeError(err)}`);
      sessionId = randomId();
    }
    return sessionId;
  }
}

type BrowserNavigator = Readonly<{ userAgent?: string; maxTouchPoints?: number; standalone?: unknown }>;

// Android puts the model after the system version and its own tags: "Android 14; Pixel 8) AppleWebKit",
// "Android 9; SM-G960F Build/PPR1", "Android 13; Pixel 7 Build/TQ3A; wv)".
const ANDROID_MODELS: readonly RegExp[] = [
  /droid .+?; ([^;]+?)(?: bui|; wv\)|\) applew)/i,
  /droid .+?; ([\w. -]+)(?: bui|\))/i,
];
const APPLE_MODEL = /\((ip(?:hone|od)[\w, ]*|ipad|macintosh);/i;
// Some browsers write the maker before the model ("SAMSUNG SM-S918B", "Nokia G20"); the model alone is kept.
const VENDOR_PREFIX = /^(?:samsung|nokia|lenovo|huawei|honor|lg|oneplus|asus|htc|zte|alcatel)[-_ ]/i;

const OS_NAMES: readonly (readonly [RegExp, string | null])[] = [
  [/windows/i, 'Windows'],
  [/ip(?:hone|ad|od)\b.*os [\w]+ like mac/i, 'iOS'],
  [/mac os x|macintosh/i, 'Mac OS'],
  [/android/i, 'Android'],
  [/\bcros\b/i, 'Chromium OS'],
  // Distributions name themselves ("X11; Ubuntu; Linux x86_64"); the name is kept as written.
  [/\b(k?ubuntu|debian|fedora|opensuse|suse|gentoo|manjaro|mint|centos)\b/i, null],
  [/linux/i, 'Linux'],
  [/\b(freebsd|openbsd|netbsd)\b/i, null],
];

function osName(userAgent: string): string {
  for (const [pattern, name] of OS_NAMES) {
    const match = pattern.exec(userAgent);
    if (match) return name ?? match[1] ?? '';
  }
  return '';
}

/** The model the user agent names ("Pixel 8", "iPhone"), else "<system> web browser". */
export function browserModel(nav: BrowserNavigator | undefined): string {
  const userAgent = nav?.userAgent ?? '';
  const apple = APPLE_MODEL.exec(userAgent)?.[1];
  if (apple) {
    // iPadOS presents itself as a Mac; only the touch screen and home-screen mode give it away.
    const isIpad = apple === 'Macintosh' && nav?.standalone !== undefined && (nav?.maxTouchPoints ?? 0) > 2;
    return isIpad ? 'iPad' : apple;
  }
  for (const pattern of ANDROID_MODELS) {
    const android = pattern.exec(userAgent)?.[1]?.trim().replace(VENDOR_PREFIX, '');
    if (android) return android;
  }
  const os = osName(userAgent);
  return os ? `${os} web browser` : 'Web browser';
}

export const readDeviceRecord: ReadDeviceRecord = async () =>
  Object.freeze({ id: browserId(), model: browserModel(globalThis.navigator) });
