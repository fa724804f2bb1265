import { describeError, log } from '../../../core/log';
import { currentRouteName, Nav } from '../../../core/navigation';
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
    let opened = false;
    try {
      const answer = await requestCodeCheck(code, this.api, this.device, this.location);
      if (answer === null) {
        // Already shown or logged.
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
      if (!opened) this.backToCamera();
    }
  }

  /**
   * A check that opens no verdict would leave the "Scanning" spinner up for good: put a live
   * camera in its place, unless the user has already left it.
   */
  private backToCamera(): void {
    if (currentRouteName() !== '/ScanResult') return;
    Nav.off('/ScanScreen', undefined, { preventDuplicates: false });
  }
}
