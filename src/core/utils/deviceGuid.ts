// The contract tsc resolves; Metro and Jest load deviceGuid.native.ts or deviceGuid.web.ts.
import type { Expect, Matches } from '../platformTwins';
import type * as contract from './deviceGuid';
import type * as native from './deviceGuid.native';
import type * as web from './deviceGuid.web';
/** Who sends a request: "uid"/"DeviceID" carry `id`, "DeviceName" carries `model`. */
export type DeviceRecord = Readonly<{ id: string; model: string }>;

/** Reads the device record afresh; rejects when the platform cannot give an identifier. */
export type ReadDeviceRecord = () => Promise<DeviceRecord>;

export declare const readDeviceRecord: ReadDeviceRecord;

export type TwinCheck = [
  Expect<Matches<typeof contract, typeof native>>,
  Expect<Matches<typeof contract, typeof web>>,
];
