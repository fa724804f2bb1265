import type { Rx } from '../core/rx';
import type { LogDatum } from '../presentation/activitesPage/models/logData';
import type { ErrorScanModel } from '../presentation/scanScreen/models/errorScanModel';
import type { SuccessScanModel } from '../presentation/scanScreen/models/successScanModel';

/** How the failed check was started; decides where back leads. */
export type ScreenType = 'Scan' | 'Manual' | 'Link';

/**
 * Route names and their params. A screen opened as an object gets the route "/" + its type name;
 * params may carry observable holders, so navigation state is never persisted.
 */
export type AppRouteParams = {
  '/SplashScreenTwelveScreen': undefined;
  '/ScanScreen': { index?: number } | undefined;
  /**
   * `checking`: a check already under way (a label link's) that this view waits for instead of its
   * own; `cancel` gives that check up.
   */
  '/ScanResult': { code: string; checking?: Rx<boolean>; cancel?: () => void };
  /** `code`: filled in; `linkRefused`: opened for a label link that holds no code. */
  '/ManuallyEnterCodeScreen': { code?: string; linkRefused?: boolean } | undefined;
  '/SuccessfulScanScreen': { scanModelObj: Rx<SuccessScanModel> };
  '/ActivitesTwoScreen': { scanModelObj: Rx<ErrorScanModel>; code: string; screenType: ScreenType };
  '/PreviousSuccessScreen': { logDatum: LogDatum };
  '/ReportAProblemScreen': undefined;
  /** `tabsForm`: the Reports tab's own form, by the number `FormStateManager.openForm` gave it. */
  '/ReportAProblemFiveScreen': { initialBarcode?: string; tabsForm?: number } | undefined;
  /** `tabsForm`: opened from the Reports tab's form, whose entries the form it opens keeps. */
  '/ReportScan': { tabsForm?: number } | undefined;
  '/ActivitesPage': undefined;
  '/TermsAndConditionScreen': { openedFromActivities?: boolean } | undefined;
};

export type AppRouteName = keyof AppRouteParams;

/** The first route of every run. */
export const INITIAL_ROUTE: AppRouteName = '/SplashScreenTwelveScreen';
