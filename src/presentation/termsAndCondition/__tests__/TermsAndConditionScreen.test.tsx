import '../../../localization/appLocalization';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { Nav } from '../../../core/navigation';
import { put, resetRegistry } from '../../../core/registry';
import { ApiClient } from '../../../data/apiClient/apiClient';
import { infoAnswer } from '../../../testing/infoPageFixtures';
import { mediaPlayers, resetMediaPlayers } from '../../../testing/mediaNatives';
import { renderNavigator } from '../../../testing/renderNavigator';
import {
  type ReceivedRequest,
  refusedUrl,
  type ServerHandler,
  withServer,
} from '../../../testing/withServer';
import { send, until } from '../../activitesPage/__tests__/logFixtures';
import { NavigationController } from '../../navigation/controller/navigationController';
import { TermsAndConditionController } from '../controller/termsAndConditionController';
import { TermsAndConditionScreen } from '../TermsAndConditionScreen';

const PAGE = infoAnswer({
  content: '<h2>How a check works</h2><p>Scan the label.</p><script>document.title = "owned"</script>',
  updated_at: '2024-03-05',
});

const isTerms = (r: ReceivedRequest) => r.url === '/Admin/api/Terms';
const answering =
  (status: number, body: string): ServerHandler =>
  (_request, res) =>
    send(res, status, body);
const settleUntil = (check: () => boolean) => act(() => until(check));

afterEach(() => resetRegistry());

describe('TermsAndConditionController', () => {
  it('fetches the page once per visit and ends loading', () =>
    withServer(answering(200, JSON.stringify(PAGE)), async (srv) => {
      const controller = put(new TermsAndConditionController(new ApiClient(`${srv.url}/Admin/api/`)));
      expect(controller.isLoading.value).toBe(true);
      await until(() => !controller.isLoading.value);
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(controller.information.value.data.mainHeading).toBe('About Kavrel');
      expect(srv.requests.filter(isTerms)).toHaveLength(1);
    }));

  it.each([
    ['a status other than 200', answering(404, JSON.stringify(PAGE))],
    [
      'an answer without "content"',
      answering(200, JSON.stringify({ ...PAGE, data: { ...PAGE.data, content: undefined } })),
    ],
  ])('keeps the empty page after %s', (_why, handler) =>
    withServer(handler, async (srv) => {
      const controller = put(new TermsAndConditionController(new ApiClient(`${srv.url}/Admin/api/`)));
      await until(() => !controller.isLoading.value);
      expect(controller.information.value.data.content).toBe('');
    }),
  );

  it('ends loading when the server cannot be reached', async () => {
    const controller = put(
      new TermsAndConditionController(new ApiClient(`${await refusedUrl()}/Admin/api/`)),
    );
    await until(() => !controller.isLoading.value);
    expect(controller.information.value.data.mainHeading).toBe('');
  });
});

describe('TermsAndConditionScreen', () => {
  async function openInfo(url: string, openedFromActivities?: boolean) {
    put(new ApiClient(`${url}/Admin/api/`));
    const nav = put(new NavigationController());
    const view = await renderNavigator(
      ['/ActivitesPage', '/TermsAndConditionScreen'],
      { '/TermsAndConditionScreen': TermsAndConditionScreen },
      '/ActivitesPage',
    );
    act(() => {
      Nav.off('/TermsAndConditionScreen', { openedFromActivities }, { preventDuplicates: false });
    });
    await view.settle();
    return { view, nav };
  }

  it('shows the heading and the HTML body, one request per visit, and no script text', () =>
    withServer(answering(200, JSON.stringify(PAGE)), async (srv) => {
      const { view } = await openInfo(srv.url);
      expect(screen.getByTestId('terms-title')).toHaveTextContent('');
      await settleUntil(() => screen.queryByText('Scan the label.') !== null);
      expect(screen.getByTestId('terms-title')).toHaveTextContent('About Kavrel');
      expect(screen.getByText('How a check works')).toBeTruthy();
      expect(screen.queryByText(/owned/)).toBeNull();
      await view.settle();
      expect(srv.requests.filter(isTerms)).toHaveLength(1);
    }));

  it('shows an empty heading and page when the server gives nothing', () =>
    withServer(answering(500, ''), async (srv) => {
      await openInfo(srv.url);
      await settleUntil(() => screen.queryByTestId('terms-loading') === null);
      expect(screen.getByTestId('terms-title')).toHaveTextContent('');
      expect(screen.getByTestId('terms-body')).toBeTruthy();
    }));

  it('back leads to a new activities screen when opened from there', () =>
    withServer(answering(200, JSON.stringify(PAGE)), async (srv) => {
      const { view } = await openInfo(srv.url, true);
      await settleUntil(() => screen.queryByTestId('terms-loading') === null);
      fireEvent.press(screen.getByTestId('terms-back'));
      await view.settle();
      expect(view.stack()).toEqual(['/ActivitesPage']);
    }));

  it('otherwise both back actions walk the tab history and never pop by themselves', () =>
    withServer(answering(200, JSON.stringify(PAGE)), async (srv) => {
      const { view, nav } = await openInfo(srv.url);
      await settleUntil(() => screen.queryByTestId('terms-loading') === null);
      const walk = jest.spyOn(nav, 'handleBackButton');
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      fireEvent.press(screen.getByTestId('terms-back'));
      await view.settle();
      expect(walk).toHaveBeenCalledTimes(2);
      // A single tab in the history: nothing to go back to, the screen stays.
      expect(view.stack()).toEqual(['/TermsAndConditionScreen']);
    }));

  it("pauses the page's media while another screen covers it, and releases them when it goes", () => {
    resetMediaPlayers();
    const media = {
      ...PAGE,
      data: {
        ...PAGE.data,
        content:
          '<p>Clips</p><video src="https://media.test/v.mp4"></video><audio src="https://media.test/a.mp3"></audio>',
      },
    };
    return withServer(answering(200, JSON.stringify(media)), async (srv) => {
      const { view } = await openInfo(srv.url);
      await settleUntil(() => screen.queryByText('Clips') !== null);
      const players = [...mediaPlayers.video, ...mediaPlayers.audio];
      expect(players).toHaveLength(2);
      expect(players.flatMap((p) => p.calls)).toEqual([]);

      act(() => Nav.to('/ActivitesPage', undefined));
      await view.settle();
      expect(players.map((p) => p.calls)).toEqual([['pause'], ['pause']]);
      // The same players, paused: the page was not drawn again.
      expect(mediaPlayers.video.length + mediaPlayers.audio.length).toBe(2);

      act(() => Nav.restart('/ActivitesPage', undefined));
      await view.settle();
      expect(view.stack()).toEqual(['/ActivitesPage']);
      expect(players.map((p) => p.released)).toEqual([true, true]);
    });
  });
});
