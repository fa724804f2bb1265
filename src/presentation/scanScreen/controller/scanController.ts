import { describeError, log } from '../../../core/log';
import { currentRouteKey, Nav } from '../../../core/navigation';
import { Controller, find } from '../../../core/registry';
import { Rx } from '../../../core/rx';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { LocationService } from '../../../core/utils/location';
import { ApiClient } from '../../../data/apiClient/apiClient';
import { ErrorScanModel, isErrorScanModel } from '../models/errorScanModel';
import { SuccessScanModel } from '../models/successScanModel';
import { requestCodeCheck } from './codeCheck';

/** The code check of the camera path: its result screen takes the place of the "Scanning" view. */
export class ScanController extends Controller {
  readonly successModel = new Rx<SuccessScanModel>(SuccessScanModel.empty);
  readonly errorModel = new Rx<ErrorScanModel>(ErrorScanModel.empty);
  readonly isLoading = new Rx(false);

  constructor(
    private readonly api: ApiClient = find(ApiClient),
    private readonly device: DeviceInfoService = find(DeviceInfoService),
    private readonly location: LocationService = find(LocationService),
  ) {
    super();
  }

  async scanCode(code: string): Promise<void> {
    this.isLoading.value = true;
    const scanning = currentRouteKey();
    let opened = false;
    try {
      const answer = await requestCodeCheck(code, this.api, this.device, this.location);
      if (answer === null) {
        // Already shown or logged.
      } else if (currentRouteKey() !== scanning) {
        // The user has left "Scanning": the verdict would open over another screen.
        log('Code check answered after its screen was left; not shown');
      } else if (isErrorScanModel(answer)) {
        this.errorModel.value = answer;
        opened = Nav.off('/ActivitesTwoScreen', {
          scanModelObj: this.errorModel,
          code: answer.data.hrc,
          screenType: 'Scan',
        });
      } else {
        this.successModel.value = answer;
        if (answer.success) opened = Nav.off('/SuccessfulScanScreen', { scanModelObj: this.successModel });
      }
    } catch (err) {
      log(describeError(err));
    } finally {
      this.isLoading.value = false;
      if (!opened) this.backToCamera(scanning);
    }
  }

  /**
   * A check that opens no verdict would leave the "Scanning" spinner up for good: put a live
   * camera in its place, unless the user has already left it. The label the check was for waits
   * there until it leaves the picture (CheckedCodes): a failed check is never retried by itself.
   */
  private backToCamera(scanning: string | undefined): void {
    if (currentRouteKey() !== scanning) return;
    Nav.off('/ScanScreen', undefined, { preventDuplicates: false });
  }
}
