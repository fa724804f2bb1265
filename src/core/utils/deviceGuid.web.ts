import * as Device from 'expo-device';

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

function browserModel(): string {
  if (Device.modelName) return Device.modelName;
  return Device.osName ? `${Device.osName} web browser` : 'Web browser';
}

export const readDeviceRecord: ReadDeviceRecord = async () =>
  Object.freeze({ id: browserId(), model: browserModel() });
