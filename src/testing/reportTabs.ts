import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { find, put } from '../core/registry';
import { DeviceInfoService } from '../core/utils/deviceInfoService';
import { LocationService } from '../core/utils/location';
import { ApiClient } from '../data/apiClient/apiClient';
import { NavigationController } from '../presentation/navigation/controller/navigationController';
import type { AppRouteName } from '../routes/appRoutes';
import { FakeLocation } from './fakeLocation';
import { renderNavigator } from './renderNavigator';

/**
 * The app on the Scan tab, its services talking to `url`, with the bottom bar's own controller:
 * `tap` chooses a tab and `back` is a back press on a tab screen, as the user gives them.
 */
export async function startOnScanTab(
  url: string,
  routes: readonly AppRouteName[],
  screens: Partial<Record<AppRouteName, ComponentType<object>>>,
) {
  const nav = put(new NavigationController());
  nav.onInit();
  put(new ApiClient(`${url}/Admin/api/`));
  put(new DeviceInfoService(async () => ({ id: 'device-42', model: 'Pixel 8' })));
  put(new FakeLocation(), LocationService);
  const view = await renderNavigator(routes, screens, '/ScanScreen');
  const tap = async (index: number) => {
    act(() => find(NavigationController).onTabTapped(index));
    await view.settle();
  };
  const back = async () => {
    act(() => void find(NavigationController).handleBackButton());
    await view.settle();
  };
  return { view, tap, back };
}
