import { describeError, log } from '../../core/log';
import { currentRouteKey, Nav } from '../../core/navigation';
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

/** A verdict screen and what it opens with. */
type Verdict = { [N in VerdictRoute]: Readonly<{ route: N; params: AppRouteParams[N] }> }[VerdictRoute];

/** What a check came to, for its path to act on. */
export type CheckOutcome =
  | Readonly<{ kind: 'verdict'; verdict: Verdict }>
  | Readonly<{ kind: 'notice'; notice: Notice }>
  // Given up as its screen was left, answered after that, or failed with only the log told.
  | Readonly<{ kind: 'nothing' }>;

const NOTHING: CheckOutcome = { kind: 'nothing' };

/** What differs between the ways a code comes to be checked (camera, keyboard, label link). */
export type EntryPath = Readonly<{
  /** How the failed screen learns where the check came from; it decides where back leads. */
  screenType: ScreenType;
  /** How a verdict takes the screen: over it, so back returns there, or in its place. */
  verdictOpens: 'push' | 'replace';
  /** The location permission is asked for first; the position only once it is answered. */
  asksPermissionFirst: boolean;
}>;

/** What one check needs from the screen it runs for. */
export type CheckOptions = Readonly<{
  /** Awaited first, inside the check: what it rejects with is logged and ends the check. */
  first?: Promise<void>;
  /** Called as the request goes out (its answer comes a round trip later at the earliest). */
  onSent?: () => void;
  /** Whether the screen that shows the check is still the one shown; asked when the answer comes. */
  isShown: () => boolean;
}>;

type Answer = Extract<CodeCheckResult, { ok: true }>;

/**
 * One code check as every entry path runs it: the device record, one position, the request under
 * the time limit, then what the answer calls for. The path acts on that outcome.
 */
export class CodeCheck {
  readonly successModel = new Rx<SuccessScanModel>(SuccessScanModel.empty);
  readonly errorModel = new Rx<ErrorScanModel>(ErrorScanModel.empty);
  readonly isLoading = new Rx(false);

  /** The check under way, to give up when its screen is left. */
  private current: Running | null = null;

  constructor(
    readonly path: EntryPath,
    private readonly api: ApiClient,
    private readonly device: DeviceInfoService,
    private readonly location: LocationService,
  ) {}

  /**
   * Sends `code` exactly as given. An answer that comes after the user has left the check's screen
   * is dropped, never shown over another screen. With no answer within CODE_CHECK_LIMIT_MS the
   * check is given up, and the outcome says so.
   */
  async run(code: string, options: CheckOptions): Promise<CheckOutcome> {
    this.isLoading.value = true;
    const running: Running = { abort: new AbortController(), givenUp: null };
    this.current = running;
    const timer = setTimeout(() => giveUp(running, 'time limit'), CODE_CHECK_LIMIT_MS);
    // Asked at once, alongside the device record: on a slow phone the answer then arrives while the
    // screen that shows the check is drawn, instead of being asked for only after it.
    const position = this.path.asksPermissionFirst ? null : locateForRequest(this.location);
    try {
      if (this.path.asksPermissionFirst) await this.askPermission();
      await options.first;
      const result = await this.check(code, position ?? locateForRequest(this.location), running, options);
      if (result === null) return NOTHING;
      if (!('ok' in result)) return { kind: 'notice', notice: result };
      if (!options.isShown()) {
        log('Code check answered after its screen was left; not shown');
        return NOTHING;
      }
      return this.verdictOf(result);
    } catch (err) {
      log(describeError(err));
      return NOTHING;
    } finally {
      clearTimeout(timer);
      if (this.current === running) this.current = null;
      this.isLoading.value = false;
    }
  }

  /**
   * Says or opens what a check came to, as its path opens verdicts; true when a verdict is on its
   * way.
   */
  conclude(outcome: CheckOutcome): boolean {
    if (outcome.kind === 'notice') showNotice(outcome.notice);
    if (outcome.kind !== 'verdict') return false;
    const { route, params } = outcome.verdict;
    return this.path.verdictOpens === 'push'
      ? Nav.push<VerdictRoute>(route, params)
      : Nav.off<VerdictRoute>(route, params);
  }

  /**
   * Gives up the check under way, as its screen is left: one not yet sent never goes, one out
   * frees its connection, and its answer is not shown. Nothing is said.
   */
  cancel(): void {
    if (this.current) giveUp(this.current, 'left');
  }

  /** Whatever the answer, the position query tells the check whether it has one. */
  private async askPermission(): Promise<void> {
    await this.location.requestPermission().catch((err: unknown) => {
      log(`Location permission request failed: ${describeError(err)}`);
    });
  }

  /** The server's record, or why there is none for the user (null when only the log is told). */
  private async check(
    code: string,
    positionQuery: Promise<Position | NoPosition>,
    running: Running,
    options: CheckOptions,
  ): Promise<Answer | Notice | null> {
    const device = await this.device.deviceRecord();
    // Left while the position is coming: the check ends now, not when the position query does.
    const position = await Promise.race([positionQuery, whenGivenUp(running)]);
    if (running.givenUp || position === null) return givenUpNotice(running);
    if ('noPosition' in position) return positionNotice(position);
    const request = this.api.getScanCode({ code, device, position }, { signal: running.abort.signal });
    options.onSent?.();
    const result = await request;
    return result.ok ? result : failureNotice(result, running);
  }

  private verdictOf(answer: Answer): CheckOutcome {
    if (answer.kind === 'error') {
      this.errorModel.value = answer.model;
      const params = {
        scanModelObj: this.errorModel,
        code: answer.model.data.hrc,
        screenType: this.path.screenType,
      };
      return { kind: 'verdict', verdict: { route: '/ActivitesTwoScreen', params } };
    }
    this.successModel.value = answer.model;
    // A success record that is not a success opens nothing; the holder keeps it, the user hears why.
    if (!answer.model.success) return { kind: 'notice', notice: unreadableNotice() };
    return {
      kind: 'verdict',
      verdict: { route: '/SuccessfulScanScreen', params: { scanModelObj: this.successModel } },
    };
  }
}

/** The client has logged why; the user hears it in words that fit. */
function failureNotice(failure: ApiFailure, running: Running): Notice | null {
  if (failure.kind === 'aborted') return givenUpNotice(running);
  if (failure.kind === 'status') return statusNotice(failure.status);
  if (failure.kind === 'invalid') return unreadableNotice();
  return networkNotice();
}

/** A check given up: by its time limit, which the user hears of, or by leaving its screen. */
function givenUpNotice(running: Running): Notice | null {
  if (running.givenUp === 'time limit') {
    log(`Code check: no answer within ${CODE_CHECK_LIMIT_MS} ms`);
    return networkNotice();
  }
  log('Code check given up: its screen was left');
  return null;
}

/**
 * The route key of the screen `opened` just put up, or undefined when it opened none. The
 * navigator's state changes as an action is dispatched, so the screen shown now is the new one.
 */
export const openedKey = (opened: boolean): string | undefined => (opened ? currentRouteKey() : undefined);

/** Whether the screen shown now is the route `key`. */
export const isShownNow = (key: string | undefined): boolean =>
  key !== undefined && currentRouteKey() === key;

/** A screen's code check: the flow, the holders its views read, and its way out. */
export class CodeCheckController extends Controller {
  protected readonly check: CodeCheck;

  constructor(
    path: EntryPath,
    api: ApiClient = find(ApiClient),
    device: DeviceInfoService = find(DeviceInfoService),
    location: LocationService = find(LocationService),
  ) {
    super();
    this.check = new CodeCheck(path, api, device, location);
  }

  get successModel(): Rx<SuccessScanModel> {
    return this.check.successModel;
  }

  get errorModel(): Rx<ErrorScanModel> {
    return this.check.errorModel;
  }

  get isLoading(): Rx<boolean> {
    return this.check.isLoading;
  }

  /** Gives up the check under way, as its screen is left. */
  cancel(): void {
    this.check.cancel();
  }

  /** Removed with its screen's route: what it still waits for goes with it. */
  override onClose(): void {
    this.cancel();
  }
}
