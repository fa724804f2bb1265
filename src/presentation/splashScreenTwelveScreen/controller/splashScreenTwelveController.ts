import { Nav } from '../../../core/navigation';
import { Controller } from '../../../core/registry';
import { warmUpQrCamera } from '../../../widgets/qrCameraViewLazy';
import { LinkCheckController } from '../../codeCheck/linkCheckController';
import { takeHeldLink } from '../../codeCheck/startLink';

export const SPLASH_HAND_OVER_MS = 2000;
/** How long before the hand-over to the camera the camera is opened, so it is live as it appears. */
export const CAMERA_WARM_UP_MS = 500;

/**
 * Hands over to the camera 2 s after it is ready. Started by a label link, it checks the link's
 * code meanwhile and hands over to its verdict instead; a link without a code opens the entry screen.
 */
export class SplashScreenTwelveController extends Controller {
  /** The check of the start link's code, while there is one. */
  linkCheck: LinkCheckController | null = null;

  override onReady(): void {
    const link = takeHeldLink();
    const check = link?.kind === 'code' ? new LinkCheckController(link.code) : null;
    this.linkCheck = check;
    void check?.start();
    if (!link) setTimeout(warmUpQrCamera, SPLASH_HAND_OVER_MS - CAMERA_WARM_UP_MS);
    setTimeout(() => {
      if (check) check.handOver();
      else if (link) Nav.off('/ManuallyEnterCodeScreen', { linkRefused: true });
      else Nav.off('/ScanScreen', undefined);
    }, SPLASH_HAND_OVER_MS);
  }
}
