import type http from 'node:http';
import type { AddressInfo } from 'node:net';

export type LocalServer = Readonly<{ url: string; close: () => Promise<void> }>;

/** Listens on a free loopback port; closing drops kept-alive connections too. */
export async function listenOnLoopback(server: http.Server): Promise<LocalServer> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
