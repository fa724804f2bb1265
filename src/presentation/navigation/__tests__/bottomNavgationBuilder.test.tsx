import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { FormStateManager } from '../../../core/formStateManager';
import { put, resetRegistry } from '../../../core/registry';
import type { AppRouteName } from '../../../routes/appRoutes';
import { renderNavigator } from '../../../testing/renderNavigator';
import { BottomNavgationBuilder } from '../bottomNavgationBuilder';
import { NavigationController } from '../controller/navigationController';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const ROUTES: AppRouteName[] = [
  '/ScanScreen',
  '/ReportAProblemScreen',
  '/ActivitesPage',
  '/TermsAndConditionScreen',
];

/** A tab screen that draws the bar, as every real one does. */
function tabScreen(title: string) {
  return function TabScreen() {
    return (
      <View>
        <Text>{title}</Text>
        {new BottomNavgationBuilder().getBottomNavigation('scan')}
      </View>
    );
  };
}

const SCREENS = {
  '/ScanScreen': tabScreen('Scan screen'),
  '/ReportAProblemScreen': tabScreen('Reports screen'),
  '/ActivitesPage': tabScreen('Activities screen'),
  '/TermsAndConditionScreen': tabScreen('Info screen'),
};

let nav: NavigationController;

beforeEach(() => {
  FormStateManager.instance.isproblemFormOpen = false;
  nav = put(new NavigationController());
});
afterEach(() => resetRegistry());

const selectedTabs = () =>
  ['tab-scan', 'tab-reports', 'tab-activities', 'tab-info'].filter((id) => {
    const { props } = screen.getByTestId(id);
    return props['aria-selected'] === true || props.accessibilityState?.selected === true;
  });

describe('BottomNavgationBuilder', () => {
  it('lists the four tabs in bar order', () => {
    const items = new BottomNavgationBuilder().getNavItems('report');
    expect(items.map((item) => [item.index, item.label, item.testID])).toEqual([
      [0, 'Scan', 'tab-scan'],
      [1, 'Reports', 'tab-reports'],
      [2, 'Activities', 'tab-activities'],
      [3, 'Info', 'tab-info'],
    ]);
  });

  it('switches tabs by replacement and marks the current one', async () => {
    const view = await renderNavigator(ROUTES, SCREENS);
    expect(selectedTabs()).toEqual(['tab-scan']);

    fireEvent.press(screen.getByTestId('tab-activities'));
    await view.settle();
    expect(view.stack()).toEqual(['/ActivitesPage']);
    expect(screen.getByText('Activities screen')).toBeTruthy();
    expect(selectedTabs()).toEqual(['tab-activities']);
    expect(nav.tabHistory).toEqual([0, 2]);
  });

  it('tints the icon of the current tab only', async () => {
    await renderNavigator(ROUTES, SCREENS);
    // The icon's SVG text carries its tint.
    const tinted = () =>
      ['tab-scan', 'tab-reports', 'tab-activities', 'tab-info'].filter(
        (id) =>
          screen
            .getByTestId(id)
            .findAll(
              (node: { props: Record<string, unknown> }) =>
                typeof node.props.xml === 'string' && node.props.xml.includes('#37D5D5'),
            ).length > 0,
      );
    expect(tinted()).toEqual(['tab-scan']);
    act(() => {
      nav.currentIndex.value = 3;
    });
    expect(selectedTabs()).toEqual(['tab-info']);
    expect(tinted()).toEqual(['tab-info']);
  });
});
