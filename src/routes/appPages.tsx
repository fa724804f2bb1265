import type { ComponentType } from 'react';

import { lazyComponent } from '../core/lazyComponent';
import { ActivitesTwoScreen } from '../presentation/activitesTwoScreen/ActivitesTwoScreen';
import { ScanResult } from '../presentation/scanScreen/ScanResult';
import { ScanScreen } from '../presentation/scanScreen/ScanScreen';
import { SplashScreenTwelveScreen } from '../presentation/splashScreenTwelveScreen/SplashScreenTwelveScreen';
import { SuccessfulScanScreen } from '../presentation/successfulScanScreen/SuccessfulScanScreen';
import { MyBottomNavigationBar, setTabPages } from '../widgets/myBottomNavigationBar';
import type { AppRouteName } from './appRoutes';

export type AppPage = Readonly<{ name: AppRouteName; component: ComponentType<object> }>;

// The start and the scan-to-verdict path stay in the start-up bundle; the web build fetches the
// other screens (the HTML renderer, the report form and its picker, the scan log) when first shown.
const ActivitesPage = lazyComponent(
  () =>
    import('../presentation/activitesPage/ActivitesPage').then(
      (m) => m.ActivitesPage as ComponentType<object>,
    ),
  'ActivitesPage',
);
const ManuallyEnterCodeScreen = lazyComponent(
  () =>
    import('../presentation/manuallyEnterCodeScreen/ManuallyEnterCodeScreen').then(
      (m) => m.ManuallyEnterCodeScreen as ComponentType<object>,
    ),
  'ManuallyEnterCodeScreen',
);
const PreviousSuccessScreen = lazyComponent(
  () =>
    import('../presentation/previousScanSuccessScreen/PreviousSuccessScreen').then(
      (m) => m.PreviousSuccessScreen as ComponentType<object>,
    ),
  'PreviousSuccessScreen',
);
const ReportAProblemFiveScreen = lazyComponent(
  () =>
    import('../presentation/reportAProblemFiveScreen/ReportAProblemFiveScreen').then(
      (m) => m.ReportAProblemFiveScreen as ComponentType<object>,
    ),
  'ReportAProblemFiveScreen',
);
const ReportScan = lazyComponent(
  () =>
    import('../presentation/reportAProblemFiveScreen/ReportScan').then(
      (m) => m.ReportScan as ComponentType<object>,
    ),
  'ReportScan',
);
const ReportAProblemScreen = lazyComponent(
  () =>
    import('../presentation/reportAProblemScreen/ReportAProblemScreen').then(
      (m) => m.ReportAProblemScreen as ComponentType<object>,
    ),
  'ReportAProblemScreen',
);
const TermsAndConditionScreen = lazyComponent(
  () =>
    import('../presentation/termsAndCondition/TermsAndConditionScreen').then(
      (m) => m.TermsAndConditionScreen as ComponentType<object>,
    ),
  'TermsAndConditionScreen',
);

/** Every screen of the one navigator, by route name. */
export const AppRoutes = {
  pages: [
    { name: '/SplashScreenTwelveScreen', component: SplashScreenTwelveScreen },
    { name: '/MyBottomNavigationBar', component: MyBottomNavigationBar },
    { name: '/ScanScreen', component: ScanScreen },
    { name: '/ScanResult', component: ScanResult },
    { name: '/ManuallyEnterCodeScreen', component: ManuallyEnterCodeScreen },
    { name: '/SuccessfulScanScreen', component: SuccessfulScanScreen },
    { name: '/ActivitesTwoScreen', component: ActivitesTwoScreen },
    { name: '/ActivitesPage', component: ActivitesPage },
    { name: '/PreviousSuccessScreen', component: PreviousSuccessScreen },
    { name: '/ReportAProblemScreen', component: ReportAProblemScreen },
    { name: '/ReportAProblemFiveScreen', component: ReportAProblemFiveScreen },
    { name: '/ReportScan', component: ReportScan },
    { name: '/TermsAndConditionScreen', component: TermsAndConditionScreen },
  ] as readonly AppPage[],
};

// The bar's shell shows the tab screens outside their own routes.
setTabPages(AppRoutes.pages);
