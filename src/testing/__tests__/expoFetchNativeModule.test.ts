import { brotliCompressSync, gzipSync, zstdCompressSync } from 'node:zlib';

import { headerOf, withServer } from '../withServer';

// The phone's fetch (Expo's, as jest.setup.ts installs it) over the stand-in for its native half,
// against a real local server: what OkHttp and Expo's interceptor do on the wire.

const TEXT = 'Aurora Rose Face Serum 30 ml, '.repeat(20);
const PACKED: Record<string, (bytes: Buffer) => Buffer> = {
  gzip: gzipSync,
  br: brotliCompressSync,
  zstd: zstdCompressSync,
};

describe("the phone's fetch", () => {
  it.each([
    ['asked for by Expo', undefined],
    ['when the caller asked for identity', 'identity'],
  ])('unpacks gzip, Brotli and zstd answers, %s', async (_why, asked) => {
    await withServer(
      (request, res) => {
        const encoding = request.url.slice(1);
        res.writeHead(200, { 'Content-Encoding': encoding, 'Content-Type': 'text/plain' });
        res.end(PACKED[encoding]!(Buffer.from(TEXT)));
      },
      async (server) => {
        for (const encoding of Object.keys(PACKED)) {
          const res = await fetch(`${server.url}/${encoding}`, {
            headers: asked ? { 'Accept-Encoding': asked } : {},
          });
          expect({ encoding, text: await res.text(), header: res.headers.get('content-encoding') }).toEqual({
            encoding,
            text: TEXT,
            header: null,
          });
        }
        expect(server.requests.map((r) => headerOf(r, 'accept-encoding'))).toEqual(
          Array(3).fill(asked ?? 'zstd, br, gzip'),
        );
      },
    );
  });

  it.each<[number, string, string, string]>([
    [302, 'POST', 'GET', ''],
    [303, 'POST', 'GET', ''],
    [307, 'POST', 'POST', 'code=QK038'],
    [308, 'PUT', 'PUT', 'code=QK038'],
  ])('follows a %i as OkHttp does: %s becomes %s', async (status, method, then, body) => {
    await withServer(
      (request, res) => {
        if (request.url === '/from') res.writeHead(status, { Location: '/to' }).end();
        else res.writeHead(200).end('arrived');
      },
      async (server) => {
        const res = await fetch(`${server.url}/from`, {
          method,
          headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer k' },
          body: 'code=QK038',
        });
        expect(await res.text()).toBe('arrived');
        expect({ url: res.url, redirected: res.redirected }).toEqual({
          url: `${server.url}/to`,
          redirected: false,
        });
        const [, second] = server.requests;
        expect({ method: second?.method, body: second?.body.toString() }).toEqual({ method: then, body });
        expect(headerOf(second!, 'content-type')).toBe(body ? 'text/plain' : undefined);
        // Same host: the credentials go along.
        expect(headerOf(second!, 'authorization')).toBe('Bearer k');
      },
    );
  });

  it('drops Authorization when a redirect leads to another host', async () => {
    await withServer(
      (_request, res) => void res.writeHead(200).end('there'),
      async (other) => {
        await withServer(
          (_request, res) =>
            void res.writeHead(302, { Location: `${other.url.replace('127.0.0.1', 'localhost')}/to` }).end(),
          async (server) => {
            const res = await fetch(`${server.url}/from`, {
              headers: { Authorization: 'Bearer k', 'X-Kept': '1' },
            });
            expect(await res.text()).toBe('there');
            const [arrived] = other.requests;
            expect([headerOf(arrived!, 'authorization'), headerOf(arrived!, 'x-kept')]).toEqual([
              undefined,
              '1',
            ]);
          },
        );
      },
    );
  });

  it("hands over the 3xx itself with redirect 'manual', and fails with 'error'", async () => {
    await withServer(
      (_request, res) => void res.writeHead(301, { Location: '/elsewhere' }).end(),
      async (server) => {
        const res = await fetch(`${server.url}/from`, { redirect: 'manual' });
        expect({ status: res.status, redirected: res.redirected }).toEqual({ status: 301, redirected: true });
        await expect(fetch(`${server.url}/from`, { redirect: 'error' })).rejects.toThrow(/redirect/i);
        expect(server.requests).toHaveLength(2);
      },
    );
  });

  it('stops after 20 follow-ups', async () => {
    await withServer(
      (request, res) => void res.writeHead(302, { Location: `/${Number(request.url.slice(1)) + 1}` }).end(),
      async (server) => {
        await expect(fetch(`${server.url}/0`)).rejects.toThrow(/Too many follow-up requests: 21/);
        expect(server.requests).toHaveLength(21);
      },
    );
  });

  it('sends back the cookies its host set, unless told to omit them, and forgets an expired one', async () => {
    await withServer(
      (request, res) => {
        const set: Record<string, string[]> = {
          '/login': ['session=abc; Path=/; HttpOnly', 'theme=dark'],
          '/logout': ['session=; Max-Age=0'],
        };
        res.writeHead(200, set[request.url] ? { 'Set-Cookie': set[request.url]! } : {}).end();
      },
      async (server) => {
        await fetch(`${server.url}/login`);
        await fetch(`${server.url}/with`);
        await fetch(`${server.url}/without`, { credentials: 'omit' });
        await fetch(`${server.url}/logout`);
        await fetch(`${server.url}/after`);
        expect(server.requests.map((r) => [r.url, headerOf(r, 'cookie')])).toEqual([
          ['/login', undefined],
          ['/with', 'session=abc; theme=dark'],
          ['/without', undefined],
          ['/logout', 'session=abc; theme=dark'],
          ['/after', 'theme=dark'],
        ]);
      },
    );
  });

  it('throws when the body failed before it was read, as the native side does', async () => {
    await withServer(
      (_request, res) => {
        res.writeHead(200, { 'Content-Length': '1000' });
        res.write('only the start');
        setTimeout(() => res.destroy(), 20);
      },
      async (server) => {
        const res = await fetch(server.url);
        await new Promise((resolve) => setTimeout(resolve, 200));
        const reader = res.body!.getReader();
        await expect(reader.read()).rejects.toThrow(/unexpected end of stream|aborted|closed/i);
      },
    );
  });
});
