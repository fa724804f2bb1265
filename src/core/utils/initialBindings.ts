import { ApiClient } from '../../data/apiClient/apiClient';
import { log } from '../log';
import { put } from '../registry';
import { PrefUtils } from './prefUtils';

/** The services that live for the whole run. */
export const InitialBindings = {
  dependencies(): void {
    put(new PrefUtils());
    const api = new ApiClient();
    log('Hello API Client');
    put(api);
  },
};
