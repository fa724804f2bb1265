import { FormStateManager } from '../../../core/formStateManager';
import { log } from '../../../core/log';
import { currentRouteKey, currentRouteName, currentRouteParams, Nav } from '../../../core/navigation';
import { Controller } from '../../../core/registry';
import { Rx } from '../../../core/rx';
import type { SvgAssetPath } from '../../../core/utils/assetMap';
import { appTranslate as t, type CatalogueKey } from '../../../localization/appLocalization';
import type { AppRouteName, AppRouteParams } from '../../../routes/appRoutes';

export const TAB_SCAN = 0;
export const TAB_REPORTS = 1;
export const TAB_ACTIVITIES = 2;
export const TAB_INFO = 3;

/**
 * One tab of the bottom bar: its fixed id, what the bar shows, the screen it opens, and its own
 * screens (that one and any it stands for, where a tap on it while selected does nothing).
 */
export type Tab = Readonly<{
  id: string;
  label: string;
  icon: SvgAssetPath;
  route: AppRouteName;
  own: readonly AppRouteName[];
  open: () => void;
}>;

function tab<N extends AppRouteName>(
  id: string,
  labelKey: CatalogueKey,
  icon: SvgAssetPath,
  route: N,
  params: AppRouteParams[N],
  alsoOwn: readonly AppRouteName[] = [],
): Tab {
  // A tab screen stands alone: what lay beneath the screen left would come back on a plain pop.
  return {
    id,
    // Looked up when drawn: the tabs exist before the app's language has been loaded.
    get label() {
      return t(labelKey);
    },
    icon,
    route,
    own: [route, ...alsoOwn],
    open: () => void Nav.restart(route, params),
  };
}

const SCAN_TAB = tab('scan', 'lbl_scan', 'assets/images/newqrcode.svg', '/ScanScreen', undefined);

/** The tabs in bar order, by index. */
export const TABS: readonly Tab[] = [
  SCAN_TAB,
  // The report form opened from the intro is the Reports tab's too: a tap there must keep what was typed.
  tab('reports', 'lbl_reports2', 'assets/images/report.svg', '/ReportAProblemScreen', undefined, [
    '/ReportAProblemFiveScreen',
  ]),
  tab('activities', 'lbl_activities', 'assets/images/activites.svg', '/ActivitesPage', undefined),
  // Reached from the bar, never from the Activities page itself.
  tab('info', 'lbl_info', 'assets/images/help-circle.svg', '/TermsAndConditionScreen', {
    openedFromActivities: false,
  }),
];

/** The current tab and the tabs visited, for the bottom bar and the system back button. */
export class NavigationController extends Controller {
  readonly currentIndex = new Rx(TAB_SCAN);
  readonly tabHistory: number[] = [];
  /** The route key of a screen that could not be shown: its tab loads it again. */
  private failedScreen: string | undefined;

  override onInit(): void {
    this.tabHistory.push(this.currentIndex.value);
  }

  /** Opens the tab's screen in place of the current one; an index without a tab opens Scan. */
  onTabTapped(index: number): void {
    const chosen = TABS[index] ?? SCAN_TAB;
    // The selected tab does nothing on its own screen only: on a screen it merely stays selected
    // for (a report form opened from a verdict, say), or one that failed to show, it opens its
    // screen as any other tab would.
    if (index === this.currentIndex.value && this.isOnOwnScreen(chosen)) return;
    this.tabHistory.push(index);
    // The Scan tab leaves the report form behind; the other tabs keep it, entries and all, for a back press.
    if (chosen === SCAN_TAB) FormStateManager.instance.dropForm();
    chosen.open();
    this.currentIndex.value = index;
  }

  /** The screen shown now could not be drawn (its code did not load, say): its tab opens it anew. */
  screenFailed(): void {
    this.failedScreen = currentRouteKey();
  }

  private isOnOwnScreen(chosen: Tab): boolean {
    const name = currentRouteName();
    if (name === undefined || !chosen.own.includes(name as AppRouteName)) return false;
    // The form counts as the Reports tab's only while the tab holds it open.
    const params = currentRouteParams() as AppRouteParams['/ReportAProblemFiveScreen'];
    if (name === '/ReportAProblemFiveScreen' && !FormStateManager.instance.holds(params?.tabsForm))
      return false;
    return currentRouteKey() !== this.failedScreen;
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
      else Nav.off('/ReportAProblemFiveScreen', { tabsForm: form.openFormId });
      this.currentIndex.value = last;
      return false;
    }
    if (this.tabHistory.length < 2) return true;
    this.tabHistory.pop();
    this.onTabTapped(this.tabHistory[this.tabHistory.length - 1] ?? TAB_SCAN);
    return false;
  }
}
