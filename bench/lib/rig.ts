import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import globalSetup from '../../e2e/globalSetup';
import { KavrelServer } from '../../e2e/support/kavrelServer';
import { RIG_DIR } from './paths';

export type Rig = Readonly<{
  serverUrl: string;
  appUrl: string;
  kavrel: KavrelServer;
  close: () => Promise<void>;
}>;

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export const apiBaseUrl = (port: number): string => `http://127.0.0.1:${port}/Admin/api/`;

/**
 * The browser suite's own rig: a fresh verification server (temporary data folder, test routes)
 * on `port` and a static server for the web export in RIG_DIR/web. The export was built by us for
 * this port, so the harness is told to reuse it instead of building another.
 */
export async function startRig(port: number, pageSize: number): Promise<Rig> {
  fs.writeFileSync(path.join(RIG_DIR, 'web-base-url.txt'), apiBaseUrl(port));
  const saved = { ...process.env };
  Object.assign(process.env, {
    KAVREL_E2E_SERVER_PORT: String(port),
    KAVREL_E2E_REUSE_EXPORT: '1',
    KAVREL_E2E_NO_GATE: '1',
    PAGE_SIZE: String(pageSize),
  });
  let teardown: () => Promise<void>;
  try {
    teardown = await globalSetup();
  } finally {
    for (const key of [
      'KAVREL_E2E_SERVER_PORT',
      'KAVREL_E2E_REUSE_EXPORT',
      'KAVREL_E2E_NO_GATE',
      'PAGE_SIZE',
    ]) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  const serverUrl = process.env.KAVREL_E2E_SERVER_URL!;
  const appUrl = process.env.KAVREL_E2E_APP_URL!;
  return { serverUrl, appUrl, kavrel: new KavrelServer(serverUrl), close: teardown };
}
