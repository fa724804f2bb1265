import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkApiBaseUrl } from '../../app.config';

// babel-preset-expo routes process.env through this module, which ships as ESM only.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

// The build's own lock-down: a release talks https only, Android allows plain http in debug
// builds alone, and the app asks for the camera and the position and nothing else. The Expo CLI
// runs for real (config, export, prebuild into a throw-away copy of the project), so this file
// takes some seconds.

const ROOT = path.join(__dirname, '..', '..');

describe('checkApiBaseUrl', () => {
  it.each([
    'https://verify.kavrel.example/Admin/api/',
    'HTTPS://VERIFY.KAVREL.EXAMPLE/Admin/api/',
    'http://127.0.0.1:8080/Admin/api/',
    'http://localhost:8080/Admin/api/',
    'http://[::1]:8080/Admin/api/',
  ])('lets a production build use %s', (url) => expect(() => checkApiBaseUrl(url, true)).not.toThrow());

  it.each([
    ['a plain http server', 'http://verify.kavrel.example/Admin/api/'],
    ['a LAN address', 'http://192.168.1.20:8080/Admin/api/'],
    ["the emulator's way to the host", 'http://10.0.2.2:8080/Admin/api/'],
    ['a name that only starts like loopback', 'http://127.0.0.1.nip.io/Admin/api/'],
    ['a name that only starts like localhost', 'http://localhost.kavrel.example/Admin/api/'],
    ['loopback as user info before the real host', 'http://127.0.0.1@verify.kavrel.example/Admin/api/'],
    ['a websocket address', 'ws://verify.kavrel.example/Admin/api/'],
    ['text that is not an address', 'verify.kavrel.example/Admin/api/'],
  ])('refuses %s in a production build', (_why, url) =>
    expect(() => checkApiBaseUrl(url, true)).toThrow(/EXPO_PUBLIC_API_BASE_URL/),
  );

  it('lets a development build use plain http on the local network', () =>
    expect(() => checkApiBaseUrl('http://192.168.1.20:8080/Admin/api/', false)).not.toThrow());
});

type Run = Readonly<{ status: number | null; stdout: string; stderr: string; ms: number }>;

function expo(
  cwd: string,
  args: readonly string[],
  env: Readonly<Record<string, string>>,
  timeoutMs = 120_000,
): Run {
  const childEnv: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    // Jest sets NODE_ENV=test; each run says what it wants.
    if (value !== undefined && key !== 'NODE_ENV' && key !== 'EXPO_PUBLIC_API_BASE_URL')
      childEnv[key] = value;
  }
  Object.assign(childEnv, { CI: '1', EXPO_NO_TELEMETRY: '1' });
  Object.assign(childEnv, env);
  const started = Date.now();
  const result = spawnSync('npx', ['expo', ...args], {
    cwd,
    // No NODE_ENV on purpose, whatever the ambient typings require.
    env: childEnv as unknown as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: timeoutMs,
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr, ms: Date.now() - started };
}

/** A copy of the project to run the native tooling in; the real tree never gets an android/ folder. */
function projectCopy(): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-build-'));
  const skipped = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.data', '.test-out', '.expo']);
  for (const entry of fs.readdirSync(ROOT)) {
    if (skipped.has(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(copy, entry), {
      recursive: true,
      filter: (source) => !/[/\\](\.out|node_modules)([/\\]|$)/.test(source),
    });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

let copy: string;
beforeAll(() => {
  copy = projectCopy();
});
afterAll(() => {
  fs.rmSync(copy, { recursive: true, force: true });
});

describe('the production build and the base address', () => {
  it.each([
    ['https', 'https://verify.kavrel.example/Admin/api/', true],
    ['plain http on loopback', 'http://127.0.0.1:8080/Admin/api/', true],
    ['plain http elsewhere', 'http://verify.kavrel.example/Admin/api/', false],
  ])(
    '`expo config` for production with %s (%s) succeeds: %s',
    (_why, url, succeeds) => {
      // `expo config` takes its mode from __EXPO_CONFIG_MODE (what EAS Build passes) and sets
      // NODE_ENV from it; a NODE_ENV of its own is overwritten with "development".
      const run = expo(ROOT, ['config', '--type', 'public', '--json'], {
        __EXPO_CONFIG_MODE: 'production',
        EXPO_PUBLIC_API_BASE_URL: url,
      });
      if (succeeds) {
        expect(run.stderr).not.toMatch(/must use https/);
        expect(run.status).toBe(0);
        expect(JSON.parse(run.stdout)).toMatchObject({ name: 'Kavrel' });
      } else {
        expect(run.status).not.toBe(0);
        expect(run.stderr + run.stdout).toMatch(
          /EXPO_PUBLIC_API_BASE_URL must use https in a production build/,
        );
      }
    },
    130_000,
  );

  it('`expo export` (a release bundle, production by default) stops on a plain http address', () => {
    const out = path.join(copy, 'dist-http');
    const run = expo(copy, ['export', '--platform', 'android', '--output-dir', out], {
      EXPO_PUBLIC_API_BASE_URL: 'http://verify.kavrel.example/Admin/api/',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr + run.stdout).toMatch(/must use https in a production build/);
    // Nothing was bundled.
    expect(fs.existsSync(out) ? fs.readdirSync(out) : []).toEqual([]);
  }, 130_000);
});

type Tag = Readonly<{ name: string; attributes: Readonly<Record<string, string>> }>;

function tags(xml: string, name: string): Tag[] {
  const found: Tag[] = [];
  for (const match of xml.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))) {
    const attributes: Record<string, string> = {};
    for (const [, key, value] of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes[key as string] = value as string;
    }
    found.push({ name, attributes });
  }
  return found;
}

const permissionTags = (xml: string) => [
  ...tags(xml, 'uses-permission'),
  ...tags(xml, 'uses-permission-sdk-23'),
];

/** Every AndroidManifest.xml that native libraries in node_modules bring into the merge. */
function libraryManifests(): { file: string; xml: string }[] {
  const nodeModules = path.join(ROOT, 'node_modules');
  const packages: string[] = [];
  for (const entry of fs.readdirSync(nodeModules)) {
    if (entry.startsWith('@')) {
      for (const inner of fs.readdirSync(path.join(nodeModules, entry)))
        packages.push(path.join(entry, inner));
    } else if (!entry.startsWith('.')) {
      packages.push(entry);
    }
  }
  return packages
    .map((pkg) => path.join(nodeModules, pkg, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file))
    .map((file) => ({ file: path.relative(ROOT, file), xml: fs.readFileSync(file, 'utf8') }));
}

describe('the Android project that prebuild generates', () => {
  let android: string;
  let prebuild: Run;
  beforeAll(() => {
    prebuild = expo(copy, ['prebuild', '--platform', 'android', '--no-install'], {}, 150_000);
    android = path.join(copy, 'android', 'app', 'src');
    console.log(
      `expo prebuild --platform android: ${(prebuild.ms / 1000).toFixed(1)} s, exit ${prebuild.status}`,
    );
  }, 160_000);

  const manifest = (sourceSet: string) =>
    fs.readFileSync(path.join(android, sourceSet, 'AndroidManifest.xml'), 'utf8');

  it('is generated', () => {
    expect(prebuild.stderr).not.toMatch(/Error:/);
    expect(prebuild.status).toBe(0);
    expect(fs.existsSync(path.join(android, 'main', 'AndroidManifest.xml'))).toBe(true);
    expect(fs.existsSync(path.join(ROOT, 'android'))).toBe(false);
  });

  it('asks for the camera and the position, and keeps nothing else once the libraries are merged', () => {
    const main = permissionTags(manifest('main'));
    const removed = new Set(
      main.filter((t) => t.attributes['tools:node'] === 'remove').map((t) => t.attributes['android:name']),
    );
    const declared = new Set(
      main.filter((t) => t.attributes['tools:node'] !== 'remove').map((t) => t.attributes['android:name']),
    );
    const fromLibraries = libraryManifests().flatMap(({ file, xml }) =>
      permissionTags(xml).map((t) => ({ file, permission: t.attributes['android:name'] as string })),
    );
    const merged = new Set(
      [...declared, ...fromLibraries.map((l) => l.permission)].filter((p) => !removed.has(p)),
    );
    console.log(
      `Android permissions after the merge: ${[...merged].sort().join(', ')}; removed: ${[...removed].sort().join(', ')}`,
    );
    // INTERNET is how the app reaches its server: a normal permission granted at install, never asked for.
    // The image picker needs no permission of its own (the system photo picker, and CAMERA for a photo).
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
  });

  it('refuses plain http outside the debug builds, which keep it for the local server', () => {
    const sourceSets = fs
      .readdirSync(android)
      .filter((set) => fs.existsSync(path.join(android, set, 'AndroidManifest.xml')));
    expect(sourceSets).toContain('main');
    for (const set of sourceSets) {
      const [application] = tags(manifest(set), 'application');
      const cleartext = application?.attributes['android:usesCleartextTraffic'];
      if (set === 'main') {
        // Said outright, so no library manifest can turn it on in the merge.
        expect(cleartext).toBe('false');
        expect(application?.attributes['android:networkSecurityConfig']).toBeUndefined();
      } else if (set.startsWith('debug')) {
        expect(cleartext).toBe('true');
      } else {
        expect(cleartext).not.toBe('true');
      }
    }
    for (const { file, xml } of libraryManifests()) {
      expect({ file, cleartext: /usesCleartextTraffic\s*=\s*"true"/.test(xml) }).toEqual({
        file,
        cleartext: false,
      });
    }
    // No network security config may permit cleartext in the release resources.
    const xmlDir = path.join(android, 'main', 'res', 'xml');
    const configs = fs.existsSync(xmlDir) ? fs.readdirSync(xmlDir) : [];
    for (const name of configs) {
      expect(fs.readFileSync(path.join(xmlDir, name), 'utf8')).not.toMatch(
        /cleartextTrafficPermitted\s*=\s*"true"/,
      );
    }
  });
});
