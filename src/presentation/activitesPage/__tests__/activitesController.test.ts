/*
 * Drives the activities controller without any screen, against a local HTTP server, through
 * paging, failing answers, retry, the time limit and overlapping counters requests. Creating the
 * controller in `visit` is enough to start both the first log page and the counters. The tests
 * then poll its observable values with `until`, and use the requests the server recorded to prove
 * how often it was asked. Two tests call `requestLogsPage` directly, since they concern a single
 * page.
 */
import { put, resetRegistry } from '../../../core/registry';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { ApiClient } from '../../../data/apiClient/apiClient';
import { LOG_PAGE_TIMEOUT_MESSAGE, requestLogsPage } from '../../../data/logsPageRequest';
import { type ReceivedRequest, refusedUrl, withServer } from '../../../testing/withServer';
import { ActivitesController } from '../controller/activitesController';
import { GetCount } from '../models/getCount';
import { LogDatum } from '../models/logData';
import { countsAnswer, logEntry, logsAnswer, pagedLog, pageOf, send, until } from './logFixtures';

/**
 * Shared by the tests; its identifier is part of the addresses that `isCounts` and the paging test
 * expect.
 */
const device = new DeviceInfoService(async () => ({ id: 'dev-1', model: 'Pixel 8' }));
const api = (url: string) => new ApiClient(`${url}/Admin/api/`);
const isCounts = (r: ReceivedRequest) => r.url === '/Admin/api/ReportDashboard/dev-1';
const pages = (requests: readonly ReceivedRequest[]) => requests.map(pageOf).filter((p) => p !== null);
// eslint-disable-next-line no-console
const loggedLines = () => jest.mocked(console.log).mock.calls.map((call) => String(call[0]));
/**
 * A fixed pause for checking that something does not happen. There is no condition to poll for in
 * that case, so a surplus request or a late answer is given 50 ms to show itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/** A server with a 25-entry log in pages of 10 and the counters. */
function logServer(page = pagedLog(25, 10)) {
  return (request: ReceivedRequest, res: Parameters<typeof send>[0]) => {
    // Log pages are recognised first, then the counters; a request for anything else gets 404.
    const n = pageOf(request);
    if (n !== null) return send(res, 200, page(n));
    if (isCounts(request)) return send(res, 200, countsAnswer());
    return send(res, 404, '{}');
  };
}

function visit(url: string): ActivitesController {
  return put(new ActivitesController(api(url), device));
}

afterEach(() => resetRegistry());

describe('scan log paging', () => {
  it('loads pages 1 to 3 of 25 entries, each page requested once however often the last row asks', () =>
    withServer(logServer(), async (server) => {
      const controller = visit(server.url);
      const list = () => controller.logList.value;
      await until(() => list().status.value === 'list');
      expect(list().items.value).toHaveLength(10);
      expect(list().hasMore).toBe(true);

      // The loading row rebuilt, scrolled away and back while page 2 is under way.
      for (let i = 0; i < 5; i += 1) list().loadNextPage();
      // The five calls above found page 2 already under way, so together they may cause only one
      // request.
      expect(list().nextPage.value).toBe('loading');
      await until(() => list().items.value.length === 20);
      list().loadNextPage();
      list().loadNextPage();
      await until(() => list().items.value.length === 25);
      // 25 entries held against a total of 25: nothing is missing, and the call that follows must
      // send nothing.
      expect(list().hasMore).toBe(false);
      list().loadNextPage();
      await settle();

      expect(pages(server.requests)).toEqual([1, 2, 3]);
      expect(server.requests.find((r) => pageOf(r) === 1)?.url).toBe(
        '/Admin/api/ReportDashboard/logs/dev-1?page=1',
      );
      // The log runs from the highest id to the lowest: index 0 gives 25 and index 24 gives 1. A
      // page added twice or in the wrong place would break this sequence.
      expect(list().visibleItems.map((e) => LogDatum.fromJson(e).id)).toEqual(
        Array.from({ length: 25 }, (_, i) => 25 - i),
      );
      const logged = loggedLines();
      // One such line for each of the three page requests; the calls that were ignored add none.
      expect(logged.filter((line) => line === 'Uuid dev-1')).toHaveLength(3);
    }));

  it('a device without scans is an empty log, not an error', () =>
    withServer(
      logServer(() => logsAnswer([], 1, 0, 1)),
      async (server) => {
        const controller = visit(server.url);
        // Waits for loading to end and not for "empty" itself, so that a wrong outcome fails at
        // the comparison with its actual value and not as a timeout.
        await until(() => controller.logList.value.status.value !== 'loading');
        expect(controller.logList.value.status.value).toBe('empty');
      },
    ));

  it.each([
    ['status 404', 404, logsAnswer([logEntry(1)], 1, 1, 1)],
    ['status 500', 500, logsAnswer([logEntry(1)], 1, 1, 1)],
    ['text that is not JSON', 200, '<html>oops</html>'],
    ['no "data" level', 200, JSON.stringify({ success: true, getAllLogs: {} })],
    ['"getAllLogs" not an object', 200, JSON.stringify({ data: { getAllLogs: [] } })],
    ['entries that are not a list', 200, JSON.stringify({ data: { getAllLogs: { data: null, total: 3 } } })],
    [
      '"current_page" as text',
      200,
      logsAnswer([logEntry(1)], 1, 1, 1).replace('"current_page":1', '"current_page":"1"'),
    ],
    ['a total but no entries', 200, logsAnswer([], 1, 25, 3)],
  ])('a first page with %s shows the error view', (_why, status, body) =>
    withServer(
      (request, res) => (pageOf(request) ? send(res, status, body) : send(res, 200, countsAnswer())),
      async (server) => {
        // The two cases with a status other than 200 carry a valid body, so only the status can
        // make them fail. The others come with status 200 and have to be turned down for their
        // content.
        const controller = visit(server.url);
        await until(() => controller.logList.value.status.value !== 'loading');
        // An empty list alone is not an error: with a total of 0 it means "empty", but with a
        // total of 25 and no entries the answer contradicts itself and must end here.
        expect(controller.logList.value.status.value).toBe('error');
      },
    ),
  );

  it('"Retry" starts the log again from page 1 and fetches the counters once more', () => {
    let failFirst = true;
    const page = pagedLog(3, 10);
    return withServer(
      (request, res) => {
        // The flag is cleared by the first request for page 1, so only that one fails. The
        // counters are answered normally throughout and the retry gets its three entries.
        if (pageOf(request) === 1 && failFirst) {
          failFirst = false;
          return send(res, 404, '{"success":false}');
        }
        return logServer(page)(request, res);
      },
      async (server) => {
        const controller = visit(server.url);
        const first = controller.logList.value;
        await until(() => first.status.value === 'error');
        controller.reload();
        // Reloading puts a new list object in place and does not reset the old one. Whoever holds
        // on to `first` would keep seeing its error, which is why the lines below read
        // `logList.value` again each time.
        expect(controller.logList.value).not.toBe(first);
        await until(() => controller.logList.value.status.value === 'list');
        expect(controller.logList.value.visibleItems).toHaveLength(3);
        expect(controller.logList.value.hasMore).toBe(false);
        // The counters load apart from the log, so they are waited for separately before their
        // requests are counted.
        await until(() => !controller.isLoading.value);
        expect(pages(server.requests)).toEqual([1, 1]);
        expect(server.requests.filter(isCounts)).toHaveLength(2);
      },
    );
  });

  it('a later page that fails shows the error row under the entries already shown', () => {
    const page = pagedLog(25, 10);
    return withServer(
      (request, res) => (pageOf(request) === 2 ? send(res, 503, '') : logServer(page)(request, res)),
      async (server) => {
        const controller = visit(server.url);
        const list = controller.logList.value;
        await until(() => list.status.value === 'list');
        list.loadNextPage();
        await until(() => list.nextPage.value === 'error');
        // After a failed page, asking again must do nothing: the requests stay at [1, 2], and the
        // ten entries of page 1 stay in the list.
        list.loadNextPage();
        await settle();
        expect(list.status.value).toBe('list');
        expect(list.items.value).toHaveLength(10);
        expect(pages(server.requests)).toEqual([1, 2]);
      },
    );
  });

  it('keeps the total of page 1 when later pages bring more entries', () => {
    // Both pages bring these same ten entries, yet the list is expected to reach 20, so entries
    // are not matched by id and repeats are kept.
    const entries = Array.from({ length: 10 }, (_, i) => logEntry(i + 1));
    return withServer(
      (request, res) => {
        const n = pageOf(request);
        if (n === 1) return send(res, 200, logsAnswer(entries, 1, 12, 2));
        if (n === 2) return send(res, 200, logsAnswer(entries, 2, 40, 4));
        return send(res, 200, countsAnswer());
      },
      async (server) => {
        const list = visit(server.url).logList.value;
        await until(() => list.status.value === 'list');
        list.loadNextPage();
        await until(() => list.items.value.length === 20);
        // Page 1 reports a total of 12 and page 2 reports 40; the first figure stands. Of the 20
        // entries then held only 12 are visible, and because 20 is not below 12 there is no
        // further page to ask for.
        expect(list.total).toBe(12);
        expect(list.visibleItems).toHaveLength(12);
        expect(list.hasMore).toBe(false);
      },
    );
  });

  it('gives up on a page after the time limit with the error page', () =>
    withServer(
      // Never answers within the limit.
      (_request, res) =>
        new Promise<void>((resolve) => setTimeout(() => (send(res, 200, '{}'), resolve()), 400)),
      async (server) => {
        // The limit is 60 ms and the server answers after 400 ms, so finishing in under 350 ms
        // shows that the call did not wait for the answer. The gap on both sides leaves room for a
        // slow machine.
        const started = Date.now();
        const page = await requestLogsPage(new ApiClient(`${server.url}/Admin/api/`), 'dev-1', 1, {
          timeoutMs: 60,
        });
        expect(Date.now() - started).toBeLessThan(350);
        // Running out of time does not reject the promise: the caller gets a page marked as
        // failed, with no entries, and the reason goes to the log.
        expect(page.hasFailed).toBe(true);
        expect(page.data).toHaveLength(0);
        const logged = loggedLines();
        expect(logged.some((line) => line.includes(LOG_PAGE_TIMEOUT_MESSAGE))).toBe(true);
      },
    ));

  it('an unreachable server gives the error page', async () => {
    // A refused connection ends in the same way as a timeout, with a failed page and no exception
    // to catch.
    const page = await requestLogsPage(new ApiClient(`${await refusedUrl()}/Admin/api/`), 'dev-1', 1);
    expect(page.hasFailed).toBe(true);
  });
});

describe('activity counters', () => {
  it('a visit fetches the counters once and shows them', () =>
    withServer(logServer(), async (server) => {
      const controller = visit(server.url);
      // Read straight after creation, before anything is awaited: the shimmer has to be on from
      // the first moment.
      expect(controller.isLoading.value).toBe(true);
      await until(() => !controller.isLoading.value);
      // Leaves time for a second counters request to turn up, so that the count of one below means
      // something.
      await settle();
      expect(controller.counts.value.data).toMatchObject({
        getAllCount: 7,
        getRejectCount: 2,
        getVerifyCount: 4,
      });
      expect(server.requests.filter(isCounts)).toHaveLength(1);
    }));

  it.each([
    ['a status other than 200', (res: Parameters<typeof send>[0]) => send(res, 500, countsAnswer(9))],
    [
      'an answer without a counter',
      (res: Parameters<typeof send>[0]) =>
        send(res, 200, countsAnswer().replace('"getduplicateCount":1,', '')),
    ],
  ])('after %s the shimmer ends and the tiles keep zero', (_why, answer) =>
    withServer(
      (request, res) => (isCounts(request) ? answer(res) : send(res, 200, logsAnswer([], 1, 0, 1))),
      async (server) => {
        // The answer with status 500 holds valid counters with a 9 in them, so a check that
        // overlooked the status would show up. The other answer has a single counter cut out and
        // must be dropped as a whole, not used in part.
        const controller = visit(server.url);
        await until(() => !controller.isLoading.value);
        // Compares identity and not content: the shared empty object must still be in place.
        expect(controller.counts.value).toBe(GetCount.empty);
      },
    ),
  );

  it('the shimmer ends when the server cannot be reached', async () => {
    const controller = visit(await refusedUrl());
    await until(() => !controller.isLoading.value);
    expect(controller.counts.value).toBe(GetCount.empty);
  });

  it('the shimmer ends when the device identifier cannot be read', async () => {
    const broken = new DeviceInfoService(() => Promise.reject(new Error('no identifier')));
    const controller = put(new ActivitesController(api(await refusedUrl()), broken));
    // Without an identifier the counters cannot be asked for, yet loading has to end. The log must
    // come to "error" as well and not stay at "loading".
    await until(() => !controller.isLoading.value);
    expect(controller.logList.value.status.value).toBe('error');
  });

  it('a slow earlier answer neither overwrites a later one nor ends its shimmer', () => {
    // Counts only counters requests. The first is held open until `releaseFirst` is called and
    // then answers 1; the later one is answered at once with 2.
    let calls = 0;
    let releaseFirst = () => {};
    return withServer(
      (request, res) => {
        if (!isCounts(request)) return send(res, 200, logsAnswer([], 1, 0, 1));
        calls += 1;
        if (calls === 1)
          return new Promise<void>(
            (resolve) => (releaseFirst = () => (send(res, 200, countsAnswer(1)), resolve())),
          );
        return send(res, 200, countsAnswer(2));
      },
      async (server) => {
        const controller = visit(server.url);
        // The first request must have reached the server before the second is started. Otherwise
        // their order would not be certain, and `releaseFirst` would still be the function that
        // does nothing.
        await until(() => calls === 1);
        const second = controller.getCountData();
        await second;
        expect(controller.counts.value.data.getAllCount).toBe(2);
        // Loading has ended although the first request is still open: only the latest request
        // decides.
        expect(controller.isLoading.value).toBe(false);
        // Now the outdated answer with 1 comes in; after the pause the counter must still read 2.
        releaseFirst();
        await settle();
        expect(controller.counts.value.data.getAllCount).toBe(2);
        expect(controller.isLoading.value).toBe(false);
      },
    );
  });
});
