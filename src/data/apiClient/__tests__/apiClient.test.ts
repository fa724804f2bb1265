import type { ServerResponse } from 'node:http';

import Toast from 'react-native-toast-message';

import * as logModule from '../../../core/log';
import { infoAnswer } from '../../../testing/infoPageFixtures';
import { type ReceivedRequest, refusedUrl, withServer } from '../../../testing/withServer';
import { ApiClient } from '../apiClient';
import { apiBaseUrl } from '../apiConfig';

const PRODUCT = {
  id: 7,
  name: 'Zürich Tonic',
  hrc: 'QK038ABL',
  created_at: '2024-01-08T09:00:00.000Z',
  updated_at: '2024-01-08T09:00:00.000Z',
};
const GENUINE = { success: true, data: PRODUCT, message: 'Verified' };
const REJECTED = { success: false, data: { msg: 'Not ours', hrc: 'ZZ9' }, message: 'CodeNotValid' };
const COUNTS = {
  success: true,
  data: { getAllCount: 3, getduplicateCount: 0, getVerifyCount: 2, getRejectCount: 1, getReportCount: 0 },
  message: 'ok',
};
const TERMS = infoAnswer({ content: '<p>x</p>' });
const PRODUCTS = { success: true, data: [{ id: 1, name: 'Tonic' }], message: 'ok' };

type Answer = { status?: number; contentType?: string | null; body: string | Buffer };

function answer({ status = 200, contentType = 'application/json; charset=utf-8', body }: Answer) {
  return (_req: ReceivedRequest, res: ServerResponse) => {
    res.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
    res.end(body);
  };
}
const ok = (value: unknown) => answer({ body: JSON.stringify(value) });

const client = (url: string) => new ApiClient(`${url}/Admin/api/`);
const check = (api: ApiClient) =>
  api.getScanCode({
    code: 'K7 ä',
    device: { id: 'dev-1', model: 'Pixel 8' },
    position: { latitude: 12, longitude: -0.1 },
  });

let toast: jest.SpyInstance;
let logged: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  logged = jest.spyOn(logModule, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('getScanCode request', () => {
  it('posts the six members in order as UTF-8 JSON with the two headers in order', async () => {
    await withServer(ok(GENUINE), async ({ url, requests }) => {
      await check(client(url));
      expect(requests).toHaveLength(1);
      const request = requests[0]!;
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/Admin/api/code_check');
      expect(
        request.body.equals(
          Buffer.from(
            '{"code":"K7 ä","uid":"dev-1","DeviceID":"dev-1","DeviceName":"Pixel 8","Latitude":"12.0","Longitude":"-0.1"}',
            'utf8',
          ),
        ),
      ).toBe(true);
      const ours = request.headers.filter(([name]) =>
        ['content-type', 'accept'].includes(name.toLowerCase()),
      );
      expect(ours).toEqual([
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Accept', 'application/json'],
      ]);
    });
  });
});

describe('getScanCode answers', () => {
  it('gives the success record for a 200 success answer', async () => {
    await withServer(ok(GENUINE), async ({ url }) => {
      const result = await check(client(url));
      expect(result).toMatchObject({ ok: true, kind: 'success' });
      expect(result.ok && result.kind === 'success' && result.model.data.name).toBe('Zürich Tonic');
      expect(toast).not.toHaveBeenCalled();
    });
  });

  it('gives a failure record when "CodeNotValid" appears anywhere, even inside a message', async () => {
    const answerText = { ...REJECTED, message: 'The label you scanned: CodeNotValid, sorry' };
    await withServer(ok(answerText), async ({ url }) => {
      const result = await check(client(url));
      expect(result).toMatchObject({ ok: true, kind: 'error' });
      expect(result.ok && result.model.data).toEqual({ msg: 'Not ours', hrc: 'ZZ9' });
    });
  });

  it.each([
    [
      'a success shape that mentions CodeNotValid',
      ok({ ...GENUINE, data: { ...PRODUCT, remarks: 'CodeNotValid' } }),
    ],
    [
      'success false with another data shape',
      ok({ success: false, data: { reason: 'used' }, message: 'No' }),
    ],
    ['text that is not JSON', answer({ body: '<html>oops</html>' })],
    ['a cut-off body', answer({ body: '{"success":true,"data":{' })],
    ['utf-8 named over Latin-1 bytes', answer({ body: Buffer.from(JSON.stringify(GENUINE), 'latin1') })],
  ])('gives no record for %s: logged once as unreadable, nothing shown', async (_why, handler) => {
    await withServer(handler, async ({ url }) => {
      await expect(check(client(url))).resolves.toMatchObject({ ok: false, kind: 'invalid' });
      expect(logged).toHaveBeenCalledTimes(1);
      expect(logged.mock.calls[0]?.[0]).toMatch(/^POST code_check: /);
      expect(toast).not.toHaveBeenCalled();
    });
  });

  it.each([[500], [404], [201], [503]])(
    'gives the status %s, whatever the body, and shows nothing',
    async (status) => {
      await withServer(answer({ status, body: JSON.stringify(GENUINE) }), async ({ url }) => {
        await expect(check(client(url))).resolves.toEqual({ ok: false, kind: 'status', status });
        expect(toast).not.toHaveBeenCalled();
      });
    },
  );

  it('says the server is out of reach, logs why, and shows nothing', async () => {
    const api = client(await refusedUrl());
    await expect(check(api)).resolves.toMatchObject({ ok: false, kind: 'offline' });
    expect(toast).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0]?.[0]).toMatch(/^POST code_check: .*ECONNREFUSED/);
  });
});

describe('the GET operations', () => {
  it.each([
    [
      'getStaticCount',
      (api: ApiClient) => api.getStaticCount('dev-1'),
      '/Admin/api/ReportDashboard/dev-1',
      COUNTS,
      COUNTS,
    ],
    [
      'getTermsAndCondition',
      (api: ApiClient) => api.getTermsAndCondition(),
      '/Admin/api/Terms',
      TERMS,
      {
        ...TERMS,
        data: { id: 1, mainHeading: 'About Kavrel', content: '<p>x</p>', createdAt: null, updatedAt: null },
      },
    ],
    ['getProduct', (api: ApiClient) => api.getProduct(), '/Admin/api/getAllProduct/name', PRODUCTS, PRODUCTS],
  ] as const)(
    '%s sends a GET with both JSON headers and decodes the answer',
    async (_name, call, path, body, record) => {
      await withServer(ok(body), async ({ url, requests }) => {
        expect(await call(client(url))).toEqual({ ok: true, value: record });
        const request = requests[0]!;
        expect([request.method, request.url]).toEqual(['GET', path]);
        expect(request.body.length).toBe(0);
        const ours = request.headers.filter(([name]) =>
          ['content-type', 'accept'].includes(name.toLowerCase()),
        );
        expect(ours).toEqual([
          ['Content-Type', 'application/json'],
          ['Accept', 'application/json'],
        ]);
      });
    },
  );

  it('keeps a device identifier inside its own path segment', async () => {
    await withServer(ok(COUNTS), async ({ url, requests }) => {
      await client(url).getStaticCount('a/b?c');
      expect(requests[0]?.url).toBe('/Admin/api/ReportDashboard/a%2Fb%3Fc');
    });
  });

  it.each([
    ['getStaticCount', (api: ApiClient) => api.getStaticCount('dev-1'), []],
    ['getTermsAndCondition', (api: ApiClient) => api.getTermsAndCondition(), []],
    ['getProduct', (api: ApiClient) => api.getProduct(), ['HTTP request failed with status: 503']],
  ] as const)('%s gives the status 503 and logs only what it should', async (_name, call, lines) => {
    await withServer(answer({ status: 503, body: '{}' }), async ({ url }) => {
      await expect(call(client(url))).resolves.toEqual({ ok: false, kind: 'status', status: 503 });
      expect(logged.mock.calls.map(([line]) => line)).toEqual(lines);
      expect(toast).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['a missing counter', ok({ ...COUNTS, data: { getAllCount: 1 } })],
    ['text that is not JSON', answer({ body: 'nope' })],
  ])('getStaticCount gives no record for %s and logs it', async (_why, handler) => {
    await withServer(handler, async ({ url }) => {
      await expect(client(url).getStaticCount('dev-1')).resolves.toMatchObject({
        ok: false,
        kind: 'invalid',
      });
      expect(logged).toHaveBeenCalledTimes(1);
    });
  });

  it('never rejects when the server cannot be reached', async () => {
    const api = client(await refusedUrl());
    await expect(
      Promise.all([api.getStaticCount('d'), api.getTermsAndCondition(), api.getProduct()]),
    ).resolves.toMatchObject([
      { ok: false, kind: 'offline' },
      { ok: false, kind: 'offline' },
      { ok: false, kind: 'offline' },
    ]);
    expect(logged).toHaveBeenCalledTimes(3);
    expect(toast).not.toHaveBeenCalled();
  });

  it('gives no record for a base address that is not a URL', async () => {
    await expect(new ApiClient('not a url/').getTermsAndCondition()).resolves.toMatchObject({
      ok: false,
      kind: 'invalid',
    });
  });
});

describe('answer text', () => {
  const catalogue = { success: true, data: [{ id: 1, name: 'Zürich Crème' }], message: 'ok' };
  it.each([
    ['UTF-8 named', 'application/json; charset=utf-8', Buffer.from(JSON.stringify(catalogue), 'utf8')],
    ['no charset and UTF-8 bytes', 'application/json', Buffer.from(JSON.stringify(catalogue), 'utf8')],
    ['no content type and UTF-8 bytes', null, Buffer.from(JSON.stringify(catalogue), 'utf8')],
    ['no charset and Latin-1 bytes', 'application/json', Buffer.from(JSON.stringify(catalogue), 'latin1')],
    [
      'Latin-1 named',
      'application/json; charset=ISO-8859-1',
      Buffer.from(JSON.stringify(catalogue), 'latin1'),
    ],
  ])('reads non-ASCII names with %s', async (_why, contentType, body) => {
    await withServer(answer({ contentType, body }), async ({ url }) => {
      const result = await client(url).getProduct();
      expect(result.ok && result.value.data[0]?.name).toBe('Zürich Crème');
    });
  });
});

describe('apiBaseUrl', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  });

  // Jest runs as a development build, whose fallback is the local server.
  it.each([
    [undefined, 'http://127.0.0.1:8080/Admin/api/'],
    ['', 'http://127.0.0.1:8080/Admin/api/'],
    ['https://verify.example.com/Admin/api', 'https://verify.example.com/Admin/api/'],
    ['https://verify.example.com/Admin/api/', 'https://verify.example.com/Admin/api/'],
  ])('setting %j gives %s', (setting, expected) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = setting;
    expect(apiBaseUrl()).toBe(expected);
  });

  it('is what a client built without an address uses', () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(new ApiClient().baseUrl).toBe('http://127.0.0.1:8080/Admin/api/');
  });
});
