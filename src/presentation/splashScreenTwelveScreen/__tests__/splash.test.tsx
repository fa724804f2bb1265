import { act, configure } from '@testing-library/react-native';

import { resetRegistry } from '../../../core/registry';
import { renderNavigator } from '../../../testing/renderNavigator';
import { SplashScreenTwelveScreen } from '../SplashScreenTwelveScreen';

// Pictures, spinners and icons are hidden from screen readers; these tests find them by id.
configure({ defaultIncludeHiddenElements: true });

afterEach(() => {
  resetRegistry();
  jest.useRealTimers();
});

describe('SplashScreenTwelveScreen', () => {
  it('hands over to the camera screen 2 s after it is ready, and is gone', async () => {
    jest.useFakeTimers();
    const view = await renderNavigator(
      ['/SplashScreenTwelveScreen', '/ScanScreen'],
      { '/SplashScreenTwelveScreen': SplashScreenTwelveScreen },
      '/SplashScreenTwelveScreen',
    );
    expect(view.getByTestId('splash-screen')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1900);
    });
    expect(view.current()).toBe('/SplashScreenTwelveScreen');
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(view.stack()).toEqual(['/ScanScreen']);
  });

  it('cancels its animation timer when removed early', async () => {
    jest.useFakeTimers();
    const view = await renderNavigator(
      ['/SplashScreenTwelveScreen'],
      { '/SplashScreenTwelveScreen': SplashScreenTwelveScreen },
      '/SplashScreenTwelveScreen',
    );
    const before = jest.getTimerCount();
    view.unmount();
    expect(jest.getTimerCount()).toBeLessThan(before);
  });
});
