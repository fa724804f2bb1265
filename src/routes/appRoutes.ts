/**
 * Route names and their params. A screen opened as an object gets the route "/" + its type name;
 * params may carry observable holders and callbacks, so navigation state is never persisted.
 */
export type AppRouteParams = {
  '/SplashScreenTwelveScreen': undefined;
  '/ScanScreen': { index?: number } | undefined;
  '/ReportAProblemScreen': undefined;
  '/ReportAProblemFiveScreen': { initialBarcode?: string } | undefined;
  '/ActivitesPage': undefined;
  '/TermsAndConditionScreen': { openedFromActivities?: boolean } | undefined;
};

export type AppRouteName = keyof AppRouteParams;

/** The first route of every run. */
export const INITIAL_ROUTE: AppRouteName = '/SplashScreenTwelveScreen';
