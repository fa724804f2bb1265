import { describeError, log } from '../../core/log';
import { currentRouteKey } from '../../core/navigation';
import { showNotice } from '../../core/notice';
import type { Notice } from '../../core/noticeOptions';
import { Controller, find } from '../../core/registry';
import { Rx } from '../../core/rx';
import { DeviceInfoService } from '../../core/utils/deviceInfoService';
import { locateForRequest, LocationService, type NoPosition, type Position } from '../../core/utils/location';
import { ApiClient, type ApiFailure, type CodeCheckResult } from '../../data/apiClient/apiClient';
import { appTranslate as t } from '../../localization/appLocalization';
import type { AppRouteParams, ScreenType } from '../../routes/appRoutes';
import { ErrorScanModel } from '../scanScreen/models/errorScanModel';
import { SuccessScanModel } from '../scanScreen/models/successScanModel';

/** Shown when the server answers with a status other than 200, or cannot be reached. */
const networkNotice = () => ({ title: t('lbl_network_issue'), message: t('msg_check_your_internet') });

/** Shown when a check cannot get a position; without one nothing is sent. */
const locationNotice = () => ({ title: t('lbl_location_issue'), message: t('msg_allow_location_access2') });

/** A check with no answer this long is given up: a server that holds it would leave the user waiting for good. */
export const CODE_CHECK_LIMIT_MS = 20_000;

/** One check under way, and why it was given up, once it was (not every platform keeps an abort's reason). */
type Running = { readonly abort: AbortController; givenUp: 'time limit' | 'left' | null };

function giveUp(running: Running, why: 'time limit' | 'left'): void {
  if (running.givenUp !== null) return;
  running.givenUp = why;
  running.abort.abort();
}

/** Shown when the answer is neither a success nor a failure record, or cannot be read at all. */
export const unreadableNotice = (): Notice => ({
  title: t('lbl_network_issue'),
  message: t('msg_the_server_s_answer'),
});

/** The notice for a status other than 200: some statuses say more than "the network". */
function statusNotice(status: number): Notice {
  if (status === 429) return { title: t('lbl_network_issue'), message: t('msg_too_many_checks') };
  if (status === 400) return { title: t('lbl_scan_failed'), message: t('msg_this_code_cannot') };
  return networkNotice();
}

/** The notice for a check that got no position. */
function positionNotice({ noPosition }: NoPosition): Notice {
  return noPosition === 'timeout'
    ? { title: t('lbl_location_issue'), message: t('msg_your_position_could') }
    : locationNotice();
}

/** Resolves with null once the check is given up. */
function whenGivenUp(running: Running): Promise<null> {
  return new Promise((resolve) => {
    if (running.givenUp) resolve(null);
    else running.abort.signal.addEventListener('abort', () => resolve(null), { once: true });
  });
}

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

  /** The check under way, to give up when its screen is left. */
  private current: Running | null = null;

  /**
   * Sends `code` exactly as given; completes when the check and any navigation are done. The
   * verdict opens over the screen the check began on only: an answer that comes after the user
   * has left it is dropped, never shown over another screen. With no answer within
   * CODE_CHECK_LIMIT_MS the check is given up, and the user told.
   */
  async scanCode(code: string): Promise<void> {
    this.isLoading.value = true;
    const screen = currentRouteKey();
    const running: Running = { abort: new AbortController(), givenUp: null };
    this.current = running;
    const timer = setTimeout(() => giveUp(running, 'time limit'), CODE_CHECK_LIMIT_MS);
    // Asked at once, alongside the device record: on a slow phone the answer then arrives while the
    // screen that shows the check is drawn, instead of being asked for only after it.
    const position = this.asksPermissionFirst ? null : locateForRequest(this.location);
    let opened = false;
    try {
      await this.beforeCheck();
      const answer = await this.check(code, position ?? locateForRequest(this.location), running);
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
      clearTimeout(timer);
      if (this.current === running) this.current = null;
      this.isLoading.value = false;
      this.afterCheck(opened, screen);
    }
  }

  /**
   * Gives up the check under way, as its screen is left: one not yet sent never goes, one out
   * frees its connection, and its answer is not shown. Nothing is said.
   */
  cancel(): void {
    if (this.current) giveUp(this.current, 'left');
  }

  /** Removed with its screen's route: what it still waits for goes with it. */
  override onClose(): void {
    this.cancel();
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
  private async check(
    code: string,
    positionQuery: Promise<Position | NoPosition>,
    running: Running,
  ): Promise<Answer | null> {
    const device = await this.device.deviceRecord();
    // Left while the position is coming: the check ends now, not when the position query does.
    const position = await Promise.race([positionQuery, whenGivenUp(running)]);
    if (running.givenUp || position === null) return this.givenUp(running);
    if ('noPosition' in position) {
      this.tell(positionNotice(position));
      return null;
    }
    const request = this.api.getScanCode({ code, device, position }, { signal: running.abort.signal });
    this.requestSent();
    const result = await request;
    if (result.ok) return result;
    this.tellFailure(result, running);
    return null;
  }

  /** The client has logged why; the user hears it in words that fit. */
  private tellFailure(failure: ApiFailure, running: Running): void {
    if (failure.kind === 'aborted') this.givenUp(running);
    else if (failure.kind === 'status') this.tell(statusNotice(failure.status));
    else if (failure.kind === 'invalid') this.tell(unreadableNotice());
    else this.tell(networkNotice());
  }

  /** A check given up: by its time limit, which the user hears of, or by leaving its screen. */
  private givenUp(running: Running): null {
    if (running.givenUp === 'time limit') {
      log(`Code check: no answer within ${CODE_CHECK_LIMIT_MS} ms`);
      this.tell(networkNotice());
    } else {
      log('Code check given up: its screen was left');
    }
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
    // A success record that is not a success opens nothing; the holder keeps it, the user hears why.
    if (!answer.model.success) {
      this.tell(unreadableNotice());
      return false;
    }
    return this.openVerdict('/SuccessfulScanScreen', { scanModelObj: this.successModel });
  }
}
