import { Controller } from '../../../core/registry';
import { Rx } from '../../../core/rx';
import { ActivitesTwoModel } from '../models/activitesTwoModel';

/** The failed screen's controller: it lives with the screen's route and holds no state of use. */
export class ActivitesTwoController extends Controller {
  readonly activitesTwoModelObj = new Rx<ActivitesTwoModel>(ActivitesTwoModel.empty);
}
