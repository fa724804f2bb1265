import type { ComponentType } from 'react';

import { SplashScreenTwelveScreen } from '../presentation/splashScreenTwelveScreen/SplashScreenTwelveScreen';
import type { AppRouteName } from './appRoutes';

export type AppPage = Readonly<{ name: AppRouteName; component: ComponentType<object> }>;

/** Every screen of the one navigator, by route name. */
export const AppRoutes = {
  pages: [{ name: '/SplashScreenTwelveScreen', component: SplashScreenTwelveScreen }] as readonly AppPage[],
};
