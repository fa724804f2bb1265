// Starts the local verification server and the Expo dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const apiHost = host === '0.0.0.0' ? '127.0.0.1' : host;
const args = process.argv.slice(2);
const portArg = args.findIndex((arg) => arg === '--port' || arg === '-p');
const devPort = portArg >= 0 ? args[portArg + 1] : (process.env.RCT_METRO_PORT ?? '8081');
const env = {
  ...process.env,
  PORT: port,
  HOST: host,
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${apiHost}:${port}/Admin/api/`,
  // The server passes the web app's requests to the dev server, so the app (and a label's link,
  // /v/<code>) opens at the server's own address with the code as it is now; no export to wait for.
  WEB_DEV_SERVER: process.env.WEB_DEV_SERVER ?? `http://127.0.0.1:${devPort}`,
};

const children = [
  spawn(process.execPath, ['server/run.mjs'], { cwd: root, env, stdio: 'inherit' }),
  spawn('npx', ['expo', 'start', ...args], { cwd: root, env, stdio: 'inherit' }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGINT');
  setTimeout(() => process.exit(code), 500).unref();
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
