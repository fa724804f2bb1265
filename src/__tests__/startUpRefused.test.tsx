import '../testing/startUpMocks';
import '../localization/appLocalization';

import { act, screen, waitFor } from '@testing-library/react-native';

import { main } from '../main';
import { SPLASH_HAND_OVER_MS } from '../presentation/splashScreenTwelveScreen/controller/splashScreenTwelveController';
import { answerWith, GENUINE, json } from '../testing/codeCheckFixtures';
import { endStart, startApp, startLog, startNatives } from '../testing/startUpNatives';
import { withServer } from '../testing/withServer';

// The phone's start where the platform refuses: no orientation lock, no position. Once per file: the app's own code over stand-ins
// of the native modules it calls (src/testing/startUpNatives.tsx).

afterEach(endStart);

it('starts all the same where the screen cannot be locked and the position is refused', async () => {
  startNatives.lockFails = true;
  startNatives.permission = false;
  await withServer(answerWith(json(GENUINE)), async (server) => {
    const { view } = await startApp(main, server.url, null);
    await waitFor(() =>
      expect(startLog().some((line) => line.startsWith('Error getting location: '))).toBe(true),
    );
    expect(startLog()).toContain('Orientation lock unavailable: Error: no lock on this screen');
    expect(startNatives.steps).toEqual(
      expect.arrayContaining([
        'preferences removed: scanType',
        'navigation bar light',
        'start link read: null',
      ]),
    );
    expect(screen.getByTestId('splash-screen', { includeHiddenElements: true })).toBeTruthy();
    expect(server.requests).toHaveLength(0);
    view.unmount();
    // The splash's hand-over timer outlives the drawing; it runs out within the test.
    await act(() => new Promise((done) => setTimeout(done, SPLASH_HAND_OVER_MS + 100)));
  });
});
