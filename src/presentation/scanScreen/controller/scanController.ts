import { currentRouteKey, Nav } from '../../../core/navigation';
import type { AppRouteParams } from '../../../routes/appRoutes';
import { CodeCheckController, type VerdictRoute } from '../../codeCheck/codeCheckController';

/** The code check of the camera path: its result screen takes the place of the "Scanning" view. */
export class ScanController extends CodeCheckController {
  protected readonly screenType = 'Scan';

  protected openVerdict<N extends VerdictRoute>(name: N, params: AppRouteParams[N]): boolean {
    return Nav.off(name, params);
  }

  /**
   * A check that opens no verdict would leave the "Scanning" spinner up for good: put a live
   * camera in its place, unless the user has already left it. The label the check was for waits
   * there until it leaves the picture (CheckedCodes): a failed check is never retried by itself.
   */
  protected override afterCheck(opened: boolean, scanning: string | undefined): void {
    if (opened || currentRouteKey() !== scanning) return;
    Nav.off('/ScanScreen', undefined, { preventDuplicates: false });
  }
}
