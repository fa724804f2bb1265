import { lazyPut } from '../../../core/registry';
import { ScanController } from '../controller/scanController';

/** Registers the camera path's controller for a named page, built on first use. */
export class ScanBinding {
  dependencies(): void {
    lazyPut(ScanController, () => new ScanController());
  }
}
