import type { ComponentType } from 'react';

import { ActivitesPage } from '../presentation/activitesPage/ActivitesPage';
import { ActivitesTwoScreen } from '../presentation/activitesTwoScreen/ActivitesTwoScreen';
import { ManuallyEnterCodeScreen } from '../presentation/manuallyEnterCodeScreen/ManuallyEnterCodeScreen';
import { PreviousSuccessScreen } from '../presentation/previousScanSuccessScreen/PreviousSuccessScreen';
import { ReportAProblemFiveScreen } from '../presentation/reportAProblemFiveScreen/ReportAProblemFiveScreen';
import { ReportScan } from '../presentation/reportAProblemFiveScreen/ReportScan';
import { ReportAProblemScreen } from '../presentation/reportAProblemScreen/ReportAProblemScreen';
import { ScanResult } from '../presentation/scanScreen/ScanResult';
import { ScanScreen } from '../presentation/scanScreen/ScanScreen';
import { SplashScreenTwelveScreen } from '../presentation/splashScreenTwelveScreen/SplashScreenTwelveScreen';
import { SuccessfulScanScreen } from '../presentation/successfulScanScreen/SuccessfulScanScreen';
import { TermsAndConditionScreen } from '../presentation/termsAndCondition/TermsAndConditionScreen';
import { MyBottomNavigationBar, setTabPages } from '../widgets/myBottomNavigationBar';
import type { AppRouteName } from './appRoutes';

export type AppPage = Readonly<{ name: AppRouteName; component: ComponentType<object> }>;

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
