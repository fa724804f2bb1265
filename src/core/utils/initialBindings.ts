import { ApiClient } from '../../data/apiClient/apiClient';
import { log } from '../log';
import { put } from '../registry';
import { DeviceInfoService } from './deviceInfoService';
import { LocationService } from './location';
import { PrefUtils } from './prefUtils';

/** The services that live for the whole run. */
export const InitialBindings = {
  dependencies(): void {
    put(new PrefUtils());
    const api = new ApiClient();
    log('Hello API Client');
    put(api);
    // Platform services, found by type so tests and the web build can supply their own.
    put(new DeviceInfoService());
    put(new LocationService());
  },
};
