/*
 * Renders the activities page in a test navigator against a local HTTP server and checks what the
 * user sees while counters and log pages arrive, fail or cannot be decoded. A test describes its
 * log as a function from page number to body, `server` turns that into a handler, and `open` fills
 * the registry and draws the page. The registry has to be filled first, because the page builds
 * its controller without arguments. From then on the tests wait on drawn rows or recorded
 * requests, and the registry is emptied after each one.
 */
import '../../../localization/appLocalization';

import { act, configure, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { put, resetRegistry } from '../../../core/registry';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { h, v } from '../../../core/utils/sizeUtils';
import { ApiClient } from '../../../data/apiClient/apiClient';
import { renderNavigator } from '../../../testing/renderNavigator';
import { type ReceivedRequest, type ServerHandler, withServer } from '../../../testing/withServer';
import { NavigationController } from '../../navigation/controller/navigationController';
import { PreviousSuccessScreen } from '../../previousScanSuccessScreen/PreviousSuccessScreen';
import { ActivitesPage } from '../ActivitesPage';
import { countsAnswer, logEntry, logsAnswer, pagedLog, pageOf, send, until } from './logFixtures';

// Pictures, spinners and icons are hidden from screen readers; these tests find them by id.
configure({ defaultIncludeHiddenElements: true });

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  // One object serves each call of the hook, so its identity is stable across renders. Its status
  // stays at loading and no listener is ever called, but a subscription with `remove` is still
  // returned for cleanup code to use.
  const player = {
    status: 'loading',
    loop: true,
    muted: false,
    play: () => {},
    addListener: () => ({ remove: () => {} }),
  };
  return { useVideoPlayer: () => player, VideoView: () => <View testID="video-view" /> };
});

const isCounts = (r: ReceivedRequest) => r.url === '/Admin/api/ReportDashboard/dev-1';
/**
 * `pageOf` gives null for a request that is not for a log page. What remains is in order of
 * arrival, so a result of [1, 2, 3] proves both the order and that no page was asked for twice.
 */
const pages = (requests: readonly ReceivedRequest[]) => requests.map(pageOf).filter((p) => p !== null);

/**
 * When `page` returns null for a page number, the server answers 404, which is how a test makes a
 * log page fail.
 */
function server(page: (n: number) => string | null): ServerHandler {
  return (request, res) => {
    const n = pageOf(request);
    if (n !== null) {
      const body = page(n);
      return body === null ? send(res, 404, '{"success":false}') : send(res, 200, body);
    }
    // The four numbers differ so that a mix-up of tiles would show: 25 is expected under total, 3
    // under errors, 20 under valid and 2 under reports.
    if (isCounts(request)) return send(res, 200, countsAnswer(25, 3, 20, 2));
    return send(res, 404, '{}');
  };
}

async function open(url: string) {
  put(new ApiClient(`${url}/Admin/api/`));
  // The identifier has to match the one in `isCounts`; with another one the counters request would
  // be answered with 404.
  put(new DeviceInfoService(async () => ({ id: 'dev-1', model: 'Pixel 8' })));
  const nav = put(new NavigationController());
  // The page is opened directly and not by tapping a tab, so the selected index is set by hand.
  nav.currentIndex.value = 2;
  const view = await renderNavigator(
    ['/ActivitesPage', '/PreviousSuccessScreen'],
    { '/ActivitesPage': ActivitesPage, '/PreviousSuccessScreen': PreviousSuccessScreen },
    '/ActivitesPage',
  );
  return view;
}

/**
 * What the list reports when the loading row scrolls into view. Jest lays nothing out, so the
 * list's own viewability and end-reached reports are made here, with what the platform passes.
 */
function reachLoadingRow() {
  const list = screen.UNSAFE_getByType(FlatList);
  const rows = list.props.data as { kind: string }[];
  // Once the whole log is loaded the last row is an entry and no longer the loading row. The
  // reports are still sent then, which lets a test check that the end of a finished log asks for
  // nothing.
  const last = rows.length - 1;
  act(() => {
    list.props.onViewableItemsChanged({
      viewableItems: [{ item: rows[last], key: 'more', index: last, isViewable: true }],
      changed: [],
    });
    list.props.onEndReached({ distanceFromEnd: 0 });
  });
}

/** The rows handed to the list: entries, and the loading row while entries are missing. */
const listRows = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as { kind: string }[]).map((row) => row.kind);

/** Waits for the network while letting the screen re-render, as a user would see it. */
const settleUntil = (check: () => boolean, ms?: number, state?: () => unknown) =>
  act(() => until(check, ms, state));

/**
 * The pattern ends after the digits, so ids such as log-row-1-unreadable or log-row-0-status-1 are
 * not counted as further rows. This counts drawn rows; FlatList may draw only part of a long list,
 * so the later pages are checked through `listRows`.
 */
const rowCount = () => screen.queryAllByTestId(/^log-row-\d+$/).length;

afterEach(() => resetRegistry());

describe('ActivitesPage', () => {
  it('shows the counters and pages through 25 entries, asking for each page once', () =>
    withServer(server(pagedLog(25, 10)), async (srv) => {
      const view = await open(srv.url);
      expect(screen.getByTestId('activites-title')).toHaveTextContent('Activities');
      await settleUntil(
        () => rowCount() === 10,
        3000,
        () => [rowCount(), pages(srv.requests)],
      );
      await view.settle();
      // Page 2 must not be fetched ahead of time: nothing has reached the loading row yet.
      expect(pages(srv.requests)).toEqual([1]);
      expect(screen.getByTestId('count-total-count')).toHaveTextContent('25');
      expect(screen.getByTestId('count-errors-count')).toHaveTextContent('3');
      expect(screen.getByTestId('count-valid-count')).toHaveTextContent('20');
      expect(screen.getByTestId('count-reports-count')).toHaveTextContent('2');

      expect(listRows()).toEqual([...Array(10).fill('entry'), 'more']);
      // Reaching the loading row again and again while its page is under way.
      reachLoadingRow();
      reachLoadingRow();
      // 21 rows are the 20 entries of two pages plus the loading row. After page 3, which brings
      // the last 5, the loading row goes and exactly 25 remain.
      await settleUntil(
        () => listRows().length === 21,
        3000,
        () => [listRows().length, pages(srv.requests)],
      );
      expect(listRows()).toEqual([...Array(20).fill('entry'), 'more']);
      reachLoadingRow();
      reachLoadingRow();
      await settleUntil(
        () => listRows().length === 25,
        3000,
        () => [listRows().length, pages(srv.requests)],
      );
      await view.settle();
      expect(listRows()).toEqual(Array(25).fill('entry'));
      // All 25 entries are there, so this must not lead to a request for page 4.
      reachLoadingRow();
      await view.settle();

      expect(pages(srv.requests)).toEqual([1, 2, 3]);
      // One counters request for the visit, however often the screen re-rendered.
      expect(srv.requests.filter(isCounts)).toHaveLength(1);
    }));

  it('shows zeros under the shimmer until the counters arrive', () => {
    // Does nothing until the counters request has arrived and the handler has replaced it. The
    // test therefore waits for that request before it calls `release`; an earlier call would leave
    // the answer held back for good.
    let release = () => {};
    const slow: ServerHandler = (request, res) =>
      isCounts(request)
        ? new Promise<void>((resolve) => (release = () => (send(res, 200, countsAnswer(9)), resolve())))
        : send(res, 200, logsAnswer([], 1, 0, 1));
    return withServer(slow, async (srv) => {
      const view = await open(srv.url);
      await settleUntil(() => srv.requests.some(isCounts));
      expect(screen.getByTestId('counts-block')).toBeBusy();
      expect(screen.queryAllByTestId(/^count-\w+-shimmer$/)).toHaveLength(4);
      expect(screen.getByTestId('count-total-count')).toHaveTextContent('0');
      release();
      await settleUntil(() => screen.queryAllByTestId(/^count-\w+-shimmer$/).length === 0);
      await view.settle();
      expect(screen.getByTestId('counts-block')).not.toBeBusy();
      expect(screen.getByTestId('count-total-count')).toHaveTextContent('9');
    });
  });

  it('a device without scans reads "No logs available"', () =>
    withServer(
      server(() => logsAnswer([], 1, 0, 1)),
      async (srv) => {
        await open(srv.url);
        expect(await screen.findByText('No logs available')).toBeTruthy();
        // An empty log and a failed one both have no rows, so the error text is ruled out as well.
        expect(screen.queryByText('Some thing went wrong. Please try again later')).toBeNull();
      },
    ));

  it('a failed first page shows the error view; "Retry" reloads the log and the counters', () => {
    // Read anew on each request, so changing it later makes the same running server answer
    // properly.
    let failing = true;
    const log = pagedLog(4, 10);
    return withServer(
      server((n) => (failing ? null : log(n))),
      async (srv) => {
        await open(srv.url);
        expect(await screen.findByText('Some thing went wrong. Please try again later')).toBeTruthy();
        // The first counters request must be in before Retry is pressed, so that the second one
        // counted below can only come from the retry.
        await settleUntil(() => srv.requests.filter(isCounts).length === 1);
        failing = false;
        fireEvent.press(screen.getByTestId('scan-log-error-retry'));
        await settleUntil(() => rowCount() === 4);
        expect(screen.queryByTestId('log-loading-row')).toBeNull();
        await settleUntil(() => srv.requests.filter(isCounts).length === 2);
        expect(pages(srv.requests)).toEqual([1, 1]);
      },
    );
  });

  it('an entry that does not decode gets a plain row and the others stay usable', () => {
    // Two entries are broken in different ways: one has its status as text, the other a date that
    // cannot be parsed. Row ids follow the position in the list and not the entry, so these are
    // rows 1 and 2. The fourth entry, with status 7, does decode and merely lacks an icon.
    const entries = [logEntry(3), logEntry(2, { status: '1' }), logEntry(1, { date_added: 'yesterday' })];
    return withServer(
      server(() => logsAnswer([entries[0], entries[1], entries[2], logEntry(0, { status: 7 })], 1, 4, 1)),
      async (srv) => {
        const view = await open(srv.url);
        await settleUntil(() => rowCount() === 4);
        expect(screen.getByTestId('log-row-1-unreadable')).toHaveTextContent('This entry cannot be shown');
        expect(screen.getByTestId('log-row-2-unreadable')).toBeTruthy();
        expect(screen.getByTestId('log-row-0')).toHaveTextContent(/CODE0003/);
        expect(screen.getByTestId('log-row-0')).toHaveTextContent(/2:07 PM, 03\/05\/2024/);
        // Status 7 has no icon.
        expect(screen.queryByTestId(/^log-row-3-status-/)).toBeNull();
        fireEvent.press(screen.getByTestId('log-row-0'));
        await view.settle();
        // The result screen is pushed on top of the list and does not replace it.
        expect(view.stack()).toEqual(['/ActivitesPage', '/PreviousSuccessScreen']);
        expect(screen.getByTestId('previous-success-title')).toHaveTextContent('Scan Successful');
      },
    );
  });

  it.each([
    [1, 30],
    [2, 30],
    [3, 20],
    [4, 30],
    [5, 30],
  ])('status %i has its icon, %i wide', (status, width) =>
    withServer(
      server(() => logsAnswer([logEntry(1, { status })], 1, 1, 1)),
      async (srv) => {
        await open(srv.url);
        await settleUntil(() => rowCount() === 1);
        // The expected size goes through the same `h` and `v` scaling as the layout, so the check
        // does not depend on the window size Jest reports.
        expect(screen.getByTestId(`log-row-0-status-${status}`)).toHaveStyle({
          width: h(width),
          height: v(29),
        });
      },
    ),
  );
});
