import { act, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import Toast from 'react-native-toast-message';

import { currentRouteParams, Nav } from '../../../core/navigation';
import { find, isRegistered, put, resetRegistry } from '../../../core/registry';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { LocationService } from '../../../core/utils/location';
import type { Fix, LocationPlatform } from '../../../core/utils/locationPlatform';
import type * as OpenedLink from '../../../core/utils/openedLink.native';
import { ApiClient } from '../../../data/apiClient/apiClient';
import type { AppRouteName, AppRouteParams } from '../../../routes/appRoutes';
import { answerWith, GENUINE, heldAnswer, json, REJECTED } from '../../../testing/codeCheckFixtures';
import { renderNavigator } from '../../../testing/renderNavigator';
import { type ReceivedRequest, refusedUrl, withServer } from '../../../testing/withServer';
import { SplashScreenTwelveController } from '../../splashScreenTwelveScreen/controller/splashScreenTwelveController';
import { SplashScreenTwelveScreen } from '../../splashScreenTwelveScreen/SplashScreenTwelveScreen';
import { holdStartLink } from '../startLink';

// The app's own start, opened by a label link: the real splash with its 2 s hand-over, a real
// navigator and a real server.

const ROUTES: AppRouteName[] = [
  '/SplashScreenTwelveScreen',
  '/ScanScreen',
  '/ScanResult',
  '/ManuallyEnterCodeScreen',
  '/SuccessfulScanScreen',
  '/ActivitesTwoScreen',
  '/ActivitesPage',
];
const HAND_OVER = { timeout: 10_000 };
const HERE: Fix = { coords: { latitude: 48.137154, longitude: 11 }, timestamp: Date.now() };

/** A geolocation platform whose permission question is answered when the test says so. */
function platform(granted = true) {
  let answer: (granted: boolean) => void = () => {};
  const asked = new Promise<boolean>((resolve) => (answer = resolve));
  const questions = { count: 0 };
  const fake: LocationPlatform = {
    requestPermission: () => {
      questions.count += 1;
      return asked;
    },
    currentFix: async () => {
      if (!granted) throw new Error('Location permission denied');
      return HERE;
    },
    lastKnownFix: async () => null,
  };
  return { fake, questions, answer: () => answer(granted) };
}

/** The phone's own link module, fresh as at a cold start. */
function phoneLinks(): typeof OpenedLink {
  let module: typeof OpenedLink | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<typeof OpenedLink>('../../../core/utils/openedLink.native');
  });
  return module!;
}

async function start(serverUrl: string, link: string, location = platform()) {
  put(new ApiClient(`${serverUrl}/Admin/api/`));
  put(new DeviceInfoService(async () => ({ id: 'device-42', model: 'Pixel 8' })));
  put(new LocationService(location.fake));
  // What the start does on a phone: the App Link's address is read, then the position is asked
  // for as the app mounts.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
  holdStartLink(await phoneLinks().takeStartLink());
  void find(LocationService).requestPermission();
  location.answer();
  return renderNavigator(ROUTES, { '/SplashScreenTwelveScreen': SplashScreenTwelveScreen }, ROUTES[0]);
}

// Registered only while the splash lives.
const linkCheck = () =>
  isRegistered(SplashScreenTwelveController) ? find(SplashScreenTwelveController).linkCheck : null;
const startedCheck = () => {
  const check = linkCheck();
  if (!check) throw new Error('no link check yet');
  return check;
};
const noticeTitles = () => toast.mock.calls.map((call) => (call[0] as { text1?: string }).text1);
const sentCodes = (requests: readonly ReceivedRequest[]) =>
  requests.map((request) => (JSON.parse(request.body.toString('utf8')) as { code: string }).code);

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  holdStartLink(null);
  resetRegistry();
  jest.restoreAllMocks();
});

// The link origin of the tests' build: the development server's own.
const LINK = 'http://127.0.0.1:8080/v/';

describe('a label link that starts the app', () => {
  it.each<[string, object, AppRouteName, string]>([
    ['a genuine label', GENUINE, '/SuccessfulScanScreen', `${LINK}QK038%20ABL%2F7`],
    ['a label the server refuses', REJECTED, '/ActivitesTwoScreen', `${LINK}QK038%20ABL%2F7`],
    [
      "a genuine label, by the app's own scheme",
      GENUINE,
      '/SuccessfulScanScreen',
      'kavrel://v/QK038%20ABL%2F7',
    ],
  ])(
    'checks the code of %s while the splash plays, and hands over to its verdict',
    async (_w, body, verdict, link) => {
      await withServer(answerWith(json(body)), async (server) => {
        const view = await start(server.url, link);
        // Answered, and still the splash: the verdict waits for the hand-over.
        await waitFor(() => expect(linkCheck()?.isLoading.value).toBe(false), HAND_OVER);
        expect(view.stack()).toEqual(['/SplashScreenTwelveScreen']);
        await waitFor(() => expect(view.stack()).toEqual([verdict]), HAND_OVER);
        expect(sentCodes(server.requests)).toEqual(['QK038 ABL/7']);
        expect(noticeTitles()).toEqual([]);
      });
    },
  );

  it('tells the failed screen the check came from a link, so back leads to the usual start', async () => {
    await withServer(answerWith(json(REJECTED)), async (server) => {
      const view = await start(server.url, `${LINK}ZZ9`);
      await waitFor(() => expect(view.stack()).toEqual(['/ActivitesTwoScreen']), HAND_OVER);
      expect(currentRouteParams()).toMatchObject({ code: 'ZZ9 unknown', screenType: 'Link' });
    });
  });

  it('waits on the "Scanning" view for an answer later than the hand-over, then shows it there', async () => {
    const { handler, release } = heldAnswer(json(GENUINE));
    await withServer(handler, async (server) => {
      const view = await start(server.url, `${LINK}QK038ABL`);
      const check = await waitFor(startedCheck, HAND_OVER);
      await waitFor(() => expect(view.stack()).toEqual(['/ScanResult']), HAND_OVER);
      const params = currentRouteParams() as AppRouteParams['/ScanResult'];
      expect(params.checking).toBe(check.isLoading);
      expect(params.checking?.value).toBe(true);
      release();
      await waitFor(() => expect(view.stack()).toEqual(['/SuccessfulScanScreen']), HAND_OVER);
      // The view waited for the link's check; it sent none of its own.
      expect(server.requests).toHaveLength(1);
    });
  });

  it('drops a late answer once the user has left the "Scanning" view', async () => {
    const { handler, release } = heldAnswer(json(GENUINE));
    await withServer(handler, async (server) => {
      const view = await start(server.url, `${LINK}QK038ABL`);
      const check = await waitFor(startedCheck, HAND_OVER);
      await waitFor(() => expect(view.stack()).toEqual(['/ScanResult']), HAND_OVER);
      await act(async () => {
        Nav.restart('/ActivitesPage', undefined);
      });
      release();
      await waitFor(() => expect(check.isLoading.value).toBe(false), HAND_OVER);
      await view.settle();
      expect(view.stack()).toEqual(['/ActivitesPage']);
    });
  });

  it.each<[string, () => Promise<string>, string]>([
    ['no position', async () => '', 'Location Issue'],
    ['no server', refusedUrl, 'Network Issue'],
  ])(
    'with %s, says so after the hand-over and keeps the code on the entry screen',
    async (why, url, notice) => {
      await withServer(answerWith(json(GENUINE)), async (server) => {
        const serverUrl = (await url()) || server.url;
        const view = await start(serverUrl, `${LINK}QK038ABL`, platform(why !== 'no position'));
        await waitFor(() => expect(linkCheck()?.isLoading.value).toBe(false), HAND_OVER);
        // Not over the splash: the notice and the screen come with the hand-over.
        expect(noticeTitles()).toEqual([]);
        await waitFor(() => expect(view.stack()).toEqual(['/ManuallyEnterCodeScreen']), HAND_OVER);
        expect(noticeTitles()).toEqual([notice]);
        expect(currentRouteParams()).toEqual({ code: 'QK038ABL' });
        expect(server.requests).toHaveLength(0);
      });
    },
  );

  it('asks for the position with the start, in one question, before reading one', async () => {
    const location = platform();
    let reads = 0;
    const counted: LocationPlatform = {
      ...location.fake,
      currentFix: () => {
        reads += 1;
        return location.fake.currentFix();
      },
    };
    await withServer(answerWith(json(GENUINE)), async (server) => {
      put(new ApiClient(`${server.url}/Admin/api/`));
      put(new DeviceInfoService(async () => ({ id: 'device-42', model: 'Pixel 8' })));
      put(new LocationService(counted));
      holdStartLink({ url: `${LINK}QK038ABL`, ownOrigin: null });
      void find(LocationService).requestPermission();
      const view = await renderNavigator(
        ROUTES,
        { '/SplashScreenTwelveScreen': SplashScreenTwelveScreen },
        ROUTES[0],
      );
      await waitFor(() => expect(linkCheck()).not.toBeNull(), HAND_OVER);
      await view.settle();
      // The question is open: the check waits for its answer and reads no position meanwhile.
      expect(reads).toBe(0);
      expect(location.questions.count).toBe(1);
      location.answer();
      await waitFor(() => expect(server.requests).toHaveLength(1), HAND_OVER);
      expect(location.questions.count).toBe(1);
    });
  });

  it.each([
    ['no code', `${LINK}`],
    ['another path', 'http://127.0.0.1:8080/labels'],
    ['another host', 'https://elsewhere.example/v/QK038ABL'],
    ['a code over 4,096 characters', `${LINK}${'K'.repeat(4097)}`],
  ])('with %s sends nothing and opens the entry screen saying so', async (_why, link) => {
    await withServer(answerWith(json(GENUINE)), async (server) => {
      const view = await start(server.url, link);
      await waitFor(() => expect(view.stack()).toEqual(['/ManuallyEnterCodeScreen']), HAND_OVER);
      expect(currentRouteParams()).toEqual({ linkRefused: true });
      expect(server.requests).toHaveLength(0);
    });
  });

  it("starts as usual when opened by the development client's own address", async () => {
    await withServer(answerWith(json(GENUINE)), async (server) => {
      const view = await start(
        server.url,
        'exp+kavrel://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081',
      );
      await waitFor(() => expect(view.stack()).toEqual(['/ScanScreen']), HAND_OVER);
      expect(server.requests).toHaveLength(0);
    });
  });
});
