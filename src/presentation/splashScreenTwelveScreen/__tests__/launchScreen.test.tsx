import { act, configure, fireEvent } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { resetRegistry } from '../../../core/registry';
import type * as LaunchScreen from '../../../core/utils/launchScreen';
import { holdLaunchScreen } from '../../../core/utils/launchScreen';
import { renderNavigator } from '../../../testing/renderNavigator';
import { SplashScreenTwelveScreen } from '../SplashScreenTwelveScreen';

// Pictures, spinners and icons are hidden from screen readers; these tests find them by id.
configure({ defaultIncludeHiddenElements: true });

// The platform's launch screen (expo-splash-screen's native module).
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

const hide = jest.mocked(SplashScreen.hide);

/** A fresh copy of the launch screen module, as at a cold start. */
function launchScreen(): typeof LaunchScreen {
  let module: typeof LaunchScreen | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual('../../../core/utils/launchScreen');
  });
  return module!;
}

afterEach(() => {
  resetRegistry();
  jest.useRealTimers();
  hide.mockClear();
});

describe('the launch screen', () => {
  it('stays up at start until the splash screen has drawn its picture, then goes once', async () => {
    jest.useFakeTimers();
    holdLaunchScreen();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);

    const view = await renderNavigator(
      ['/SplashScreenTwelveScreen', '/ScanScreen'],
      { '/SplashScreenTwelveScreen': SplashScreenTwelveScreen },
      '/SplashScreenTwelveScreen',
    );
    // Laid out, picture not yet on screen: the launch screen still covers it.
    expect(view.getByTestId('splash-screen')).toBeTruthy();
    expect(hide).not.toHaveBeenCalled();

    fireEvent(view.getByTestId('splash-background'), 'display');
    expect(hide).toHaveBeenCalledTimes(1);

    // The hand-over to the camera screen and a late second picture change nothing.
    fireEvent(view.getByTestId('splash-background'), 'display');
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(view.stack()).toEqual(['/ScanScreen']);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('goes by itself when nothing has taken over in time, and only once', () => {
    jest.useFakeTimers();
    const fresh = launchScreen();
    fresh.holdLaunchScreen();
    jest.advanceTimersByTime(fresh.LAUNCH_SCREEN_LIMIT_MS - 1);
    expect(hide).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(hide).toHaveBeenCalledTimes(1);
    fresh.releaseLaunchScreen();
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
