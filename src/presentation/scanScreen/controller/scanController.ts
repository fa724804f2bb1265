import { currentRouteKey, currentRouteParams, Nav, navigationRef } from '../../../core/navigation';
import type { AppRouteParams } from '../../../routes/appRoutes';
import { CodeCheckController, type VerdictRoute } from '../../codeCheck/codeCheckController';

/** A read's "Scanning" view opens this soon at the latest, whatever the position query is doing. */
export const SCANNING_VIEW_WITHIN_MS = 150;

/**
 * Where a camera read's "Scanning" view stands: not yet open (the camera shows the paused frame),
 * open, or never to open (the user left the camera first, or the check ended before it).
 */
type ViewState = 'waiting' | 'open' | 'none';

/** The code check of the camera path: its result screen takes the place of the "Scanning" view. */
export class ScanController extends CodeCheckController {
  protected readonly screenType = 'Scan';
  /** Opened by the camera: the view that shows the check is the one holding isLoading. */
  private opensItsView = false;
  private view: ViewState = 'none';
  private openTimer: ReturnType<typeof setTimeout> | undefined;
  private code = '';
  private camera: string | undefined;
  private onStayed: () => void = () => {};

  /**
   * A code just read: the check starts at once and the "Scanning" view takes the camera's place as
   * its request goes out, or after SCANNING_VIEW_WITHIN_MS when the position is slow to come. On a
   * slow phone drawing that view first held the request up by a tenth of a second; drawn while the
   * request is out, it costs nothing. A check that ends before its view opened (no position, say)
   * leaves the camera screen up and calls `onStayed`. Returns the check, done when it and what it
   * opened are; null, checking nothing, when no view can open.
   */
  openAndCheck(code: string, onStayed: () => void = () => {}): Promise<void> | null {
    if (!navigationRef.isReady()) return null;
    this.opensItsView = true;
    this.view = 'waiting';
    this.code = code;
    this.camera = currentRouteKey();
    this.onStayed = onStayed;
    this.openTimer = setTimeout(() => this.openView(), SCANNING_VIEW_WITHIN_MS);
    return this.scanCode(code);
  }

  protected override requestSent(): void {
    this.openView();
  }

  protected openVerdict<N extends VerdictRoute>(name: N, params: AppRouteParams[N]): boolean {
    return Nav.off(name, params);
  }

  protected override isStillShown(screen: string | undefined): boolean {
    return this.opensItsView ? this.view === 'open' && this.onItsView() : super.isStillShown(screen);
  }

  /**
   * A check that opens no verdict would leave the "Scanning" spinner up for good: put a live
   * camera in its place, unless the user has already left it. The label the check was for waits
   * there until it leaves the picture (CheckedCodes): a failed check is never retried by itself.
   */
  protected override afterCheck(opened: boolean, scanning: string | undefined): void {
    clearTimeout(this.openTimer);
    if (this.view === 'waiting') {
      // Ended before its view opened: the camera screen is still the one shown.
      this.view = 'none';
      this.onStayed();
      return;
    }
    if (opened || !this.isStillShown(scanning)) return;
    Nav.off('/ScanScreen', undefined, { preventDuplicates: false });
  }

  /** Once, and only over the camera screen the read came from: never over a screen the user went to. */
  private openView(): void {
    clearTimeout(this.openTimer);
    if (this.view !== 'waiting') return;
    const isCameraShown = currentRouteKey() === this.camera;
    this.view =
      isCameraShown && Nav.pushReplacement('/ScanResult', { code: this.code, checking: this.isLoading })
        ? 'open'
        : 'none';
  }

  private onItsView(): boolean {
    const params = currentRouteParams() as AppRouteParams['/ScanResult'] | undefined;
    return params?.checking === this.isLoading;
  }
}
