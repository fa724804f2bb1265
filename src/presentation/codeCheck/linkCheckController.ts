import { Nav } from '../../core/navigation';
import type { DeviceInfoService } from '../../core/utils/deviceInfoService';
import type { LocationService } from '../../core/utils/location';
import type { ApiClient } from '../../data/apiClient/apiClient';
import { CodeCheckController, type EntryPath, isShownNow, openedKey } from './codeCheckController';

/** A label link's code: the position is asked for as at every start, the start's own question answered first. */
const LINKED: EntryPath = { screenType: 'Link', verdictOpens: 'replace', asksPermissionFirst: true };

/**
 * The check of a label link's code, run while the splash plays. What it calls for (the verdict, or
 * a notice and the entry screen) waits for the splash to hand over; an answer later than that
 * opens over the "Scanning" view the hand-over put up, unless the user has left it.
 */
export class LinkCheckController extends CodeCheckController {
  private handedOver = false;
  private finished = false;
  private held: (() => void)[] = [];
  /** The route key of the "Scanning" view the hand-over put up. */
  private waitingKey: string | undefined;

  constructor(
    readonly code: string,
    api?: ApiClient,
    device?: DeviceInfoService,
    location?: LocationService,
  ) {
    super(LINKED, api, device, location);
  }

  /**
   * Starts the check; completes when it and anything it opened are done. Nothing to show: the
   * code waits on the entry screen, to be sent again in a tap.
   */
  async start(): Promise<void> {
    // Before the hand-over the splash is the check's screen; after it, the "Scanning" view.
    const outcome = await this.check.run(this.code, {
      isShown: () => !this.handedOver || this.onWaitingView(),
    });
    this.finished = true;
    this.whenHandedOver(() => this.check.conclude(outcome));
    if (outcome.kind === 'verdict') return;
    const wasHandedOver = this.handedOver;
    this.whenHandedOver(() => {
      if (wasHandedOver && !this.onWaitingView()) return;
      Nav.off('/ManuallyEnterCodeScreen', { code: this.code });
    });
  }

  /**
   * The splash is done: the verdict, or why there is none, if the check has finished; otherwise
   * the "Scanning" view, showing this check's progress, until it does.
   */
  handOver(): void {
    if (this.handedOver) return;
    this.handedOver = true;
    if (!this.finished)
      this.waitingKey = openedKey(
        Nav.off('/ScanResult', { code: this.code, checking: this.isLoading, cancel: () => this.cancel() }),
      );
    const held = this.held;
    this.held = [];
    for (const action of held) action();
  }

  private onWaitingView(): boolean {
    return isShownNow(this.waitingKey);
  }

  private whenHandedOver(action: () => void): void {
    if (this.handedOver) action();
    else this.held.push(action);
  }
}
