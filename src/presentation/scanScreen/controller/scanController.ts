import { describeError, log } from '../../../core/log';
import { currentRouteKey, Nav, navigationRef } from '../../../core/navigation';
import { Rx } from '../../../core/rx';
import type { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import type { LocationService } from '../../../core/utils/location';
import type { ApiClient } from '../../../data/apiClient/apiClient';
import {
  CodeCheckController,
  type EntryPath,
  isShownNow,
  openedKey,
} from '../../codeCheck/codeCheckController';
import { codeToSend } from '../../codeCheck/labelLink';
import { type CheckedCodes, checkedCodes, OUT_OF_VIEW_MS } from './checkedCodes';

/** A read's "Scanning" view opens this soon at the latest, whatever the position query is doing. */
export const SCANNING_VIEW_WITHIN_MS = 150;

/**
 * Where a camera read's "Scanning" view stands: not yet open (the camera shows the paused frame),
 * open, never to open (the user left the camera first, or the check ended before it), or left by
 * the user through one of its ways out.
 */
type ViewState = 'waiting' | 'open' | 'none' | 'left';

/** A camera read: its verdict takes the "Scanning" view's place. */
const READ: EntryPath = { screenType: 'Scan', verdictOpens: 'replace', asksPermissionFirst: false };

/**
 * The camera screen and its code check: which read is taken, the label held back, the "Scanning"
 * view and its ways out, and the verdict that takes that view's place. One is registered for the
 * camera screen; the "Scanning" view of its read finds the same one.
 */
export class ScanController extends CodeCheckController {
  /** A read is being handled: the camera is paused and reads nothing more. */
  readonly isHandlingRead = new Rx(false);
  /** The checked code in view, held back; "Scan Again" offers its new check. */
  readonly heldCode = new Rx<string | null>(null);

  private view: ViewState = 'none';
  /** The route key of the "Scanning" view that shows the check, once it is open. */
  private viewKey: string | undefined;
  private openTimer: ReturnType<typeof setTimeout> | undefined;
  private heldTimer: ReturnType<typeof setTimeout> | undefined;
  private code = '';
  private camera: string | undefined;

  constructor(
    api?: ApiClient,
    device?: DeviceInfoService,
    location?: LocationService,
    private readonly memory: CheckedCodes = checkedCodes(),
  ) {
    super(READ, api, device, location);
  }

  /** A camera screen is shown with this controller: it starts reading, nothing held back. */
  cameraShown(): void {
    this.release();
    this.clearHeld();
  }

  /** Its camera screen is gone: its timers go with it (a check it started runs on in its view). */
  cameraGone(): void {
    this.clearHeld();
  }

  /** The camera starts reading frames; call the function returned when it stops. */
  startWatching(): () => void {
    return this.memory.startWatching();
  }

  /** One read of the camera; true when it was taken: the camera reads no more. */
  onRead(code: string | null): boolean {
    if (code === null || this.isHandlingRead.value) return false;
    if (code === '') return false;
    if (!this.memory.take(code)) {
      this.holdBack(code);
      return false;
    }
    this.isHandlingRead.value = true;
    // A label link of ours sends its code alone; one without a code is never sent.
    const sent = codeToSend(code);
    try {
      const opened =
        sent === null
          ? Nav.pushReplacement('/ManuallyEnterCodeScreen', { linkRefused: true })
          : // A check that ends before its view opens leaves this screen up: it reads again.
            this.openAndCheck(sent) !== null;
      if (!opened) throw new Error('the navigator is not ready');
      return true;
    } catch (err) {
      log(`Navigation error: ${describeError(err)}`);
      // Never checked: the next read of it may go.
      this.memory.forget(code);
      this.release();
      return false;
    }
  }

  /** "Scan Again": the label held back is checked at its next read. */
  scanAgain(): void {
    const held = this.heldCode.value;
    if (held !== null) this.memory.forget(held);
    this.clearHeld();
  }

  openManualEntry(): void {
    Nav.off('/ManuallyEnterCodeScreen', undefined, { preventDuplicates: false });
  }

  /**
   * A code just read: the check starts at once and the "Scanning" view takes the camera's place as
   * its request goes out, or after SCANNING_VIEW_WITHIN_MS when the position is slow to come. On a
   * slow phone drawing that view first held the request up by a tenth of a second; drawn while the
   * request is out, it costs nothing. A check that ends before its view opened (no position, say)
   * leaves the camera screen up, reading again. Returns the check, done when it and what it
   * opened are; null, checking nothing, when no view can open.
   */
  openAndCheck(code: string): Promise<void> | null {
    if (!navigationRef.isReady()) return null;
    this.view = 'waiting';
    this.viewKey = undefined;
    this.code = code;
    this.camera = currentRouteKey();
    this.openTimer = setTimeout(() => this.openView(), SCANNING_VIEW_WITHIN_MS);
    return this.checkInView(code);
  }

  /**
   * The "Scanning" view shown now checks the code it was opened with (a `/ScanResult` address
   * opened directly, a label link reaching the running app); completes when the check and any
   * navigation are done.
   */
  scanCode(code: string): Promise<void> {
    this.view = 'open';
    this.viewKey = currentRouteKey();
    return this.checkInView(code);
  }

  /**
   * The way out of "Scanning" (back, Escape, Cancel): the check is given up and a camera takes
   * the view's place at once. The label just read stays held back there, as after any check.
   */
  leaveScanning(): void {
    if (this.view === 'open') this.view = 'left';
    this.cancel();
    Nav.off('/ScanScreen', undefined, { preventDuplicates: false });
  }

  /**
   * A check that opens no verdict would leave the "Scanning" spinner up for good: put a live
   * camera in its place, unless the user has already left it. The label the check was for waits
   * there until it leaves the picture (CheckedCodes): a failed check is never retried by itself.
   */
  private async checkInView(code: string): Promise<void> {
    const outcome = await this.check.run(code, {
      onSent: () => this.openView(),
      isShown: () => this.isViewShown(),
    });
    const opened = this.check.conclude(outcome);
    clearTimeout(this.openTimer);
    if (this.view === 'waiting') {
      // Ended before its view opened: the camera screen is still the one shown.
      this.view = 'none';
      this.release();
      return;
    }
    if (opened || !this.isViewShown()) return;
    Nav.off('/ScanScreen', undefined, { preventDuplicates: false });
  }

  override onClose(): void {
    super.onClose();
    clearTimeout(this.openTimer);
    this.clearHeld();
  }

  /** Once, and only over the camera screen the read came from: never over a screen the user went to. */
  private openView(): void {
    clearTimeout(this.openTimer);
    if (this.view !== 'waiting') return;
    const isCameraShown = currentRouteKey() === this.camera;
    this.viewKey = openedKey(
      isCameraShown && Nav.pushReplacement('/ScanResult', { code: this.code, checking: this.isLoading }),
    );
    this.view = this.viewKey === undefined ? 'none' : 'open';
  }

  /** The check's "Scanning" view is up, and the user has not left it. */
  private isViewShown(): boolean {
    return this.view === 'open' && isShownNow(this.viewKey);
  }

  private release(): void {
    this.isHandlingRead.value = false;
  }

  private holdBack(code: string): void {
    this.heldCode.value = code;
    clearTimeout(this.heldTimer);
    // Unread for that long, the label has gone: its next read is checked anyway.
    this.heldTimer = setTimeout(() => (this.heldCode.value = null), OUT_OF_VIEW_MS);
  }

  private clearHeld(): void {
    clearTimeout(this.heldTimer);
    this.heldCode.value = null;
  }
}
