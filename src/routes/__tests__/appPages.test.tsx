import { resetRegistry } from '../../core/registry';
import * as appLocalization from '../../localization/appLocalization';
import { hasStartLink, holdStartLink } from '../../presentation/codeCheck/startLink';
import { renderNavigator } from '../../testing/renderNavigator';
import { AppRoutes } from '../appPages';

const splashPage = AppRoutes.pages.find((page) => page.name === '/SplashScreenTwelveScreen')!.component;

afterEach(() => {
  holdStartLink(null);
  resetRegistry();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// A busy start can draw the splash's first frame before its page's effects run; the splash's
// controller takes the start link on that frame.
describe('the splash opened by a label link', () => {
  it.each<[string, string | null]>([
    ['a label link', 'http://127.0.0.1:8080/v/'],
    ['no link', null],
  ])('with %s readies the verdicts while it plays, once', async (_what, url) => {
    jest.useFakeTimers();
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => {
      run(0);
      return 0;
    });
    const bound = jest.spyOn(appLocalization, 'bindAppLocale');
    holdStartLink(url === null ? null : { url, ownOrigin: null });
    expect(hasStartLink()).toBe(url !== null);
    await renderNavigator(['/SplashScreenTwelveScreen'], { '/SplashScreenTwelveScreen': splashPage });
    // The controller has taken the link by now, before anything was readied.
    expect(hasStartLink()).toBe(false);
    jest.advanceTimersByTime(1_000);
    expect(bound).toHaveBeenCalledTimes(1);
  });
});
