import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DB_FILE, migrate, openDatabase, SCHEMA_VERSION } from '../src/db';
import { loadSeed, parseSeed, SEED_FILE } from '../src/seed';
import { readSettings, SettingsError } from '../src/settings';
import { checkBody, postCheck, startServer } from './helpers';

const ROOT = path.join(__dirname, '..', '..');

function tempDir() {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-db-'));
}

it('keeps scans between runs and seeds only a fresh database', async () => {
  const dataDir = tempDir();
  try {
    const first = await startServer({ dataDir });
    expect(first.app.kavrel.seeded).toBe(true);
    await postCheck(first, checkBody('KVA7Q2M9XP'));
    await first.close();

    const second = await startServer({ dataDir });
    expect(second.app.kavrel.seeded).toBe(false);
    expect(second.app.kavrel.db.prepare('SELECT COUNT(*) FROM scans').pluck().get()).toBe(1);
    expect(second.app.kavrel.db.prepare('SELECT COUNT(*) FROM labels').pluck().get()).toBe(
      loadSeed().labels.length,
    );
    await second.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

it('migrates once and records the schema version', () => {
  const db = new Database(':memory:');
  migrate(db);
  migrate(db);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  db.close();
});

it('refuses a database written by a newer server', () => {
  const dataDir = tempDir();
  try {
    const db = new Database(path.join(dataDir, DB_FILE));
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(dataDir, loadSeed())).toThrow(/newer/);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('the seed', () => {
  const valid = JSON.parse(fs.readFileSync(SEED_FILE, 'utf8'));
  it('parses', () => expect(parseSeed(JSON.stringify(valid)).labels.length).toBeGreaterThanOrEqual(12));
  it.each([
    ['a label with an unknown state', { ...valid, labels: [{ ...valid.labels[0], state: 'lost' }] }],
    ['a misspelt key', { ...valid, companies: [{ id: 1, nmae: 'x' }] }],
    ['a date without a zone', { ...valid, labels: [{ ...valid.labels[0], created_at: '2024-03-01 09:15' }] }],
    [
      'a product text the app would read as a failure',
      {
        ...valid,
        products: [{ ...valid.products[0], description: 'CodeNotValid' }],
      },
    ],
  ])('refuses %s', (_why, seed) => expect(() => parseSeed(JSON.stringify(seed))).toThrow());
});

describe('settings', () => {
  it('defaults to loopback port 8080, .data, pages of 10, 10 MB uploads, test routes off and time and rate limits on', () => {
    expect(readSettings({}, '/repo')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/repo/.data',
      pageSize: 10,
      uploadLimitBytes: 10 * 1024 * 1024,
      testRoutes: false,
      publicUrl: null,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 120_000,
      keepAliveTimeoutMs: 65_000,
      rateLimitPerMinute: 120,
      maxConnections: 10_000,
      maxConnectionsPerAddress: 256,
      webDir: '/repo/dist/web',
      webDevServer: null,
      androidCertFingerprints: [],
      privacy: { retentionDays: null, contact: 'privacy@kavrel.example' },
    });
  });
  it('reads the signing certificate fingerprints in either case, commas or blanks between them', () => {
    const pairs = (byte: string) => Array.from({ length: 32 }, () => byte).join(':');
    const settings = readSettings(
      { ANDROID_CERT_FINGERPRINTS: `${pairs('ab')}, ${pairs('0F')}\n${pairs('AB')}`, WEB_DIR: 'out/web' },
      '/repo',
    );
    expect(settings.androidCertFingerprints).toEqual([pairs('AB'), pairs('0F')]);
    expect(settings.webDir).toBe('/repo/out/web');
  });
  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ PAGE_SIZE: '0' }],
    [{ UPLOAD_LIMIT_BYTES: '-5' }],
    [{ KAVREL_TEST_ROUTES: 'maybe' }],
    [{ PUBLIC_URL: 'ftp://x' }],
    [{ RATE_LIMIT_PER_MINUTE: 'lots' }],
    [{ MAX_CONNECTIONS: '0' }],
    [{ MAX_CONNECTIONS_PER_ADDRESS: 'many' }],
    [{ HEADERS_TIMEOUT_MS: '0' }],
    [{ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }],
    [{ WEB_DEV_SERVER: 'localhost:8081' }],
    [{ WEB_DEV_SERVER: 'https://127.0.0.1:8081' }],
    [{ WEB_DEV_SERVER: 'http://127.0.0.1:8081/app/' }],
    // 31 pairs, 33 pairs, no colons, a letter that is not hex, a SHA-1.
    [{ ANDROID_CERT_FINGERPRINTS: Array.from({ length: 31 }, () => 'AB').join(':') }],
    [{ ANDROID_CERT_FINGERPRINTS: Array.from({ length: 33 }, () => 'AB').join(':') }],
    [{ ANDROID_CERT_FINGERPRINTS: 'AB'.repeat(32) }],
    [{ ANDROID_CERT_FINGERPRINTS: Array.from({ length: 32 }, () => 'AG').join(':') }],
    [{ ANDROID_CERT_FINGERPRINTS: Array.from({ length: 20 }, () => 'AB').join(':') }],
  ])('refuses %o', (env) => expect(() => readSettings(env, '/repo')).toThrow(SettingsError));
});

function run(args: string[], env: Record<string, string>, untilLine?: RegExp) {
  return new Promise<{ code: number | null; out: string }>((resolve, reject) => {
    const child = spawn(process.execPath, ['server/run.mjs', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (untilLine?.test(out)) child.kill('SIGTERM');
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out }));
  });
}

it('rebuilds the database from the seed with --reset-only', async () => {
  const dataDir = tempDir();
  try {
    const server = await startServer({ dataDir });
    await postCheck(server, checkBody('KVA7Q2M9XP'));
    await server.close();
    const { code } = await run(['--reset-only'], { DATA_DIR: dataDir });
    expect(code).toBe(0);
    const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
    expect(db.prepare('SELECT COUNT(*) FROM scans').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM labels').pluck().get()).toBe(loadSeed().labels.length);
    db.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 30_000);

it('announces its address when started on port 0, and stops on SIGTERM', async () => {
  const dataDir = tempDir();
  try {
    const { code, out } = await run(
      [],
      { DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn' },
      /listening on http:\/\/127\.0\.0\.1:\d+\//,
    );
    expect(out).toMatch(/Seeded a fresh database/);
    expect(out).toMatch(/Kavrel server listening on http:\/\/127\.0\.0\.1:[1-9]\d*\//);
    expect(code).toBe(0);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 30_000);

it.each([
  [{ PORT: 'eighty' }, 'Settings: PORT must be a whole number'],
  [{ KAVREL_RETENTION_DAYS: 'a year' }, 'Settings: KAVREL_RETENTION_DAYS must be a whole number of days'],
  [
    { ANDROID_CERT_FINGERPRINTS: 'AB:CD:EF' },
    'ANDROID_CERT_FINGERPRINTS: "AB:CD:EF" is not a SHA-256 fingerprint',
  ],
])(
  'refuses to start on a bad setting, saying which (%o)',
  async (env, message) => {
    const { code, out } = await run([], env);
    expect(code).toBe(1);
    expect(out).toContain(message);
  },
  30_000,
);
