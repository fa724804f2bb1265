import globalSetup from '../../e2e/globalSetup';
import { KavrelServer } from '../../e2e/support/kavrelServer';

export type Rig = Readonly<{
  serverUrl: string;
  appUrl: string;
  kavrel: KavrelServer;
  close: () => Promise<void>;
}>;

export const apiBaseUrl = (port: number): string => `http://127.0.0.1:${port}/Admin/api/`;

/**
 * The browser suite's own rig: a fresh verification server (temporary data folder, test routes),
 * the app's web export in RIG_DIR/web built for the port the server got (with source maps, which
 * the size figures read), and a static server for it. `port` 0 lets the system pick; a kept export's
 * port is tried when it may be reused, so that its build still points at the server.
 */
async function startRigOn(port: number, pageSize: number, reuseExport: boolean): Promise<Rig> {
  const saved = { ...process.env };
  const settings = {
    KAVREL_E2E_SERVER_PORT: String(port),
    KAVREL_E2E_REUSE_EXPORT: reuseExport ? '1' : '0',
    KAVREL_E2E_NO_GATE: '1',
    KAVREL_E2E_SOURCE_MAPS: '1',
    PAGE_SIZE: String(pageSize),
  };
  Object.assign(process.env, settings);
  let teardown: () => Promise<void>;
  try {
    teardown = await globalSetup();
  } finally {
    for (const key of Object.keys(settings)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  const serverUrl = process.env.KAVREL_E2E_SERVER_URL!;
  const appUrl = process.env.KAVREL_E2E_APP_URL!;
  return { serverUrl, appUrl, kavrel: new KavrelServer(serverUrl), close: teardown };
}

/** The rig on port 0; on the kept export's port first when one may be reused (else it is rebuilt). */
export async function startRig(pageSize: number, keptPort: number | null): Promise<Rig> {
  if (keptPort === null) return startRigOn(0, pageSize, false);
  try {
    return await startRigOn(keptPort, pageSize, true);
  } catch (err) {
    console.log(
      `bench: port ${keptPort} of the kept export is taken (${(err as Error).message.split('\n')[0]}); rebuilding for a new one`,
    );
    return startRigOn(0, pageSize, false);
  }
}
