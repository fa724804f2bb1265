import { describeError, log } from '../../../core/log';
import { Controller, find } from '../../../core/registry';
import { Rx } from '../../../core/rx';
import { ApiClient } from '../../../data/apiClient/apiClient';
import { TermsAndCondition } from '../models/termsAndCondition';

/** The information page, fetched once per visit of the Info tab. */
export class TermsAndConditionController extends Controller {
  readonly isLoading = new Rx(false);
  readonly information = new Rx<TermsAndCondition>(TermsAndCondition.empty);

  constructor(private readonly api: ApiClient = find(ApiClient)) {
    super();
  }

  /** The address the page comes from; its relative links and pictures start there. */
  get pageAddress(): string {
    return this.api.termsAddress;
  }

  override onInit(): void {
    super.onInit();
    void this.getInfo();
  }

  /** Keeps the last page when the server gives nothing usable. */
  async getInfo(): Promise<void> {
    this.isLoading.value = true;
    try {
      const answer = await this.api.getTermsAndCondition();
      if (answer.ok) this.information.value = answer.value;
    } catch (err) {
      log(describeError(err));
    } finally {
      this.isLoading.value = false;
    }
  }
}
