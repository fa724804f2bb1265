import { type ComponentType, useEffect, useState } from 'react';

import { lazyComponent } from '../core/lazyComponent';
import { describeError, log } from '../core/log';
import { bindAppLocale } from '../localization/appLocalization';
import { hasStartLink } from '../presentation/codeCheck/startLink';
import { withScreenBoundary } from '../presentation/navigation/screenFallback';
import { ScanResult } from '../presentation/scanScreen/ScanResult';
import { ScanScreen } from '../presentation/scanScreen/ScanScreen';
import { SplashScreenTwelveScreen } from '../presentation/splashScreenTwelveScreen/SplashScreenTwelveScreen';
import type { AppRouteName } from './appRoutes';

export type AppPage = Readonly<{ name: AppRouteName; component: ComponentType<object> }>;

// The start and the camera stay in the start-up bundle; the web build fetches the other screens
// (the verdicts and their video player, the HTML renderer, the report form and its picker, the
// scan log) when first needed. The verdicts are fetched while the camera is shown (below).
// A screen whose code cannot be fetched shows its error boundary's message, not a blank page.
const SCREEN_CODE = { throwOnFailure: true } as const;
const SuccessfulScanScreen = lazyComponent(
  () => import('./verdictPages').then((m) => m.SuccessfulScanScreen as ComponentType<object>),
  'SuccessfulScanScreen',
  SCREEN_CODE,
);
const ActivitesTwoScreen = lazyComponent(
  () => import('./verdictPages').then((m) => m.ActivitesTwoScreen as ComponentType<object>),
  'ActivitesTwoScreen',
  SCREEN_CODE,
);
const PreviousSuccessScreen = lazyComponent(
  () => import('./verdictPages').then((m) => m.PreviousSuccessScreen as ComponentType<object>),
  'PreviousSuccessScreen',
  SCREEN_CODE,
);
const ActivitesPage = lazyComponent(
  () =>
    import('../presentation/activitesPage/ActivitesPage').then(
      (m) => m.ActivitesPage as ComponentType<object>,
    ),
  'ActivitesPage',
  SCREEN_CODE,
);
const ManuallyEnterCodeScreen = lazyComponent(
  () =>
    import('../presentation/manuallyEnterCodeScreen/ManuallyEnterCodeScreen').then(
      (m) => m.ManuallyEnterCodeScreen as ComponentType<object>,
    ),
  'ManuallyEnterCodeScreen',
  SCREEN_CODE,
);
const ReportAProblemFiveScreen = lazyComponent(
  () =>
    import('../presentation/reportAProblemFiveScreen/ReportAProblemFiveScreen').then(
      (m) => m.ReportAProblemFiveScreen as ComponentType<object>,
    ),
  'ReportAProblemFiveScreen',
  SCREEN_CODE,
);
const ReportScan = lazyComponent(
  () =>
    import('../presentation/reportAProblemFiveScreen/ReportScan').then(
      (m) => m.ReportScan as ComponentType<object>,
    ),
  'ReportScan',
  SCREEN_CODE,
);
const ReportAProblemScreen = lazyComponent(
  () =>
    import('../presentation/reportAProblemScreen/ReportAProblemScreen').then(
      (m) => m.ReportAProblemScreen as ComponentType<object>,
    ),
  'ReportAProblemScreen',
  SCREEN_CODE,
);
const TermsAndConditionScreen = lazyComponent(
  () =>
    import('../presentation/termsAndCondition/TermsAndConditionScreen').then(
      (m) => m.TermsAndConditionScreen as ComponentType<object>,
    ),
  'TermsAndConditionScreen',
  SCREEN_CODE,
);

type IdleScheduler = (callback: () => void, options?: { timeout: number }) => number;

/**
 * Readies what a check's verdict draws, once the camera's own start is under way: the verdict
 * screens' code, and the catalogue's locale (its first lookup probes the platform's locale data).
 * Whatever is not ready by the answer still loads then; the verdict only draws later.
 */
function prepareVerdicts(): void {
  for (const screen of [SuccessfulScanScreen, ActivitesTwoScreen]) {
    screen.preload().catch((err: unknown) => log(`Verdict screen not preloaded: ${describeError(err)}`));
  }
  bindAppLocale();
}

function prepareVerdictsWhenIdle(): void {
  const whenIdle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (whenIdle) whenIdle(prepareVerdicts, { timeout: 500 });
  else setTimeout(prepareVerdicts, 0);
}

/** The camera screen, which readies the verdicts while the user aims (when the splash has not). */
function ScanScreenPage() {
  useEffect(prepareVerdictsWhenIdle, []);
  return <ScanScreen />;
}

/**
 * The splash readies the verdicts while it plays (the locale's first probe alone blocks a slow
 * phone for a tenth of a second, which right after the hand-over would hold up the camera's first
 * read); started by a label link, also the entry screen where a link without an answer or a code
 * ends up.
 */
function SplashPage() {
  // Read as it first draws: the splash's controller takes the link on its first frame, which may
  // come before this page's effects run.
  const [startedByLink] = useState(hasStartLink);
  useEffect(() => {
    prepareVerdictsWhenIdle();
    if (!startedByLink) return;
    ManuallyEnterCodeScreen.preload().catch((err: unknown) =>
      log(`Entry screen not preloaded: ${describeError(err)}`),
    );
  }, [startedByLink]);
  return <SplashScreenTwelveScreen />;
}

const SCREENS: readonly AppPage[] = [
  { name: '/SplashScreenTwelveScreen', component: SplashPage },
  { name: '/ScanScreen', component: ScanScreenPage },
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
];

/** Every screen of the one navigator, by route name, each inside its own error boundary. */
export const AppRoutes = {
  pages: SCREENS.map((page) => ({ ...page, component: withScreenBoundary(page.name, page.component) })),
};
