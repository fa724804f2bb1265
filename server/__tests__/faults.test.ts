import { rawRequest } from '../testing/rawHttp';
import { APP_HEADERS, checkBody, getText, postCheck, type Running, startServer } from './helpers';

let server: Running;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
  server.remove();
});

async function addFault(fault: Record<string, unknown>) {
  const res = await fetch(`${server.origin}/__test__/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { fault: { id: number } }).fault;
}

async function requestCount(query: string) {
  const res = await fetch(`${server.origin}/__test__/requests?${query}`);
  return ((await res.json()) as { count: number }).count;
}

const scanCount = () => server.app.kavrel.db.prepare('SELECT COUNT(*) FROM scans').pluck().get() as number;

it('answers a status for the next K requests, without reaching the handler, then answers normally', async () => {
  await addFault({ path: 'code_check', status: 500, times: 2 });
  const statuses = [];
  for (let i = 0; i < 3; i++) statuses.push((await postCheck(server, checkBody('KVA7Q2M9XP'))).status);
  expect(statuses).toEqual([500, 500, 200]);
  expect(scanCount()).toBe(1);
});

it('answers a raw body with its content type, even one the app cannot decode', async () => {
  await addFault({ path: 'Terms', body: '{"success": tru', contentType: 'application/json' });
  const answer = await getText(`${server.api}Terms`);
  expect(answer).toEqual({ status: 200, contentType: 'application/json', text: '{"success": tru' });
});

it('answers exact bytes from base64, with no content type when asked, e.g. a Latin-1 answer', async () => {
  const latin1 = Buffer.from('{"message":"Caf\xe9"}', 'latin1');
  await addFault({ path: 'Terms', bodyBase64: latin1.toString('base64'), contentType: null });
  const res = await fetch(`${server.api}Terms`);
  expect(res.headers.get('content-type')).toBeNull();
  expect(Buffer.from(await res.arrayBuffer()).equals(latin1)).toBe(true);
});

it('cuts the connection mid-body: the headers promise the whole body, part of it comes, then the close', async () => {
  const body = '{"success":true,"data":{"main_heading":"About"}}';
  await addFault({ path: 'Terms', body, contentType: 'application/json', cutAfterBytes: 20 });
  const answer = await rawRequest(server.origin, [`GET /Admin/api/Terms HTTP/1.1\r\nHost: x\r\n\r\n`]);
  expect(answer).toMatchObject({ status: 200, body: body.slice(0, 20), timedOut: false });
  expect(answer.headers['content-length']).toBe(String(body.length));
  // What a client's fetch makes of it: the answer arrives, its body never completes.
  await addFault({ path: 'Terms', body, cutAfterBytes: 20, times: 1 });
  const res = await fetch(`${server.api}Terms`);
  expect(res.status).toBe(200);
  await expect(res.text()).rejects.toThrow();
});

it('sends a body of repeated pieces, 50 MB without a length (chunked) or a deep nesting with one', async () => {
  const MB = 1024 * 1024;
  await addFault({
    path: 'Terms',
    chunked: true,
    bodyParts: [{ text: '{"pad":"' }, { text: 'x'.repeat(1024), times: 50 * 1024 }, { text: '"}' }],
    times: 1,
  });
  const big = await fetch(`${server.api}Terms`);
  expect(big.headers.get('content-length')).toBeNull();
  expect(big.headers.get('transfer-encoding')).toBe('chunked');
  const bytes = Buffer.from(await big.arrayBuffer());
  expect(bytes.length).toBe(50 * MB + 10);
  expect(bytes.subarray(0, 9).toString()).toBe('{"pad":"x');
  expect(bytes.subarray(-3).toString()).toBe('x"}');

  const { fault } = (await (
    await fetch(`${server.origin}/__test__/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        path: 'Terms',
        bodyParts: [
          { text: '[', times: 100_000 },
          { text: ']', times: 100_000 },
        ],
      }),
    })
  ).json()) as { fault: { bodyBytes: number; bodyBase64: string | null } };
  // Described by its pieces, not spelled out.
  expect(fault).toMatchObject({ bodyBytes: 200_000, bodyBase64: null });
  const deep = await getText(`${server.api}Terms`);
  expect(deep.text).toBe('['.repeat(100_000) + ']'.repeat(100_000));
});

it('keeps a fault without a count until it is cleared', async () => {
  await addFault({ path: 'getAllProduct/name', status: 404 });
  expect((await getText(`${server.api}getAllProduct/name`)).status).toBe(404);
  expect((await getText(`${server.api}getAllProduct/name`)).status).toBe(404);
  await fetch(`${server.origin}/__test__/faults`, { method: 'DELETE' });
  expect((await getText(`${server.api}getAllProduct/name`)).status).toBe(200);
});

it('removes one fault by its id', async () => {
  const { id } = await addFault({ path: 'Terms', status: 503 });
  await addFault({ path: 'getAllProduct/name', status: 503 });
  expect((await fetch(`${server.origin}/__test__/faults/${id}`, { method: 'DELETE' })).status).toBe(200);
  expect((await getText(`${server.api}Terms`)).status).toBe(200);
  expect((await getText(`${server.api}getAllProduct/name`)).status).toBe(503);
});

it('matches the query when asked, so one page of the log can fail alone', async () => {
  await postCheck(server, checkBody('X', 'dev'));
  await addFault({ path: 'ReportDashboard/logs/dev?page=2', status: 500 });
  expect((await getText(`${server.api}ReportDashboard/logs/dev?page=1`)).status).toBe(200);
  expect((await getText(`${server.api}ReportDashboard/logs/dev?page=2`)).status).toBe(500);
  expect((await getText(`${server.api}ReportDashboard/logs/dev?page=3`)).status).toBe(200);
});

it('matches every path under a prefix ending in *', async () => {
  await addFault({ path: 'ReportDashboard/*', status: 502 });
  expect((await getText(`${server.api}ReportDashboard/dev`)).status).toBe(502);
  expect((await getText(`${server.api}ReportDashboard/logs/dev?page=1`)).status).toBe(502);
  expect((await getText(`${server.api}Terms`)).status).toBe(200);
});

it('matches the method when given, and spares CORS preflights when not', async () => {
  await addFault({ path: 'code_check', status: 500 });
  const preflight = await fetch(`${server.api}code_check`, { method: 'OPTIONS' });
  expect(preflight.status).toBe(204);
  await fetch(`${server.origin}/__test__/faults`, { method: 'DELETE' });
  await addFault({ path: 'code_check', method: 'get', status: 500 });
  expect((await postCheck(server, checkBody('KVA7Q2M9XP'))).status).toBe(200);
});

it('hangs for the given time and then answers normally when no status is given', async () => {
  await addFault({ path: 'code_check', delayMs: 400, times: 1 });
  const started = Date.now();
  const answer = await postCheck(server, checkBody('KVA7Q2M9XP'));
  expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  expect(answer.status).toBe(200);
  expect(scanCount()).toBe(1);
});

it('lets a client give up on a hanging request, logs it without a status, and does not hold up shutdown', async () => {
  await addFault({ path: 'Terms', delayMs: 600_000, status: 200, body: '{}' });
  await expect(fetch(`${server.api}Terms`, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
  await new Promise((resolve) => setTimeout(resolve, 100));
  const log = (await (await fetch(`${server.origin}/__test__/requests?path=Terms`)).json()) as {
    requests: { status: number | null }[];
  };
  expect(log.requests).toEqual([expect.objectContaining({ status: null, faultId: 1 })]);
  const started = Date.now();
  await server.close();
  expect(Date.now() - started).toBeLessThan(2000);
});

it('delays a faulted multipart upload but still reads it to the end', async () => {
  await addFault({ path: 'ReportProblem', status: 500, delayMs: 50 });
  const form = new FormData();
  form.append('image', new Blob([Buffer.alloc(2 * 1024 * 1024, 1)]), 'big.png');
  const res = await fetch(`${server.api}ReportProblem`, { method: 'POST', body: form });
  expect(res.status).toBe(500);
});

it('logs each request by path and query, so a test can count them', async () => {
  await postCheck(server, checkBody('X', 'dev'));
  for (const page of [1, 2, 2, 3]) await getText(`${server.api}ReportDashboard/logs/dev?page=${page}`);
  expect(await requestCount(`url=${encodeURIComponent('/Admin/api/ReportDashboard/logs/dev?page=2')}`)).toBe(
    2,
  );
  expect(await requestCount(`url=${encodeURIComponent('ReportDashboard/logs/dev?page=1')}`)).toBe(1);
  expect(await requestCount('path=ReportDashboard/logs/*')).toBe(4);
  expect(await requestCount('method=POST&path=code_check')).toBe(1);
  const { requests } = (await (await fetch(`${server.origin}/__test__/requests?path=code_check`)).json()) as {
    requests: { status: number; url: string; faultId: number | null }[];
  };
  expect(requests).toEqual([
    expect.objectContaining({ status: 200, url: '/Admin/api/code_check', faultId: null }),
  ]);
  await fetch(`${server.origin}/__test__/requests`, { method: 'DELETE' });
  expect(await requestCount('path=*')).toBe(0);
});

it('refuses a fault that would do nothing or is malformed', async () => {
  for (const fault of [
    { path: 'Terms' },
    { status: 500 },
    { path: 'Terms', status: 99 },
    { path: 'Terms', times: 0, status: 500 },
    { path: 'Terms', status: 500, cutAfterBytes: 1 },
    { path: 'Terms', body: 'short', cutAfterBytes: 5 },
    { path: 'Terms', body: 'one', bodyParts: [{ text: 'two' }] },
    { path: 'Terms', bodyParts: [{ text: 'x', times: 200 * 1024 * 1024 }] },
    { path: 'Terms', bodyParts: [] },
  ]) {
    const res = await fetch(`${server.origin}/__test__/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(res.status).toBe(400);
  }
});

it('resets the database to the seed, and clears faults and the request log', async () => {
  await postCheck(server, checkBody('KVE8T5W1QC'));
  for (let i = 0; i < 5; i++) await postCheck(server, checkBody('KVD4P7X2MK'));
  await addFault({ path: 'Terms', status: 500 });
  await fetch(`${server.origin}/__test__/reset`, { method: 'POST' });
  const counts = (await (await fetch(`${server.origin}/__test__/counts`)).json()) as Record<string, number>;
  expect(counts).toMatchObject({ scans: 0, reports: 0, labels: 12 });
  expect(await requestCount('path=*')).toBe(0);
  expect((await getText(`${server.api}Terms`)).status).toBe(200);
  // The verify limit counts start again from the seed.
  expect((await postCheck(server, checkBody('KVD4P7X2MK'))).text).not.toContain('CodeNotValid');
});

it('has no test routes and injects nothing unless enabled', async () => {
  const plain = await startServer({ testRoutes: false });
  try {
    for (const url of ['/__test__/counts', '/__test__/faults', '/__test__/requests']) {
      expect((await fetch(plain.origin + url)).status).toBe(404);
    }
    const res = await fetch(`${plain.origin}/__test__/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'Terms', status: 500 }),
    });
    expect(res.status).toBe(404);
    expect((await getText(`${plain.api}Terms`)).status).toBe(200);
  } finally {
    await plain.close();
    plain.remove();
  }
});

describe('requests from web pages', () => {
  const PAGE = { Origin: 'http://attacker.example', 'Sec-Fetch-Site': 'cross-site' };
  const refusals: [string, string, string, Record<string, string>][] = [
    ['reading the stored scans', 'GET', 'scans', PAGE],
    ['reading the request log', 'GET', 'requests', PAGE],
    ['wiping the database', 'POST', 'reset', PAGE],
    ['injecting a fault', 'POST', 'faults', PAGE],
    ['clearing the faults', 'DELETE', 'faults', PAGE],
    [
      'asking leave to wipe the database',
      'OPTIONS',
      'reset',
      { ...PAGE, 'Access-Control-Request-Method': 'POST' },
    ],
    // A form or an image on another site sends no Origin on a GET, but the browser says where it came from.
    ['a no-cors read from another site', 'GET', 'scans', { 'Sec-Fetch-Site': 'cross-site' }],
    // A page that reached this port under its own name (DNS rebinding) is same-origin to the browser.
    ['a same-origin read from a page', 'GET', 'scans', { 'Sec-Fetch-Site': 'same-origin' }],
  ];

  it.each(refusals)(
    'refuses %s, with no CORS headers, and changes nothing',
    async (_why, method, route, headers) => {
      await postCheck(server, checkBody('KVA7Q2M9XP', 'kept-device'));
      await addFault({ path: 'Terms', status: 503 });
      const res = await fetch(`${server.origin}/__test__/${route}`, {
        method,
        headers: { ...headers, ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}) },
        body: method === 'POST' ? JSON.stringify({ path: 'getAllProduct/name', status: 500 }) : undefined,
      });
      expect(res.status).toBe(403);
      expect([...res.headers.keys()].filter((h) => h.startsWith('access-control-'))).toEqual([]);
      expect(await res.json()).toEqual({
        success: false,
        message: 'The test routes do not answer web pages: call them from a test, not from a browser',
      });
      expect(scanCount()).toBe(1);
      expect(server.app.kavrel.faults.list()).toHaveLength(1);
    },
  );

  // The router decodes the path before it matches it; the check must see what the router sees.
  it.each([
    ['percent-encoded', '/%5F%5Ftest__/reset'],
    ['percent-encoded in lower case', '/%5f%5ftest%5f%5f/reset'],
    ['one letter encoded', '/__%74est__/reset'],
    ['an encoded slash', '/__test__%2Freset'],
    ['in capitals', '/__TEST__/reset'],
    ['in mixed case', '/__Test__/reset'],
    ['after a double slash', '//__test__/reset'],
    ['with a double slash inside', '/__test__//reset'],
    ['after a dot segment', '/./__test__/reset'],
    ['after a climb back', '/Admin/api/../../__test__/reset'],
    ['with a backslash', '/\\__test__/reset'],
    ['with a query', '/%5F%5Ftest__/reset?x=1'],
  ])('refuses a page that spells the test routes %s (%s)', async (_why, path) => {
    await postCheck(server, checkBody('KVA7Q2M9XP', 'kept-device'));
    const host = new URL(server.origin).host;
    const answer = await rawRequest(server.origin, [
      `POST ${path} HTTP/1.1\r\nHost: ${host}\r\nOrigin: http://attacker.example\r\n` +
        'Sec-Fetch-Site: cross-site\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
    ]);
    expect(answer.status).toBe(403);
    expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    expect(scanCount()).toBe(1);
  });

  it('still answers a test, and a developer who opens a test route in the address bar', async () => {
    for (const headers of [{}, { 'Sec-Fetch-Site': 'none' }] as Record<string, string>[]) {
      const res = await fetch(`${server.origin}/__test__/counts`, { headers });
      expect(res.status).toBe(200);
    }
  });

  it('lets pages on any origin call the API, as the web build does', async () => {
    const preflight = await fetch(`${server.api}code_check`, {
      method: 'OPTIONS',
      headers: {
        ...PAGE,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    const res = await fetch(`${server.api}code_check`, {
      method: 'POST',
      headers: { ...APP_HEADERS, ...PAGE },
      body: JSON.stringify(checkBody('KVA7Q2M9XP')),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
