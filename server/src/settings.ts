import path from 'node:path';

import { parseFingerprints } from './assetLinks';
import type { PrivacySettings } from './privacyPage';

/** Everything the server can be told from outside; see server/README.md. */
export type Settings = Readonly<{
  port: number;
  host: string;
  dataDir: string;
  pageSize: number;
  uploadLimitBytes: number;
  testRoutes: boolean;
  /** Origin used in absolute links (images, page URLs); null means the request's own Host. */
  publicUrl: string | null;
  /** Time a client has to send its request headers, and its whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Time an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Code checks, and reports, each client may send per minute; 0 means no limit. */
  rateLimitPerMinute: number;
  /** Connections held at once, in all and from one client address (an IPv6 client: its /64). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Folder of the app's web export, served at this server's own address. */
  webDir: string;
  /** Origin of the Expo dev server to pass the web build's requests to instead (npm start); null for none. */
  webDevServer: string | null;
  /** SHA-256 fingerprints of the app's signing certificates, for /.well-known/assetlinks.json. */
  androidCertFingerprints: readonly string[];
  /** What the privacy policy states of this deployment; its retention period is also enforced. */
  privacy: PrivacySettings;
}>;

type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: '.data',
  pageSize: 10,
  uploadLimitBytes: 10 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  // A 10 MB photo from a phone on a weak link.
  requestTimeoutMs: 120_000,
  // A page opened on a phone checks its first label seconds to a minute later: a connection
  // opened anew then costs a round trip (with TLS, three) on a mobile network.
  keepAliveTimeoutMs: 65_000,
  // Far more than a person scans, few enough that one client cannot fill the database.
  rateLimitPerMinute: 120,
  // Half the usual 20,000 descriptors of a server, so that files and the database always find one.
  maxConnections: 10_000,
  // A browser keeps 6 per host; a household or an office behind one address has a few dozen people.
  maxConnectionsPerAddress: 256,
  webDir: 'dist/web',
  privacyContact: 'privacy@kavrel.example',
} as const;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function wholeNumber(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new SettingsError(`${key} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, key: string): boolean {
  const raw = (env[key] ?? '').toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  throw new SettingsError(`${key} must be 1 or 0, got "${env[key]}"`);
}

function publicUrl(env: Env): string | null {
  const raw = env.PUBLIC_URL;
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute http(s) URL, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_URL must be an absolute http(s) URL, got "${raw}"`);
  }
  return url.origin;
}

function webDevServer(env: Env): string | null {
  const raw = env.WEB_DEV_SERVER;
  if (raw === undefined || raw === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // refused below
  }
  if (url?.protocol !== 'http:' || url.pathname !== '/' || url.search || url.username) {
    throw new SettingsError(
      `WEB_DEV_SERVER must be an http origin such as http://127.0.0.1:8081, got "${raw}"`,
    );
  }
  return url.origin;
}

function fingerprints(env: Env): readonly string[] {
  try {
    return Object.freeze(parseFingerprints(env.ANDROID_CERT_FINGERPRINTS ?? ''));
  } catch (err) {
    throw new SettingsError(`ANDROID_CERT_FINGERPRINTS: ${(err as Error).message}`);
  }
}

function privacy(env: Env): PrivacySettings {
  const days = env.KAVREL_RETENTION_DAYS?.trim() ?? '';
  if (days !== '' && (!/^\d{1,5}$/.test(days) || Number(days) < 1)) {
    throw new SettingsError(`KAVREL_RETENTION_DAYS must be a whole number of days from 1, got "${days}"`);
  }
  const contact = env.KAVREL_PRIVACY_CONTACT?.trim() || DEFAULTS.privacyContact;
  if (!/^[^\s@<>()"]+@[^\s@<>()"]+\.[^\s@<>()"]+$/.test(contact)) {
    throw new SettingsError(`KAVREL_PRIVACY_CONTACT must be an e-mail address, got "${contact}"`);
  }
  return Object.freeze({ retentionDays: days === '' ? null : Number(days), contact });
}

const HOUR_MS = 60 * 60 * 1000;

export function readSettings(env: Env, cwd: string): Settings {
  const host = env.HOST && env.HOST !== '' ? env.HOST : DEFAULTS.host;
  const headersTimeoutMs = wholeNumber(env, 'HEADERS_TIMEOUT_MS', DEFAULTS.headersTimeoutMs, 100, HOUR_MS);
  const requestTimeoutMs = wholeNumber(env, 'REQUEST_TIMEOUT_MS', DEFAULTS.requestTimeoutMs, 100, HOUR_MS);
  if (requestTimeoutMs < headersTimeoutMs) {
    throw new SettingsError(
      `REQUEST_TIMEOUT_MS (${requestTimeoutMs}) must not be shorter than HEADERS_TIMEOUT_MS (${headersTimeoutMs})`,
    );
  }
  return Object.freeze({
    port: wholeNumber(env, 'PORT', DEFAULTS.port, 0, 65535),
    host,
    dataDir: path.resolve(cwd, env.DATA_DIR && env.DATA_DIR !== '' ? env.DATA_DIR : DEFAULTS.dataDir),
    pageSize: wholeNumber(env, 'PAGE_SIZE', DEFAULTS.pageSize, 1, 500),
    uploadLimitBytes: wholeNumber(
      env,
      'UPLOAD_LIMIT_BYTES',
      DEFAULTS.uploadLimitBytes,
      1,
      1024 * 1024 * 1024,
    ),
    testRoutes: flag(env, 'KAVREL_TEST_ROUTES'),
    publicUrl: publicUrl(env),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: wholeNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULTS.keepAliveTimeoutMs, 100, HOUR_MS),
    rateLimitPerMinute: wholeNumber(env, 'RATE_LIMIT_PER_MINUTE', DEFAULTS.rateLimitPerMinute, 0, 1_000_000),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', DEFAULTS.maxConnections, 1, 1_000_000),
    maxConnectionsPerAddress: wholeNumber(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULTS.maxConnectionsPerAddress,
      1,
      1_000_000,
    ),
    webDir: path.resolve(cwd, env.WEB_DIR && env.WEB_DIR !== '' ? env.WEB_DIR : DEFAULTS.webDir),
    webDevServer: webDevServer(env),
    androidCertFingerprints: fingerprints(env),
    privacy: privacy(env),
  });
}
