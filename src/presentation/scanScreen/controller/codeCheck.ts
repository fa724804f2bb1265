import { showNotice } from '../../../core/notice';
import type { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { type LocationService, positionForRequest } from '../../../core/utils/location';
import type { ApiClient, ScanAnswer } from '../../../data/apiClient/apiClient';
import { decimalText } from '../../../data/apiClient/decimalText';

/**
 * One code check as both entry paths send it: the device record, one position, then the request.
 * Null when there is no answer; the reason has been shown or logged already.
 */
export async function requestCodeCheck(
  code: string,
  api: ApiClient,
  device: DeviceInfoService,
  location: LocationService,
): Promise<ScanAnswer | null> {
  const record = await device.deviceRecord();
  const position = await positionForRequest(location, showNotice);
  if (!position) return null;
  return api.getScanCode(
    code,
    record.id,
    record.id,
    record.model,
    decimalText(position.latitude),
    decimalText(position.longitude),
  );
}
