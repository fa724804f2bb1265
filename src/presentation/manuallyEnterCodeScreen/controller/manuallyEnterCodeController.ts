import { Nav } from '../../../core/navigation';
import { find } from '../../../core/registry';
import type { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import type { LocationService } from '../../../core/utils/location';
import { PrefUtils } from '../../../core/utils/prefUtils';
import type { ApiClient } from '../../../data/apiClient/apiClient';
import type { AppRouteParams } from '../../../routes/appRoutes';
import { CodeCheckController, type VerdictRoute } from '../../codeCheck/codeCheckController';

export const SCAN_TYPE_KEY = 'scanType';
export const SCAN_TYPE_MANUAL = 'ManualScreen';

/** Checks a typed code and opens its verdict over the entry screen, so back returns there. */
export class ManuallyEnterCodeController extends CodeCheckController {
  protected readonly screenType = 'Manual';

  constructor(
    api?: ApiClient,
    device?: DeviceInfoService,
    location?: LocationService,
    private readonly prefs: PrefUtils = find(PrefUtils),
  ) {
    super(api, device, location);
  }

  /** Notes that the last check was typed; nothing reads it back, and it is gone at the next start. */
  protected override async beforeCheck(): Promise<void> {
    await this.prefs.ready;
    void PrefUtils.setString(SCAN_TYPE_KEY, SCAN_TYPE_MANUAL);
  }

  protected openVerdict<N extends VerdictRoute>(name: N, params: AppRouteParams[N]): boolean {
    return Nav.push(name, params);
  }
}
