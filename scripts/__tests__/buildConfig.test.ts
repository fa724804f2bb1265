/*
 * The build settings are tested at three depths: the two check functions called directly, `expo
 * config` run as a child process, and a full `expo export` whose output is searched. The EAS
 * profiles are read from the project, and the environment of each goes through the same `expo
 * config` run, so a profile can't hold an address that its own build would refuse. Child runs
 * don't inherit the address, the local test flag or the version code from the shell, so each case
 * passes the ones it needs. The slow export tests share one temporary project copy.
 */
import fs from 'node:fs';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { type BuildMode, checkApiBaseUrl, versionCodeFrom } from '../../app.config';
import { expo, projectCopy, ROOT } from './expoProject';

// babel-preset-expo routes process.env through this module, which ships as ESM only.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

// What a build may ship with: the server's address by kind of build, the EAS profiles, the
// version code, and what a release bundle holds. The Expo CLI runs for real (config, export into
// a throw-away copy of the project), so this file takes some seconds.

const RELEASE: BuildMode = { production: true, localTest: false };
/**
 * Still a production build: an address stays required and a LAN host is refused. The flag only
 * lets plain http through to the device itself.
 */
const LOCAL_TEST: BuildMode = { production: true, localTest: true };
/**
 * The loosest mode: no address at all is accepted, and so is plain http to a LAN host, but text
 * that doesn't parse as a URL is still refused.
 */
const DEVELOPMENT: BuildMode = { production: false, localTest: false };

describe('checkApiBaseUrl', () => {
  it.each([
    ['a release', 'https://verify.kavrel.example/Admin/api/', RELEASE],
    ['a release', 'HTTPS://VERIFY.KAVREL.EXAMPLE/Admin/api/', RELEASE],
    ['a local test build', 'http://127.0.0.1:8080/Admin/api/', LOCAL_TEST],
    ['a local test build', 'http://localhost:8080/Admin/api/', LOCAL_TEST],
    ['a local test build', 'http://[::1]:8080/Admin/api/', LOCAL_TEST],
    ['a local test build', 'https://verify.kavrel.example/Admin/api/', LOCAL_TEST],
    ['a development build', undefined, DEVELOPMENT],
    ['a development build', 'http://192.168.1.20:8080/Admin/api/', DEVELOPMENT],
    ['a development build', 'http://10.0.2.2:8080/Admin/api/', DEVELOPMENT],
  ])('lets %s use %s', (_kind, url, mode) => expect(() => checkApiBaseUrl(url, mode)).not.toThrow());

  it.each([
    ['no address', undefined, RELEASE, /is not set/],
    ['an empty address', '', RELEASE, /is not set/],
    ['an address of blanks', '  ', RELEASE, /is not set/],
    ['no address in a local test build', undefined, LOCAL_TEST, /is not set/],
    ['a plain http server', 'http://verify.kavrel.example/Admin/api/', RELEASE, /must use https/],
    ['a LAN address', 'http://192.168.1.20:8080/Admin/api/', RELEASE, /must use https/],
    ["the emulator's way to the host", 'http://10.0.2.2:8080/Admin/api/', RELEASE, /must use https/],
    ['plain http on loopback', 'http://127.0.0.1:8080/Admin/api/', RELEASE, /must use https/],
    ['plain http on localhost', 'http://localhost:8080/Admin/api/', RELEASE, /must use https/],
    ['https on loopback, the phone itself', 'https://127.0.0.1/Admin/api/', RELEASE, /names this device/],
    ['https on [::1]', 'https://[::1]/Admin/api/', RELEASE, /names this device/],
    ['a name that only starts like loopback', 'http://127.0.0.1.nip.io/Admin/api/', LOCAL_TEST, /https/],
    [
      'a name that only starts like localhost',
      'http://localhost.kavrel.example/Admin/api/',
      LOCAL_TEST,
      /https/,
    ],
    ['loopback as user info', 'http://127.0.0.1@verify.kavrel.example/Admin/api/', LOCAL_TEST, /https/],
    ['a LAN address in a local test build', 'http://192.168.1.20:8080/Admin/api/', LOCAL_TEST, /https/],
    ['a websocket address', 'ws://verify.kavrel.example/Admin/api/', RELEASE, /https/],
    ['text that is not an address', 'verify.kavrel.example/Admin/api/', DEVELOPMENT, /is not a URL/],
  ])('refuses %s', (_why, url, mode, message) => expect(() => checkApiBaseUrl(url, mode)).toThrow(message));
});

describe('a release address that names the phone itself', () => {
  // Each spelling the URL parser accepts for loopback or "any address"; on a phone all of them are the phone.
  it.each([
    'https://127.0.0.2/Admin/api/',
    'https://127.255.255.254/Admin/api/',
    'https://127.1/Admin/api/',
    'https://2130706433/Admin/api/',
    'https://0x7f.0.0.1/Admin/api/',
    'https://0.0.0.0/Admin/api/',
    'https://0/Admin/api/',
    'https://[::1]/Admin/api/',
    'https://[0:0:0:0:0:0:0:1]/Admin/api/',
    'https://[::]/Admin/api/',
    'https://[::ffff:127.0.0.1]/Admin/api/',
    'https://[::ffff:7f00:2]/Admin/api/',
    'https://[::ffff:0.0.0.0]/Admin/api/',
    'https://localhost./Admin/api/',
    'https://LocalHost/Admin/api/',
    'https://foo.localhost/Admin/api/',
    'https://a.b.localhost./Admin/api/',
    'https://%6Cocalhost/Admin/api/',
  ])('refuses %s', (url) => expect(() => checkApiBaseUrl(url, RELEASE)).toThrow(/names this device/));

  it.each([
    'https://128.0.0.1/Admin/api/',
    'https://0.0.0.1/Admin/api/',
    'https://[::2]/Admin/api/',
    'https://[::ffff:203.0.113.9]/Admin/api/',
    'https://localhost.kavrel.example/Admin/api/',
    'https://mylocalhost/Admin/api/',
  ])('lets %s through', (url) => expect(() => checkApiBaseUrl(url, RELEASE)).not.toThrow());

  it.each(['http://127.0.0.2:8080/Admin/api/', 'http://foo.localhost:8080/Admin/api/'])(
    'lets a local test build use %s',
    (url) => expect(() => checkApiBaseUrl(url, LOCAL_TEST)).not.toThrow(),
  );
});

describe('versionCodeFrom', () => {
  // An empty variable counts as unset, not as an error. The largest value here is the last one
  // accepted: one more is refused below.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['1', 1],
    ['42', 42],
    ['2100000000', 2_100_000_000],
  ])('reads %p as %p', (text, code) => expect(versionCodeFrom(text)).toBe(code));

  // Only plain whole numbers from 1 up will do. A bare Number would take '1e3' as 1000, and
  // parseInt would take '4.2' as 4, so the text itself has to be checked.
  it.each(['0', '-3', '4.2', '1e3', 'twelve', '2100000001'])('refuses %p', (text) =>
    expect(() => versionCodeFrom(text)).toThrow(/KAVREL_VERSION_CODE/),
  );
});

/**
 * Used by the export tests at the end; the `expo config` runs work in the real project folder.
 */
let copy: string;
beforeAll(() => {
  copy = projectCopy();
});
afterAll(() => {
  // The export folders lie inside the copy, so they go with it.
  fs.rmSync(copy, { recursive: true, force: true });
});

/** `expo config` as EAS Build runs it: the mode from __EXPO_CONFIG_MODE, which sets NODE_ENV. */
function config(mode: 'production' | 'development', env: Readonly<Record<string, string>>) {
  const run = expo(ROOT, ['config', '--type', 'public', '--json'], { __EXPO_CONFIG_MODE: mode, ...env });
  // Both streams are joined for searching messages, whichever one the CLI wrote them to; stdout
  // stays separate because it alone is parsed as JSON.
  return { ...run, said: run.stderr + run.stdout };
}

describe('`expo config` for production and the base address', () => {
  it.each([
    ['https', { EXPO_PUBLIC_API_BASE_URL: 'https://verify.kavrel.example/Admin/api/' }, null],
    ['no address', {}, /EXPO_PUBLIC_API_BASE_URL is not set/],
    [
      'plain http on loopback',
      { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/Admin/api/' },
      /must use https/,
    ],
    [
      'plain http on loopback in a flagged local test build',
      { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/Admin/api/', KAVREL_LOCAL_TEST_BUILD: '1' },
      null,
    ],
    [
      'plain http elsewhere',
      { EXPO_PUBLIC_API_BASE_URL: 'http://verify.kavrel.example/Admin/api/' },
      /must use https/,
    ],
  ])(
    'with %s',
    (_why, env, refusal) => {
      const run = config('production', env);
      // A null refusal marks a case that must succeed.
      if (refusal === null) {
        // Looked at before the status, so that an unexpected refusal shows its text in the
        // failure.
        expect(run.said).not.toMatch(/EXPO_PUBLIC_API_BASE_URL/);
        expect(run.status).toBe(0);
        expect(JSON.parse(run.stdout)).toMatchObject({ name: 'Kavrel' });
      } else {
        // A run cut off by its time limit has status null and passes this line too, so it is the
        // message that proves the refusal.
        expect(run.status).not.toBe(0);
        expect(run.said).toMatch(refusal);
      }
    },
    130_000,
  );

  it('takes the version code of a local release build from KAVREL_VERSION_CODE, and none without it', () => {
    const https = { EXPO_PUBLIC_API_BASE_URL: 'https://verify.kavrel.example/Admin/api/' };
    const numbered = config('production', { ...https, KAVREL_VERSION_CODE: '42' });
    expect(numbered.status).toBe(0);
    expect(JSON.parse(numbered.stdout).android.versionCode).toBe(42);
    // The variable is taken out of the inherited environment, so this run has none even if the
    // shell that started Jest does.
    const plain = config('production', https);
    expect(plain.status).toBe(0);
    expect(JSON.parse(plain.stdout).android.versionCode).toBeUndefined();
  }, 130_000);

  it("takes the version users see from package.json's version", () => {
    // A copy of its own, hiding the file's shared one, because package.json is changed here and
    // the export tests should not see that.
    const copy = projectCopy();
    try {
      const file = path.join(copy, 'package.json');
      // The spread comes first, so the new version replaces the old one and all other fields stay.
      fs.writeFileSync(
        file,
        JSON.stringify({ ...JSON.parse(fs.readFileSync(file, 'utf8')), version: '2.3.4' }),
      );
      // Called directly because the `config` helper runs in the real project, where the changed
      // package.json is not.
      const run = expo(copy, ['config', '--type', 'public', '--json'], {
        __EXPO_CONFIG_MODE: 'production',
        EXPO_PUBLIC_API_BASE_URL: 'https://verify.kavrel.example/Admin/api/',
      });
      expect(run.status).toBe(0);
      expect(JSON.parse(run.stdout).version).toBe('2.3.4');
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  }, 130_000);
});

describe('the EAS profiles', () => {
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  // Takes just the name, so it can be handed straight to map further down.
  const profile = (name: string) => EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);

  it('number the builds remotely and raise the version code of each store build', async () => {
    expect(await EasJsonUtils.getCliConfigAsync(accessor)).toMatchObject({ appVersionSource: 'remote' });
    expect(await profile('production')).toMatchObject({ autoIncrement: true });
  });

  it('build a dev client, an internal APK and a store app bundle, all with the remote credentials', async () => {
    expect(await profile('development')).toMatchObject({
      developmentClient: true,
      distribution: 'internal',
      buildType: 'apk',
    });
    const preview = await profile('preview');
    expect(preview).toMatchObject({ distribution: 'internal', buildType: 'apk' });
    // Either false or a missing setting will do; a preview must only not be a dev client.
    expect(preview.developmentClient).not.toBe(true);
    expect(await profile('production')).toMatchObject({
      distribution: 'store',
      buildType: 'app-bundle',
      credentialsSource: 'remote',
    });
    expect((await profile('preview')).credentialsSource).toBe('remote');
  });

  // The second column is the mode the address is judged by. Preview is judged as production, so
  // its address has to meet the release rules.
  it.each([
    ['development', 'development'],
    ['preview', 'production'],
    ['production', 'production'],
  ] as const)(
    '%s has an address of its own that its build accepts',
    async (name, mode) => {
      const { env } = await profile(name);
      const url = env?.EXPO_PUBLIC_API_BASE_URL;
      expect(url).toMatch(/\/Admin\/api\/$/);
      // The other two profiles are loaded to make sure none shares this one's address, so that a
      // build of one kind can't talk to the server of another.
      const others = await Promise.all(
        ['development', 'preview', 'production'].filter((n) => n !== name).map(profile),
      );
      expect(others.map((p) => p.env?.EXPO_PUBLIC_API_BASE_URL)).not.toContain(url);
      // The profile's own environment is passed on whole, so its other variables are tried along
      // with the address.
      const run = config(mode, env ?? {});
      expect(run.said).not.toMatch(/EXPO_PUBLIC_API_BASE_URL/);
      expect(run.status).toBe(0);
    },
    130_000,
  );
});

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string): string[] {
  // A recursive listing gives entries with their own folder in parentPath; joining the two and
  // cutting off `dir` gives paths like "a/b.js". Folders themselves are dropped.
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

describe('`expo export` for Android (a release bundle, production by default)', () => {
  it.each([
    ['no address', {}, /EXPO_PUBLIC_API_BASE_URL is not set: a production build needs the https address/],
    [
      'a plain http address',
      { EXPO_PUBLIC_API_BASE_URL: 'http://verify.kavrel.example/Admin/api/' },
      /must use https/,
    ],
  ])(
    'stops on %s with a clear message and bundles nothing',
    (_why, env, message) => {
      // The number of variables keeps the two cases apart: dist-refused-0 without an address,
      // dist-refused-1 with the http one. A further case with one variable would share the second
      // folder.
      const out = path.join(copy, `dist-refused-${Object.keys(env).length}`);
      const run = expo(copy, ['export', '--platform', 'android', '--output-dir', out], env);
      expect(run.status).not.toBe(0);
      expect(run.stderr + run.stdout).toMatch(message);
      // The export may leave no folder or an empty one; either means nothing was bundled.
      expect(fs.existsSync(out) ? fs.readdirSync(out) : []).toEqual([]);
    },
    130_000,
  );

  it('holds the https address and no local one, and no font file (the native build embeds them)', () => {
    const out = path.join(copy, 'dist-release');
    const address = 'https://verify.kavrel.example/Admin/api/';
    const run = expo(copy, ['export', '--platform', 'android', '--output-dir', out], {
      EXPO_PUBLIC_API_BASE_URL: address,
    });
    expect(run.stderr).not.toMatch(/Error:/);
    expect(run.status).toBe(0);
    const files = filesUnder(out);
    // The bundle may be Hermes bytecode (.hbc) or plain JavaScript. Exactly one is expected, so
    // the search below covers all the code exported for Android.
    const bundles = files.filter((file) => /\.(hbc|js)$/.test(file) && file.includes('android'));
    expect(bundles).toHaveLength(1);
    // Read as bytes, without an encoding, since bytecode is not text; the address is then searched
    // for as a byte sequence.
    const bundle = fs.readFileSync(path.join(out, bundles[0] as string));
    expect(bundle.includes(address)).toBe(true);
    // Catches a local default address that was left in the bundle next to the configured one.
    for (const local of ['127.0.0.1', 'localhost:8080']) expect(bundle.includes(local)).toBe(false);
    // The bundle's assets, by their recorded types: pictures and videos, no fonts.
    const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8')) as {
      fileMetadata: { android: { assets: { ext: string }[] } };
    };
    const kinds = new Set(metadata.fileMetadata.android.assets.map((asset) => asset.ext));
    // Shows that the asset list was really read: with an empty one the font check below would pass
    // for nothing.
    expect(kinds.has('png')).toBe(true);
    for (const font of ['ttf', 'otf']) expect(kinds.has(font)).toBe(false);
  }, 300_000);
});
