import { Nav } from '../../../core/navigation';
import { Controller } from '../../../core/registry';

export const SPLASH_HAND_OVER_MS = 2000;

export class SplashScreenTwelveController extends Controller {
  override onReady(): void {
    setTimeout(() => Nav.off('/ScanScreen', undefined), SPLASH_HAND_OVER_MS);
  }
}
