import { currentRouteKey } from '../../../core/navigation';
import { find } from '../../../core/registry';
import type { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import type { LocationService } from '../../../core/utils/location';
import { PrefUtils } from '../../../core/utils/prefUtils';
import type { ApiClient } from '../../../data/apiClient/apiClient';
import { CodeCheckController, type EntryPath } from '../../codeCheck/codeCheckController';

export const SCAN_TYPE_KEY = 'scanType';
export const SCAN_TYPE_MANUAL = 'ManualScreen';

/** A typed code: its verdict opens over the entry screen, so back returns there. */
const TYPED: EntryPath = { screenType: 'Manual', verdictOpens: 'push', asksPermissionFirst: false };

/** Checks a typed code and opens its verdict over the entry screen. */
export class ManuallyEnterCodeController extends CodeCheckController {
  constructor(
    api?: ApiClient,
    device?: DeviceInfoService,
    location?: LocationService,
    private readonly prefs: PrefUtils = find(PrefUtils),
  ) {
    super(TYPED, api, device, location);
  }

  /** Sends `code` exactly as typed; completes when the check and any navigation are done. */
  async scanCode(code: string): Promise<void> {
    const screen = currentRouteKey();
    const outcome = await this.check.run(code, {
      first: this.noteTyped(),
      isShown: () => currentRouteKey() === screen,
    });
    this.check.conclude(outcome);
  }

  /** Notes that the last check was typed; nothing reads it back, and it is gone at the next start. */
  private async noteTyped(): Promise<void> {
    await this.prefs.ready;
    void PrefUtils.setString(SCAN_TYPE_KEY, SCAN_TYPE_MANUAL);
  }
}
