import { FormStateManager } from '../../../core/formStateManager';
import { log } from '../../../core/log';
import { Nav } from '../../../core/navigation';
import { Controller } from '../../../core/registry';
import { Rx } from '../../../core/rx';

export const TAB_SCAN = 0;
export const TAB_REPORTS = 1;
export const TAB_ACTIVITIES = 2;
export const TAB_INFO = 3;

/** The current tab and the tabs visited, for the bottom bar and the system back button. */
export class NavigationController extends Controller {
  readonly currentIndex = new Rx(TAB_SCAN);
  readonly tabHistory: number[] = [];

  override onInit(): void {
    this.tabHistory.push(this.currentIndex.value);
  }

  onTabTapped(index: number): void {
    if (index === this.currentIndex.value) return;
    this.tabHistory.push(index);
    // A tab screen stands alone: what lay beneath the screen left would come back on a plain pop.
    switch (index) {
      case TAB_REPORTS:
        Nav.restart('/ReportAProblemScreen', undefined);
        break;
      case TAB_ACTIVITIES:
        Nav.restart('/ActivitesPage', undefined);
        break;
      case TAB_INFO:
        // Reached from the bar, never from the Activities page itself.
        Nav.restart('/TermsAndConditionScreen', { openedFromActivities: false });
        break;
      default:
        FormStateManager.instance.isproblemFormOpen = false;
        Nav.restart('/ScanScreen', undefined);
    }
    this.currentIndex.value = index;
  }

  /** True when there is nothing to go back to. */
  handleBackButton(): boolean {
    const form = FormStateManager.instance;
    log(`isproblemFormOpen ${String(form.isproblemFormOpen)}`);
    if (form.isproblemFormOpen) {
      // With a single entry left there is nowhere to walk back to: keep it and stay on the form.
      if (this.tabHistory.length > 1) this.tabHistory.pop();
      const last = this.tabHistory[this.tabHistory.length - 1] ?? TAB_SCAN;
      if (last === TAB_ACTIVITIES) this.onTabTapped(TAB_ACTIVITIES);
      else Nav.off('/ReportAProblemFiveScreen', undefined);
      this.currentIndex.value = last;
      return false;
    }
    if (this.tabHistory.length < 2) return true;
    this.tabHistory.pop();
    this.onTabTapped(this.tabHistory[this.tabHistory.length - 1] ?? TAB_SCAN);
    return false;
  }
}
