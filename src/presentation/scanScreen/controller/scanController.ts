import { currentRouteParams, Nav } from '../../../core/navigation';
import type { AppRouteParams } from '../../../routes/appRoutes';
import { CodeCheckController, type VerdictRoute } from '../../codeCheck/codeCheckController';

/** The code check of the camera path: its result screen takes the place of the "Scanning" view. */
export class ScanController extends CodeCheckController {
  protected readonly screenType = 'Scan';
  /** Opened by the camera with this check under way: the view that shows it is the one holding isLoading. */
  private opensItsView = false;

  /**
   * A code just read: the "Scanning" view takes the camera's place and the check starts at once,
   * not after that view has been drawn (on a slow phone, a good part of the wait). Returns the
   * check, done when it and what it opened are; null, checking nothing, when the view could not open.
   */
  openAndCheck(code: string): Promise<void> | null {
    if (!Nav.pushReplacement('/ScanResult', { code, checking: this.isLoading })) return null;
    this.opensItsView = true;
    return this.scanCode(code);
  }

  protected openVerdict<N extends VerdictRoute>(name: N, params: AppRouteParams[N]): boolean {
    return Nav.off(name, params);
  }

  protected override isStillShown(screen: string | undefined): boolean {
    return this.opensItsView ? this.onItsView() : super.isStillShown(screen);
  }

  /**
   * A check that opens no verdict would leave the "Scanning" spinner up for good: put a live
   * camera in its place, unless the user has already left it. The label the check was for waits
   * there until it leaves the picture (CheckedCodes): a failed check is never retried by itself.
   */
  protected override afterCheck(opened: boolean, scanning: string | undefined): void {
    if (opened || !this.isStillShown(scanning)) return;
    Nav.off('/ScanScreen', undefined, { preventDuplicates: false });
  }

  private onItsView(): boolean {
    const params = currentRouteParams() as AppRouteParams['/ScanResult'] | undefined;
    return params?.checking === this.isLoading;
  }
}
