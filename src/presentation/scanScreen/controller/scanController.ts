import { describeError, log } from '../../../core/log';
import { currentRouteName, Nav } from '../../../core/navigation';
import { showNotice } from '../../../core/notice';
import { Controller, find } from '../../../core/registry';
import { Rx } from '../../../core/rx';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { LocationService, type Position } from '../../../core/utils/location';
import { ApiClient } from '../../../data/apiClient/apiClient';
import { decimalText } from '../../../data/apiClient/decimalText';
import { ErrorScanModel, isErrorScanModel } from '../models/errorScanModel';
import { SuccessScanModel } from '../models/successScanModel';

export const LOCATION_NOTICE = {
  title: 'Location Issue',
  message: 'Allow location access and turn on location to verify a code',
} as const;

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
      const record = await this.device.deviceRecord();
      const position = await this.position();
      if (position) {
        const answer = await this.api.getScanCode(
          code,
          record.id,
          record.id,
          record.model,
          decimalText(position.latitude),
          decimalText(position.longitude),
        );
        if (answer === null) {
          // The client has already shown or logged why.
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
      }
    } catch (err) {
      log(describeError(err));
    } finally {
      this.isLoading.value = false;
      if (!opened) this.backToCamera();
    }
  }

  /** One position, or null after telling the user why none could be had; nothing is sent then. */
  private async position(): Promise<Position | null> {
    try {
      return await this.location.currentPosition();
    } catch (err) {
      log(describeError(err));
      showNotice(LOCATION_NOTICE);
      return null;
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
