import { describeError, log } from '../../core/log';
import { currentRouteKey } from '../../core/navigation';
import { showNotice } from '../../core/notice';
import type { Notice } from '../../core/noticeOptions';
import { Controller, find } from '../../core/registry';
import { Rx } from '../../core/rx';
import { DeviceInfoService } from '../../core/utils/deviceInfoService';
import { LocationService, type Position, positionForRequest } from '../../core/utils/location';
import { ApiClient, type CodeCheckResult } from '../../data/apiClient/apiClient';
import { appTranslate as t } from '../../localization/appLocalization';
import type { AppRouteParams, ScreenType } from '../../routes/appRoutes';
import { ErrorScanModel } from '../scanScreen/models/errorScanModel';
import { SuccessScanModel } from '../scanScreen/models/successScanModel';

/** Shown when the server answers with a status other than 200, or cannot be reached. */
const networkNotice = () => ({ title: t('lbl_network_issue'), message: t('msg_check_your_internet') });

/** Shown when a check cannot get a position; without one nothing is sent. */
const locationNotice = () => ({ title: t('lbl_location_issue'), message: t('msg_allow_location_access2') });

export type VerdictRoute = '/SuccessfulScanScreen' | '/ActivitesTwoScreen';

type Answer = Extract<CodeCheckResult, { ok: true }>;

/**
 * One code check as both entry paths run it: the device record, one position, the request, then
 * the verdict the answer calls for. A path decides how its verdict opens, the `screenType` the
 * failed screen gets, and what it does before a check and after one that opened nothing.
 */
export abstract class CodeCheckController extends Controller {
  readonly successModel = new Rx<SuccessScanModel>(SuccessScanModel.empty);
  readonly errorModel = new Rx<ErrorScanModel>(ErrorScanModel.empty);
  readonly isLoading = new Rx(false);

  /** How the failed screen learns where the check came from; it decides where back leads. */
  protected abstract readonly screenType: ScreenType;

  constructor(
    private readonly api: ApiClient = find(ApiClient),
    private readonly device: DeviceInfoService = find(DeviceInfoService),
    protected readonly location: LocationService = find(LocationService),
  ) {
    super();
  }

  /**
   * Sends `code` exactly as given; completes when the check and any navigation are done. The
   * verdict opens over the screen the check began on only: an answer that comes after the user
   * has left it is dropped, never shown over another screen.
   */
  async scanCode(code: string): Promise<void> {
    this.isLoading.value = true;
    const screen = currentRouteKey();
    // Asked at once, alongside the device record: on a slow phone the answer then arrives while the
    // screen that shows the check is drawn, instead of being asked for only after it.
    const position = this.asksPermissionFirst ? null : positionForRequest(this.location);
    let opened = false;
    try {
      await this.beforeCheck();
      const answer = await this.check(code, position ?? positionForRequest(this.location));
      if (answer === null) {
        // Already shown or logged.
      } else if (!this.isStillShown(screen)) {
        log('Code check answered after its screen was left; not shown');
      } else {
        opened = this.show(answer);
      }
    } catch (err) {
      log(describeError(err));
    } finally {
      this.isLoading.value = false;
      this.afterCheck(opened, screen);
    }
  }

  /** Opens a verdict screen; true when it is on its way. */
  protected abstract openVerdict<N extends VerdictRoute>(name: N, params: AppRouteParams[N]): boolean;

  /** Whether beforeCheck asks for the location permission, so the position is queried only after it. */
  protected readonly asksPermissionFirst: boolean = false;

  /** Runs first, inside the check: what it throws is logged and ends the check. */
  protected async beforeCheck(): Promise<void> {}

  /** Runs as the request goes out (its answer comes a round trip later at the earliest). */
  protected requestSent(): void {}

  /** Runs last, with whether a verdict opened and the route key of the screen the check began on. */
  protected afterCheck(_opened: boolean, _screen: string | undefined): void {}

  /** Whether the screen the check began on (its route key) is still the one shown. */
  protected isStillShown(screen: string | undefined): boolean {
    return currentRouteKey() === screen;
  }

  /** Tells the user why a check opened nothing. */
  protected tell(notice: Notice): void {
    showNotice(notice);
  }

  /** The server's record, or null once the user has been told (or the log has) why there is none. */
  private async check(code: string, positionQuery: Promise<Position | null>): Promise<Answer | null> {
    const device = await this.device.deviceRecord();
    const position = await positionQuery;
    if (!position) {
      this.tell(locationNotice());
      return null;
    }
    const request = this.api.getScanCode({ code, device, position });
    this.requestSent();
    const result = await request;
    if (result.ok) return result;
    // The client has logged it; an answer it cannot read is not the network's fault.
    if (result.kind !== 'invalid') this.tell(networkNotice());
    return null;
  }

  private show(answer: Answer): boolean {
    if (answer.kind === 'error') {
      this.errorModel.value = answer.model;
      return this.openVerdict('/ActivitesTwoScreen', {
        scanModelObj: this.errorModel,
        code: answer.model.data.hrc,
        screenType: this.screenType,
      });
    }
    this.successModel.value = answer.model;
    // A success record that is not a success opens nothing; the holder keeps it.
    return (
      answer.model.success && this.openVerdict('/SuccessfulScanScreen', { scanModelObj: this.successModel })
    );
  }
}
