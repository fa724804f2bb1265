import http from 'node:http';

import { APP_HEADERS, checkBody, postReport, reportForm, type Running, startServer } from './helpers';

let server: Running;
afterEach(async () => {
  await server.close();
  server.remove();
});

/** A code check from `localAddress`: loopback has a whole /8, so each address is another client. */
function checkFrom(
  localAddress: string,
  uid: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.api}code_check`, {
      method: 'POST',
      headers: APP_HEADERS,
      localAddress,
    });
    req.on('error', reject);
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.end(JSON.stringify(checkBody('KVB3H8N4TW', uid)));
  });
}

const count = (table: 'scans' | 'reports') =>
  server.app.kavrel.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

it('answers a client past its code check limit with 429 in the envelope, and stores nothing for it', async () => {
  server = await startServer({ rateLimitPerMinute: 3 });
  const statuses = [];
  for (let i = 0; i < 3; i++) statuses.push((await checkFrom('127.0.0.1', 'busy')).status);
  expect(statuses).toEqual([200, 200, 200]);

  const refused = await checkFrom('127.0.0.1', 'busy');
  expect(refused.status).toBe(429);
  expect(refused.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(JSON.parse(refused.text)).toEqual({
    success: false,
    message: expect.stringMatching(/^Too many requests from this client: try again in \d+ s$/),
  });
  const retryAfter = Number(refused.headers['retry-after']);
  expect(retryAfter).toBeGreaterThan(0);
  expect(retryAfter).toBeLessThanOrEqual(60);
  expect(count('scans')).toBe(3);

  // Another client, and the same client's reading of its activity, are not held back.
  expect((await checkFrom('127.0.0.2', 'other')).status).toBe(200);
  for (const path of [
    'ReportDashboard/busy',
    'ReportDashboard/logs/busy?page=1',
    'Terms',
    'getAllProduct/name',
  ]) {
    expect((await fetch(`${server.api}${path}`, { headers: APP_HEADERS })).status).toBe(200);
  }
});

it('counts reports apart from code checks', async () => {
  server = await startServer({ rateLimitPerMinute: 2 });
  await checkFrom('127.0.0.1', 'dev');
  await checkFrom('127.0.0.1', 'dev');
  const statuses = [];
  for (let i = 0; i < 3; i++) statuses.push((await postReport(server, reportForm())).status);
  expect(statuses).toEqual([200, 200, 429]);
  expect(count('reports')).toBe(2);
});

it('does not limit at all when the limit is 0, as the benchmarks and browser tests run it', async () => {
  server = await startServer({ rateLimitPerMinute: 0 });
  for (let i = 0; i < 150; i++) expect((await checkFrom('127.0.0.1', 'bench')).status).toBe(200);
  expect(count('scans')).toBe(150);
});
