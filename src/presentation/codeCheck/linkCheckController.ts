import { describeError, log } from '../../core/log';
import { currentRouteParams, Nav } from '../../core/navigation';
import { showNotice } from '../../core/notice';
import type { Notice } from '../../core/noticeOptions';
import type { DeviceInfoService } from '../../core/utils/deviceInfoService';
import type { LocationService } from '../../core/utils/location';
import type { ApiClient } from '../../data/apiClient/apiClient';
import type { AppRouteParams } from '../../routes/appRoutes';
import { CodeCheckController, type VerdictRoute } from './codeCheckController';

/**
 * The check of a label link's code, run while the splash plays. What it calls for (the verdict, or
 * a notice and the entry screen) waits for the splash to hand over; an answer later than that
 * opens over the "Scanning" view the hand-over put up, unless the user has left it.
 */
export class LinkCheckController extends CodeCheckController {
  protected readonly screenType = 'Link';
  private handedOver = false;
  private finished = false;
  private held: (() => void)[] = [];

  constructor(
    readonly code: string,
    api?: ApiClient,
    device?: DeviceInfoService,
    location?: LocationService,
  ) {
    super(api, device, location);
  }

  /** Starts the check; completes when it and anything it opened are done. */
  start(): Promise<void> {
    return this.scanCode(this.code);
  }

  /**
   * The splash is done: the verdict, or why there is none, if the check has finished; otherwise
   * the "Scanning" view, showing this check's progress, until it does.
   */
  handOver(): void {
    if (this.handedOver) return;
    this.handedOver = true;
    if (!this.finished)
      Nav.off('/ScanResult', { code: this.code, checking: this.isLoading, cancel: () => this.cancel() });
    const held = this.held;
    this.held = [];
    for (const action of held) action();
  }

  protected override readonly asksPermissionFirst = true;

  /** The position is asked for as at every start: the start's own question is answered first. */
  protected override async beforeCheck(): Promise<void> {
    // Whatever the answer, the position query tells the check whether it has one.
    await this.location.requestPermission().catch((err: unknown) => {
      log(`Location permission request failed: ${describeError(err)}`);
    });
  }

  /** Before the hand-over the splash is the check's screen; after it, the "Scanning" view. */
  protected override isStillShown(): boolean {
    return !this.handedOver || this.onWaitingView();
  }

  protected override tell(notice: Notice): void {
    this.whenHandedOver(() => showNotice(notice));
  }

  protected openVerdict<N extends VerdictRoute>(name: N, params: AppRouteParams[N]): boolean {
    this.whenHandedOver(() => Nav.off(name, params));
    return true;
  }

  /** Nothing to show: the code waits on the entry screen, to be sent again in a tap. */
  protected override afterCheck(opened: boolean): void {
    this.finished = true;
    if (opened) return;
    const wasHandedOver = this.handedOver;
    this.whenHandedOver(() => {
      if (wasHandedOver && !this.onWaitingView()) return;
      Nav.off('/ManuallyEnterCodeScreen', { code: this.code });
    });
  }

  private onWaitingView(): boolean {
    const params = currentRouteParams() as AppRouteParams['/ScanResult'] | undefined;
    return params?.checking === this.isLoading;
  }

  private whenHandedOver(action: () => void): void {
    if (this.handedOver) action();
    else this.held.push(action);
  }
}
