import { act } from '@testing-library/react-native';

import { FormStateManager } from '../../../core/formStateManager';
import { Nav, navigationRef } from '../../../core/navigation';
import { resetRegistry } from '../../../core/registry';
import type { AppRouteName } from '../../../routes/appRoutes';
import { renderNavigator } from '../../../testing/renderNavigator';
import { NavigationController } from '../controller/navigationController';

const ROUTES: AppRouteName[] = [
  '/ScanScreen',
  '/ReportAProblemScreen',
  '/ReportAProblemFiveScreen',
  '/ActivitesPage',
  '/TermsAndConditionScreen',
];

async function start() {
  FormStateManager.instance.isproblemFormOpen = false;
  const nav = new NavigationController();
  nav.onInit();
  const view = await renderNavigator(ROUTES);
  const tap = async (index: number) => {
    act(() => nav.onTabTapped(index));
    await view.settle();
  };
  const back = async () => {
    let result = false;
    act(() => {
      result = nav.handleBackButton();
    });
    await view.settle();
    return result;
  };
  return { nav, view, tap, back };
}

afterEach(() => resetRegistry());

describe('NavigationController', () => {
  it('ignores a tap on the selected tab, history included', async () => {
    const { nav, view, tap } = await start();
    await tap(0);
    expect(nav.tabHistory).toEqual([0]);
    expect(view.stack()).toEqual(['/ScanScreen']);
  });

  it.each<[string, number, AppRouteName, boolean]>([
    ['Scan on the camera', 0, '/ScanScreen', false],
    ['Reports on its intro', 1, '/ReportAProblemScreen', false],
    ['Reports on the form it opened', 1, '/ReportAProblemFiveScreen', true],
    ['Activities on its page', 2, '/ActivitesPage', false],
    ['Info on its page', 3, '/TermsAndConditionScreen', false],
  ])('ignores a tap on the selected tab: %s', async (_why, index, own, isFormOpen) => {
    const { nav, view, tap } = await start();
    // The form is the tab's as "Let's Start" opens it: marked so on its route.
    const params = isFormOpen ? { tabsForm: FormStateManager.instance.openForm() } : undefined;
    await act(async () => void Nav.off(own, params, { preventDuplicates: false }));
    nav.currentIndex.value = index;
    const shown = navigationRef.getCurrentRoute()?.key;
    const history = [...nav.tabHistory];
    await tap(index);
    expect(navigationRef.getCurrentRoute()?.key).toBe(shown);
    expect(view.stack()).toEqual([own]);
    expect(nav.tabHistory).toEqual(history);
  });

  it('loads a tab screen that could not be shown again when its tab is tapped', async () => {
    const { nav, view, tap } = await start();
    await tap(3);
    const failed = navigationRef.getCurrentRoute()?.key;
    nav.screenFailed();
    await tap(3);
    expect(view.stack()).toEqual(['/TermsAndConditionScreen']);
    expect(navigationRef.getCurrentRoute()?.key).not.toBe(failed);
    // The new one is shown: a further tap does nothing.
    const fresh = navigationRef.getCurrentRoute()?.key;
    await tap(3);
    expect(navigationRef.getCurrentRoute()?.key).toBe(fresh);
  });

  it.each<[string, AppRouteName]>([
    ['the report form opened over the camera', '/ReportAProblemFiveScreen'],
    ['the report intro the form was left for', '/ReportAProblemScreen'],
  ])('opens the selected Scan tab from %s, a screen not its own', async (_where, shown) => {
    const { nav, view, tap } = await start();
    await act(async () => void Nav.off(shown, undefined));
    expect(nav.currentIndex.value).toBe(0);
    await tap(0);
    expect(view.stack()).toEqual(['/ScanScreen']);
  });

  it.each([
    [0, '/ScanScreen'],
    [2, '/ActivitesPage'],
  ] as const)(
    'opens tab %i alone: a screen left beneath the one it replaces does not stay',
    async (index, route) => {
      const { view, tap } = await start();
      // A verdict pushed over the entry screen, left through the bar.
      await act(async () => void Nav.push('/ReportAProblemFiveScreen', undefined));
      if (index === 0) await tap(1);
      await tap(index);
      expect(view.stack()).toEqual([route]);
    },
  );

  it('walks back through the tab history as recorded', async () => {
    const { nav, view, tap, back } = await start();
    await tap(1);
    await tap(2);
    expect(view.current()).toBe('/ActivitesPage');

    expect(await back()).toBe(false);
    expect(view.current()).toBe('/ReportAProblemScreen');
    expect(nav.tabHistory).toEqual([0, 1, 1]);

    await back();
    expect(view.current()).toBe('/ReportAProblemScreen');
    expect(nav.tabHistory).toEqual([0, 1]);

    await back();
    expect(view.current()).toBe('/ScanScreen');
    expect(nav.currentIndex.value).toBe(0);
    // Tab switches replace: the navigator never grows.
    expect(view.stack()).toHaveLength(1);
  });

  it('reports nothing to go back to with a single entry', async () => {
    const { nav, view, back } = await start();
    expect(await back()).toBe(true);
    expect(nav.tabHistory).toEqual([0]);
    expect(view.current()).toBe('/ScanScreen');
  });

  it.each([
    ['Info', [1, 3], '/ReportAProblemFiveScreen', 1],
    ['Activities, then Info', [1, 2, 3], '/ActivitesPage', 2],
  ])('with the report form open, back from %s shows its tab', async (_why, taps, route, selected) => {
    const { nav, view, tap, back } = await start();
    for (const index of taps) {
      await tap(index);
      if (index === 1) FormStateManager.instance.isproblemFormOpen = true;
    }
    expect(await back()).toBe(false);
    expect(view.current()).toBe(route);
    expect(nav.currentIndex.value).toBe(selected);
  });

  it('keeps the last entry when the form is open and nothing lies behind it', async () => {
    const { nav, view, back } = await start();
    FormStateManager.instance.isproblemFormOpen = true;
    expect(await back()).toBe(false);
    expect(nav.tabHistory).toEqual([0]);
    expect(nav.currentIndex.value).toBe(0);
    expect(view.current()).toBe('/ReportAProblemFiveScreen');
  });

  it('clears the form flag on the Scan tab only, and opens Info as not from Activities', async () => {
    const { tap } = await start();
    await tap(1);
    FormStateManager.instance.isproblemFormOpen = true;
    await tap(2);
    await tap(3);
    expect(FormStateManager.instance.isproblemFormOpen).toBe(true);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ openedFromActivities: false });
    await tap(0);
    expect(FormStateManager.instance.isproblemFormOpen).toBe(false);
  });
});
