import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from './app';
import { descriptorLimit, usableTotal } from './connectionCaps';
import { openDatabase, removeDatabase } from './db';
import { loadSeed } from './seed';
import { readSettings, SettingsError } from './settings';

/** The system caps it at net.core.somaxconn (4096 on current Linux). */
const LISTEN_BACKLOG = 4096;

async function main(argv: readonly string[]): Promise<void> {
  const settings = readSettings(process.env, process.cwd());

  if (argv.includes('--reset-only')) {
    removeDatabase(settings.dataDir);
    const { db } = openDatabase(settings.dataDir, loadSeed());
    db.close();
    console.log(`Database in ${settings.dataDir} rebuilt from the seed.`);
    return;
  }

  // Installed before anything starts: a signal at any point of start-up still ends in a clean stop.
  let stopSignal: string | null = null;
  let running: { close: () => Promise<unknown> } | null = null;
  const closeAndExit = (app: { close: () => Promise<unknown> }) =>
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  const stop = (signal: string) => {
    if (stopSignal) return;
    stopSignal = signal;
    console.log(`${signal}: stopping.`);
    // Mid start-up, start-up itself stops once the server it is building can be closed.
    if (running) void closeAndExit(running);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const app = await buildServer({
    dataDir: settings.dataDir,
    pageSize: settings.pageSize,
    uploadLimitBytes: settings.uploadLimitBytes,
    testRoutes: settings.testRoutes,
    publicUrl: settings.publicUrl,
    headersTimeoutMs: settings.headersTimeoutMs,
    requestTimeoutMs: settings.requestTimeoutMs,
    keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
    rateLimitPerMinute: settings.rateLimitPerMinute,
    maxConnections: settings.maxConnections,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    web: settings.webDevServer ? { devServer: settings.webDevServer } : { dir: settings.webDir },
    androidCertFingerprints: settings.androidCertFingerprints,
    privacy: settings.privacy,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
  if (app.kavrel.seeded) console.log(`Seeded a fresh database in ${settings.dataDir}.`);
  const connections = usableTotal(settings.maxConnections);
  if (connections < settings.maxConnections)
    console.log(
      `Holding at most ${connections} connections: the process may open ${descriptorLimit()} files.`,
    );
  if (settings.testRoutes)
    console.log('Test routes are ON (/__test__/...): never use this setting outside tests.');

  // A queue of waiting connections far past Node's 511: under a flood, a newcomer that finds it full
  // is dropped by the system and tries again only a second later.
  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  if (stopSignal) {
    await closeAndExit(app);
    return;
  }
  running = app;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // Scripts (the browser tests among them) read this line to find the port when PORT=0; it comes
  // only once a signal would stop the server cleanly.
  console.log(
    `Kavrel server listening on http://${shown}:${port}/ (API at http://${shown}:${port}/Admin/api/, labels at /labels)`,
  );
  console.log(
    settings.webDevServer
      ? `Web app at http://${shown}:${port}/ from the Expo dev server at ${settings.webDevServer}`
      : `Web app at http://${shown}:${port}/ from ${settings.webDir}${fs.existsSync(path.join(settings.webDir, 'index.html')) ? '' : ' (not built yet: npm run export:web)'}`,
  );
}

main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(err instanceof SettingsError ? `Settings: ${err.message}` : err);
  process.exit(1);
});
