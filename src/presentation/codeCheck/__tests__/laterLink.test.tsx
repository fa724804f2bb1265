import { act } from '@testing-library/react-native';

import { navigationRef } from '../../../core/navigation';
import { resetRegistry } from '../../../core/registry';
import type { AppRouteName } from '../../../routes/appRoutes';
import { renderNavigator } from '../../../testing/renderNavigator';
import { openLaterLink } from '../startLink';

const ROUTES: AppRouteName[] = [
  '/SplashScreenTwelveScreen',
  '/ScanScreen',
  '/ScanResult',
  '/ManuallyEnterCodeScreen',
  '/ActivitesPage',
];

afterEach(() => resetRegistry());

describe('a label link reaching the running app', () => {
  it.each<[string, string, AppRouteName, object]>([
    ['checks the code of', 'http://127.0.0.1:8080/v/QK038%2FABL', '/ScanResult', { code: 'QK038/ABL' }],
    ['checks the code of', 'kavrel://v/QK038%2FABL', '/ScanResult', { code: 'QK038/ABL' }],
    ['opens the entry screen for', 'kavrel://v/', '/ManuallyEnterCodeScreen', { linkRefused: true }],
    [
      'opens the entry screen for',
      'http://127.0.0.1:8080/v/',
      '/ManuallyEnterCodeScreen',
      { linkRefused: true },
    ],
  ])('%s %s in place of whatever was shown', async (_what, url, route, params) => {
    const view = await renderNavigator(ROUTES, {}, '/ScanScreen');
    act(() => navigationRef.navigate('/ActivitesPage'));
    await act(async () => openLaterLink({ url, ownOrigin: null }));
    expect(view.stack()).toEqual([route]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  it('leaves the start alone while the splash plays, and ignores what is no web address', async () => {
    const view = await renderNavigator(ROUTES, {}, '/SplashScreenTwelveScreen');
    await act(async () => openLaterLink({ url: 'http://127.0.0.1:8080/v/QK038ABL', ownOrigin: null }));
    expect(view.stack()).toEqual(['/SplashScreenTwelveScreen']);
    act(() => navigationRef.navigate('/ScanScreen'));
    await act(async () => openLaterLink({ url: 'exp+kavrel://expo-development-client/', ownOrigin: null }));
    await act(async () => openLaterLink({ url: 'kavrel://', ownOrigin: null }));
    expect(view.stack()).toEqual(['/SplashScreenTwelveScreen', '/ScanScreen']);
  });
});
