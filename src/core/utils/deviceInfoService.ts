import { type DeviceRecord, readDeviceRecord } from './deviceGuid';

/**
 * The device-information service, registered once so controllers `find()` it and tests put a fake.
 * Nothing is cached: each request reads the record right before it is built.
 */
export class DeviceInfoService {
  constructor(private readonly readRecord: () => Promise<DeviceRecord> = readDeviceRecord) {}

  /** Rejects when the platform cannot give an identifier. */
  deviceRecord(): Promise<DeviceRecord> {
    return this.readRecord();
  }
}
