/*
 * Checks what the user is left with when drawing throws, first for one screen inside the navigator
 * and then for the whole app at its root. The mocked HTML renderer throws on each render, so the
 * information screen fails by itself once it is opened. A spy on `log`, set up afresh before each
 * test, feeds `failures`, which the tests compare as a whole list to prove that exactly one line
 * was written.
 */
import '../../localization/appLocalization';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as logModule from '../../core/log';
import { find, put, resetRegistry } from '../../core/registry';
import { ApiClient } from '../../data/apiClient/apiClient';
import { GuardedApp } from '../../main';
import { AppRoutes } from '../../routes/appPages';
import { renderNavigator } from '../../testing/renderNavigator';
import { refusedUrl } from '../../testing/withServer';
import { until } from '../activitesPage/__tests__/logFixtures';
import { NavigationController, TAB_INFO } from '../navigation/controller/navigationController';
import { withScreenBoundary } from '../navigation/screenFallback';
import { TermsAndConditionScreen } from '../termsAndCondition/TermsAndConditionScreen';

// The information page's renderer fails on whatever it is given.
jest.mock('../../widgets/htmlView', () => ({
  HtmlView: () => {
    // The line break in the message matters: the logged line is expected to read "renderer broke
    // on two lines", so a break passed through unchanged would fail the test.
    throw new Error('renderer broke\non two lines');
  },
}));

// The page table loads its screens with import(), which Jest does not run; the boundary is the same.
const GuardedInfo = withScreenBoundary('/TermsAndConditionScreen', TermsAndConditionScreen);

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(logModule, 'log').mockImplementation(() => {});
  // React reports each error it caught; the app's own line is the one that counts here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  resetRegistry();
});

/**
 * Keeps only the lines about drawing, so whatever else gets logged on the way, such as a refused
 * request, cannot upset the count.
 */
const failures = () =>
  logged.mock.calls.map(([line]) => String(line)).filter((line) => line.includes('failed to draw'));

describe('a screen that fails to draw', () => {
  async function openBrokenInfo() {
    put(new ApiClient(`${await refusedUrl()}/Admin/api/`));
    const nav = put(new NavigationController());
    const view = await renderNavigator(['/ScanScreen', '/ActivitesPage', '/TermsAndConditionScreen'], {
      '/TermsAndConditionScreen': GuardedInfo,
    });
    act(() => nav.onTabTapped(TAB_INFO));
    // The fallback need not be there right after the tap, so it is polled for inside act, which
    // lets pending state updates be applied.
    await act(() => until(() => screen.queryByTestId('screen-failed') !== null));
    return { view, nav };
  }

  it('shows a plain message with the tab bar, logs one line, and the tabs lead away', async () => {
    const { view } = await openBrokenInfo();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByTestId('bottom-navigation')).toBeTruthy();
    expect(failures()).toEqual([
      '/TermsAndConditionScreen failed to draw: Error: renderer broke on two lines',
    ]);

    fireEvent.press(screen.getByTestId('tab-activities'));
    await view.settle();
    expect(view.current()).toBe('/ActivitesPage');
    expect(screen.getByText('/ActivitesPage')).toBeTruthy();
  });

  it('leads back to Scan even when Scan is the tab already selected', async () => {
    const { view, nav } = await openBrokenInfo();
    // A pushed screen that failed while the bar still shows Scan: tapping Scan would change nothing.
    nav.currentIndex.value = 0;
    fireEvent.press(screen.getByTestId('screen-failed-scan'));
    await view.settle();
    expect(view.current()).toBe('/ScanScreen');
    expect(find(NavigationController).currentIndex.value).toBe(0);
  });
});

it('every screen of the navigator has its own boundary', () => {
  // A component without a displayName yields undefined here and so counts as unguarded. Comparing
  // names below, not a count, makes a failure say which pages are concerned.
  const unguarded = AppRoutes.pages.filter((page) => !page.component.displayName?.startsWith('Guarded('));
  expect(unguarded.map((page) => page.name)).toEqual([]);
});

describe('the app root', () => {
  it('shows a message instead of a blank page and starts again', async () => {
    // A plain variable, not state: changing it redraws nothing, so the message stays until the
    // button is pressed.
    let broken = true;
    function Flaky() {
      if (broken) throw new TypeError('no way');
      return <Text>app drawn</Text>;
    }
    render(<GuardedApp App={Flaky} />);
    expect(screen.getByTestId('app-failed')).toBeTruthy();
    expect(failures()).toEqual(['App failed to draw: TypeError: no way']);

    broken = false;
    fireEvent.press(screen.getByTestId('app-failed-start-again'));
    expect(await screen.findByText('app drawn')).toBeTruthy();
    // The test registers no NavigationController itself, so the one found here comes from the code
    // under test.
    expect(find(NavigationController).currentIndex.value).toBe(0);
  });
});
