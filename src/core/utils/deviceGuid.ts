// The contract tsc resolves; Metro and Jest load deviceGuid.native.ts or deviceGuid.web.ts.
/** Who sends a request: "uid"/"DeviceID" carry `id`, "DeviceName" carries `model`. */
export type DeviceRecord = Readonly<{ id: string; model: string }>;

/** Reads the device record afresh; rejects when the platform cannot give an identifier. */
export type ReadDeviceRecord = () => Promise<DeviceRecord>;

export declare const readDeviceRecord: ReadDeviceRecord;
