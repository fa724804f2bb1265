import { describeError, log } from '../../../core/log';
import { currentRouteKey, Nav } from '../../../core/navigation';
import { Controller, find } from '../../../core/registry';
import { Rx } from '../../../core/rx';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { LocationService } from '../../../core/utils/location';
import { PrefUtils } from '../../../core/utils/prefUtils';
import { ApiClient } from '../../../data/apiClient/apiClient';
import { requestCodeCheck } from '../../scanScreen/controller/codeCheck';
import { ErrorScanModel, isErrorScanModel } from '../../scanScreen/models/errorScanModel';
import { SuccessScanModel } from '../../scanScreen/models/successScanModel';

export const SCAN_TYPE_KEY = 'scanType';
export const SCAN_TYPE_MANUAL = 'ManualScreen';

/** Checks a typed code and opens its verdict over the entry screen, so back returns there. */
export class ManuallyEnterCodeController extends Controller {
  readonly successModel = new Rx<SuccessScanModel>(SuccessScanModel.empty);
  readonly errorModel = new Rx<ErrorScanModel>(ErrorScanModel.empty);
  readonly isLoading = new Rx(false);

  constructor(
    private readonly api: ApiClient = find(ApiClient),
    private readonly device: DeviceInfoService = find(DeviceInfoService),
    private readonly location: LocationService = find(LocationService),
    private readonly prefs: PrefUtils = find(PrefUtils),
  ) {
    super();
  }

  /**
   * Sends `code` exactly as typed; completes when the check and any navigation are done. The
   * verdict opens over the entry screen only: an answer that comes after the user has left it is
   * dropped, never shown over another screen.
   */
  async scanCode(code: string): Promise<void> {
    this.isLoading.value = true;
    const entryScreen = currentRouteKey();
    try {
      await this.prefs.ready;
      void PrefUtils.setString(SCAN_TYPE_KEY, SCAN_TYPE_MANUAL);

      const answer = await requestCodeCheck(code, this.api, this.device, this.location);
      if (!answer) return;
      if (currentRouteKey() !== entryScreen) {
        log(`Code check answered after its screen was left; not shown`);
        return;
      }
      if (isErrorScanModel(answer)) {
        this.errorModel.value = answer;
        Nav.push('/ActivitesTwoScreen', {
          scanModelObj: this.errorModel,
          code: this.errorModel.value.data.hrc,
          screenType: 'Manual',
        });
        return;
      }
      this.successModel.value = answer;
      if (answer.success) Nav.push('/SuccessfulScanScreen', { scanModelObj: this.successModel });
    } catch (err) {
      log(describeError(err));
    } finally {
      this.isLoading.value = false;
    }
  }
}
