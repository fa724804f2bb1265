import { describeError, log } from '../../../core/log';
import { Nav } from '../../../core/navigation';
import { showNotice } from '../../../core/notice';
import { Controller, find } from '../../../core/registry';
import { Rx } from '../../../core/rx';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { LocationService, type Position } from '../../../core/utils/location';
import { PrefUtils } from '../../../core/utils/prefUtils';
import { ApiClient } from '../../../data/apiClient/apiClient';
import { decimalText } from '../../../data/apiClient/decimalText';
import { ErrorScanModel, isErrorScanModel } from '../../scanScreen/models/errorScanModel';
import { SuccessScanModel } from '../../scanScreen/models/successScanModel';

export const SCAN_TYPE_KEY = 'scanType';
export const SCAN_TYPE_MANUAL = 'ManualScreen';

/** Shown when a check cannot get a position; without one nothing is sent. */
export const LOCATION_NOTICE = {
  title: 'Location Issue',
  message: 'Allow location access and turn on location to verify a code',
} as const;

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

  /** Sends `code` exactly as typed; completes when the check and any navigation are done. */
  async scanCode(code: string): Promise<void> {
    this.isLoading.value = true;
    try {
      await this.prefs.ready;
      void PrefUtils.setString(SCAN_TYPE_KEY, SCAN_TYPE_MANUAL);

      const record = await this.device.deviceRecord();
      const position = await this.position();
      if (!position) return;

      const answer = await this.api.getScanCode(
        code,
        record.id,
        record.id,
        record.model,
        decimalText(position.latitude),
        decimalText(position.longitude),
      );
      if (!answer) return;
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

  /** One position, or null after telling the user why the check cannot go ahead. */
  private async position(): Promise<Position | null> {
    try {
      return await this.location.currentPosition();
    } catch (err) {
      log(`Error getting location: ${describeError(err)}`);
      showNotice(LOCATION_NOTICE);
      return null;
    }
  }
}
