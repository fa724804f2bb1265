/*
 * One prebuild, run before the tests, writes an `android` folder into a temporary project copy,
 * and the tests then read that output as text, XML tags and pixels, without a Gradle build.
 * `copy`, `android` and `prebuild` are shared and stay unset until that hook has run, so the
 * reading helpers work inside a test but not while a describe block is being collected. The
 * permissions test combines the generated manifest with those found under node_modules through a
 * small model of the manifest merge. No test changes the generated files, so the tests don't
 * depend on each other's order.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { expo, expoEnv, projectCopy, readPng, ROOT, type Run, type Tag, tags, valueOf } from './expoProject';

// The Android project that `expo prebuild` generates from the config, read as the Android build
// would read it: the permissions after the manifest merge, cleartext, backup, release signing and
// shrinking, the launch screen, the system UI module and the embedded fonts. Prebuild runs for real
// into a throw-away copy of the project.

const permissionTags = (xml: string) => [
  ...tags(xml, 'uses-permission'),
  ...tags(xml, 'uses-permission-sdk-23'),
];

/** Every AndroidManifest.xml that native libraries in node_modules bring into the merge. */
function libraryManifests(): { file: string; xml: string }[] {
  // Looks at top-level packages only; one nested in another package's node_modules is not visited,
  // nor is a manifest outside android/src/main.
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

const nameOf = (tag: Tag) => tag.attributes['android:name'] as string;
/**
 * Undefined when the permission has no upper limit; the merge below turns that into '' so that it
 * can be compared and stored as text.
 */
const maxSdkOf = (tag: Tag) => tag.attributes['android:maxSdkVersion'];

/**
 * The permissions of the merged manifest, each with its maxSdkVersion ('' for none), merged as
 * Android's manifest merger does: the app's `tools:node="remove"` drops one; the app's own
 * declaration wins, and where a library gives another maxSdkVersion the app must say
 * `tools:replace`, or the merge fails; between libraries, the widest range stays.
 */
function mergedPermissions(main: readonly Tag[], libraries: readonly Tag[]): Record<string, string> {
  // Only the app's manifest can remove a permission here; a library's own remove marker is not
  // looked at.
  const removed = new Set(main.filter((t) => t.attributes['tools:node'] === 'remove').map(nameOf));
  const merged = new Map<string, string>();
  // Libraries go first, so that the app's own tags can overwrite their result in the second loop.
  for (const tag of libraries) {
    const name = nameOf(tag);
    if (removed.has(name)) continue;
    const max = maxSdkOf(tag) ?? '';
    const before = merged.get(name);
    // Undefined means not seen yet, while '' means seen without a limit, and that is the widest
    // range of all. So 28 then 32 gives '32', and 28 then '' gives '', which no later number
    // narrows again.
    const widest =
      before === undefined ? max : before === '' || max === '' ? '' : String(Math.max(+before, +max));
    merged.set(name, widest);
  }
  for (const tag of main) {
    const name = nameOf(tag);
    // The app's remove tag is itself in this list, so without this skip it would be added as a
    // permission.
    if (removed.has(name)) continue;
    const max = maxSdkOf(tag) ?? '';
    // Each library's limit is kept apart, not the widened one: with libraries at 28 and 32, an app
    // that says 32 still conflicts with the 28. A permission no library declares gives an empty
    // list and so can't conflict.
    const fromLibraries = libraries.filter((t) => nameOf(t) === name).map((t) => maxSdkOf(t) ?? '');
    // The attribute is a comma-separated list, so the limit may be named among other replaced
    // attributes.
    const replaces = (tag.attributes['tools:replace'] ?? '').split(',').includes('android:maxSdkVersion');
    if (fromLibraries.some((m) => m !== max) && !replaces) {
      throw new Error(
        `merge conflict: ${name} maxSdkVersion ${max || 'none'} against ${fromLibraries.join(', ')}`,
      );
    }
    merged.set(name, max);
  }
  // Sorted by name so that the logged result reads the same whatever order the packages were found
  // in.
  return Object.fromEntries([...merged].sort(([a], [b]) => a.localeCompare(b)));
}

let copy: string;
let android: string;
let prebuild: Run;
beforeAll(() => {
  copy = projectCopy();
  // The copy's node_modules is a link to the real one, so an install here would write into the
  // real tree; --no-install prevents that. The child's limit of 150 s lies below the hook's 160 s,
  // which leaves time for the copying. The exit status is not judged here but in the first test.
  prebuild = expo(copy, ['prebuild', '--platform', 'android', '--no-install'], {}, 150_000);
  android = path.join(copy, 'android');
  console.log(
    `expo prebuild --platform android: ${(prebuild.ms / 1000).toFixed(1)} s, exit ${prebuild.status}`,
  );
}, 160_000);
afterAll(() => {
  // Removes the node_modules link, not the folder it points to.
  fs.rmSync(copy, { recursive: true, force: true });
});

/**
 * Paths are relative to the generated android folder. A missing file throws, which fails the test
 * that asked for it.
 */
const read = (...parts: string[]) => fs.readFileSync(path.join(android, ...parts), 'utf8');
const manifest = (sourceSet: string) => read('app', 'src', sourceSet, 'AndroidManifest.xml');
const values = (name: string) => read('app', 'src', 'main', 'res', 'values', `${name}.xml`);

it('is generated', () => {
  // Checked before the exit status, so that a failed prebuild shows its own message and not just a
  // number.
  expect(prebuild.stderr).not.toMatch(/Error:/);
  expect(prebuild.status).toBe(0);
  expect(fs.existsSync(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'))).toBe(true);
  // Prebuild must have stayed in the copy. An android folder made in the project by hand fails
  // this too.
  expect(fs.existsSync(path.join(ROOT, 'android'))).toBe(false);
});

describe('permissions', () => {
  it('are the camera, the position and, up to Android 9 only, the storage a camera photo needs', () => {
    const libraries = libraryManifests().flatMap(({ xml }) => permissionTags(xml));
    // Compared as a whole below, so a dependency that starts to bring a further permission fails
    // the test. There '' stands for no upper limit, and '28' is Android 9.
    const merged = mergedPermissions(permissionTags(manifest('main')), libraries);
    console.log(`Android permissions after the merge: ${JSON.stringify(merged)}`);
    // INTERNET is how the app reaches its server: a normal permission granted at install, never asked for.
    // WRITE_EXTERNAL_STORAGE: expo-image-picker takes a camera photo only with it below Android 10.
    expect(merged).toEqual({
      'android.permission.ACCESS_COARSE_LOCATION': '',
      'android.permission.ACCESS_FINE_LOCATION': '',
      'android.permission.CAMERA': '',
      'android.permission.INTERNET': '',
      'android.permission.WRITE_EXTERNAL_STORAGE': '28',
    });
  });
});

describe('the application', () => {
  it('refuses plain http outside the debug builds, which keep it for the local server', () => {
    const sourceSets = fs
      .readdirSync(path.join(android, 'app', 'src'))
      .filter((set) => fs.existsSync(path.join(android, 'app', 'src', set, 'AndroidManifest.xml')));
    // With an empty list the loop below would pass without having checked anything.
    expect(sourceSets).toContain('main');
    for (const set of sourceSets) {
      // A source set's manifest may have no application tag; cleartext is then undefined, which
      // fails for main and the debug sets but passes for the others.
      const [application] = tags(manifest(set), 'application');
      const cleartext = application?.attributes['android:usesCleartextTraffic'];
      if (set === 'main') {
        // Said outright, so no library manifest can turn it on in the merge.
        expect(cleartext).toBe('false');
        // From Android 7 on, a network security config takes precedence over the cleartext flag,
        // so the flag counts only while there is none.
        expect(application?.attributes['android:networkSecurityConfig']).toBeUndefined();
      } else if (set.startsWith('debug')) {
        expect(cleartext).toBe('true');
      } else {
        // Leaving the attribute out is fine here, as main's explicit false then holds after the
        // merge.
        expect(cleartext).not.toBe('true');
      }
    }
    for (const { file, xml } of libraryManifests()) {
      // The file name is part of the compared value only so that a failure says which library is
      // to blame.
      expect({ file, cleartext: /usesCleartextTraffic\s*=\s*"true"/.test(xml) }).toEqual({
        file,
        cleartext: false,
      });
    }
    // No network security config may permit cleartext in the release resources.
    const xmlDir = path.join(android, 'app', 'src', 'main', 'res', 'xml');
    // The xml resource folder need not exist; then there is no config to check.
    const configs = fs.existsSync(xmlDir) ? fs.readdirSync(xmlDir) : [];
    for (const name of configs) {
      expect(fs.readFileSync(path.join(xmlDir, name), 'utf8')).not.toMatch(
        /cleartextTrafficPermitted\s*=\s*"true"/,
      );
    }
  });

  it("opens label links of the link host (the local server's by default) itself, verified", () => {
    // Split as raw text, because `tags` returns start tags without what they enclose. The piece
    // before the first activity is dropped, and the first activity is taken.
    const [activity] = manifest('main')
      .split(/<activity\b/)
      .slice(1);
    // Each piece begins right after "<intent-filter", so the autoVerify pattern, anchored at the
    // start and stopping at the first ">", sees that filter's own attributes and no others.
    const filters = (activity ?? '').split('<intent-filter').slice(1);
    const appLinks = filters.filter((filter) => /<data [^>]*android:pathPrefix="\/v\/"/.test(filter));
    expect(appLinks).toHaveLength(1);
    expect(appLinks[0]).toMatch(/^[^>]*android:autoVerify="true"/);
    // The exact list matters: Android combines the data elements of one filter, so a second one
    // would widen the set of links the app claims.
    expect(tags(appLinks[0] ?? '', 'data').map((t) => t.attributes)).toEqual([
      {
        'android:scheme': 'http',
        'android:host': '127.0.0.1',
        'android:port': '8080',
        'android:pathPrefix': '/v/',
      },
    ]);
  });

  it('is left out of backups', () => {
    const [application] = tags(manifest('main'), 'application');
    // The attribute has to be present, since Android allows backup when it is left out.
    expect(application?.attributes['android:allowBackup']).toBe('false');
  });
});

describe('a release build', () => {
  it('is signed by the release signing script, applied after the template has chosen the debug key', () => {
    const build = read('app', 'build.gradle');
    // Gradle runs the file from top to bottom, so the script can replace the template's signing
    // choice only from behind the last buildTypes block. A missing line gives -1 and fails the
    // next check.
    const apply = build.lastIndexOf('apply from: "./releaseSigning.gradle"');
    expect(apply).toBeGreaterThan(build.lastIndexOf('buildTypes {'));
    expect(build.slice(apply).trim()).toBe('apply from: "./releaseSigning.gradle"');
    const script = read('app', 'releaseSigning.gradle');
    expect(script).toBe(fs.readFileSync(path.join(ROOT, 'plugins', 'releaseSigning.gradle'), 'utf8'));
    // Matches only if release is the first block in buildTypes and has no nested braces; otherwise
    // the text is '' and the next check fails. The signing config must be its sole statement.
    const release = /buildTypes \{\s*release \{([^}]*)\}/.exec(script)?.[1] ?? '';
    expect(release.trim()).toBe('signingConfig signingConfigs.release');
    for (const variable of [
      'KAVREL_UPLOAD_STORE_FILE',
      'KAVREL_UPLOAD_STORE_PASSWORD',
      'KAVREL_UPLOAD_KEY_ALIAS',
      'KAVREL_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(script).toContain(`System.getenv('${variable}')`);
    }
    // Without the key a local release stops; on EAS, whose credentials sign it, it goes on.
    expect(script).toMatch(/EAS_BUILD/);
    // Only the script's text is matched here; neither the local nor the EAS path is run.
    expect(script).toMatch(/throw new GradleException/);
    expect(script).not.toMatch(/signingConfigs\.debug/);
  });

  it('is minified by R8 and has its unused resources shrunk away', () => {
    const properties = read('gradle.properties');
    // Anchored to a whole line, so a commented-out property doesn't count. The properties have no
    // effect unless build.gradle reads them, which is why both ends are checked.
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    const build = read('app', 'build.gradle');
    expect(build).toMatch(/findProperty\('android\.enableMinifyInReleaseBuilds'\)/);
    expect(build).toMatch(/findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)/);
    expect(build).toMatch(/release \{[^}]*minifyEnabled enableMinifyInReleaseBuilds/);
  });
});

describe('the launch screen', () => {
  // Read from the real project, not the copy, as this runs at collection time, before prebuild.
  // The value has the form "#RRGGBBAA" in capitals, and the comparisons below are exact.
  const ground = readPng(path.join(ROOT, 'assets', 'images', 'splashv2.png')).pixel(540, 1170);

  it('is the splash logo on the colour the app splash screen starts from', () => {
    const [activity] = tags(manifest('main'), 'activity');
    expect(activity?.attributes['android:theme']).toBe('@style/Theme.App.SplashScreen');
    const styles = values('styles');
    expect(styles).toMatch(/<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">/);
    // The style holds a reference, so the colour itself is looked up in colors.xml below. It has
    // six digits there and gets FF for full opacity to match the eight that `readPng` returns.
    expect(valueOf(styles, 'item', 'windowSplashScreenBackground')).toBe('@color/splashscreen_background');
    expect(valueOf(styles, 'item', 'windowSplashScreenAnimatedIcon')).toBe('@drawable/splashscreen_logo');
    expect(valueOf(styles, 'item', 'postSplashScreenTheme')).toBe('@style/AppTheme');
    // The colour under the app splash screen's animation, the launch screen's and its picture's.
    expect(`${valueOf(values('colors'), 'color', 'splashscreen_background')}FF`).toBe(ground);
    expect(readPng(path.join(ROOT, 'assets', 'splash-icon.png')).pixel(0, 0)).toBe(ground);
  });

  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])(
    'shows the splash logo at %s, not the template picture',
    (density) => {
      const logo = readPng(
        path.join(android, 'app', 'src', 'main', 'res', `drawable-${density}`, 'splashscreen_logo.png'),
      );
      // Most of the logo picture is its ground colour.
      const counts = new Map<string, number>();
      // Every fourth pixel in both directions is enough to find the main colour: a 288 by 288
      // picture gives 72 × 72 = 5184 samples in place of 82,944.
      for (let y = 0; y < logo.height; y += 4) {
        for (let x = 0; x < logo.width; x += 4) {
          const colour = logo.pixel(x, y);
          // Only fully opaque pixels count, so a transparent margin can't win.
          if (colour.endsWith('FF')) counts.set(colour, (counts.get(colour) ?? 0) + 1);
        }
      }
      const [commonest] = [...counts].sort((a, b) => b[1] - a[1]);
      expect(commonest?.[0]).toBe(ground);
    },
  );

  it('is let go by the app itself, with the system UI module linked for the light style', () => {
    // The folder of MainActivity.kt follows the app's package name, so the file is searched for
    // instead of assuming its path.
    const activity = fs
      .readdirSync(path.join(android, 'app', 'src', 'main', 'java'), { recursive: true })
      .map(String)
      .find((file) => file.endsWith('MainActivity.kt'));
    expect(activity).toBeDefined();
    expect(read('app', 'src', 'main', 'java', activity as string)).toMatch(
      /SplashScreenManager\.registerOnActivity\(this\)/,
    );
    expect(valueOf(values('strings'), 'string', 'expo_system_ui_user_interface_style')).toBe('light');
    // Asks autolinking itself which modules a native build of the copy would link. The buffer is
    // raised because Node ends a child whose output exceeds the limit.
    const linking = spawnSync(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      {
        cwd: copy,
        env: expoEnv({}),
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    expect(linking.status).toBe(0);
    const linked = (JSON.parse(linking.stdout) as { modules: { packageName: string }[] }).modules.map(
      (m) => m.packageName,
    );
    // Other linked modules are allowed; these two must be among them.
    expect(linked).toEqual(expect.arrayContaining(['expo-splash-screen', 'expo-system-ui']));
  }, 60_000);
});

describe('the fonts', () => {
  it('are embedded as families with their weights, each file once', () => {
    const fonts = path.join(android, 'app', 'src', 'main', 'res', 'font');
    const files = fs.readdirSync(fonts).sort();
    const families = files.filter((file) => file.endsWith('.xml'));
    const faces = files.filter((file) => /\.(ttf|otf)$/.test(file));
    expect(faces).toHaveLength(3);
    const weights = families.flatMap((family) =>
      tags(fs.readFileSync(path.join(fonts, family), 'utf8'), 'font').map(
        (t) => t.attributes['app:fontWeight'],
      ),
    );
    // Three entries for the three files: two faces at 400 and one at 700. They are sorted because
    // the order of the families doesn't matter.
    expect(weights.sort()).toEqual(['400', '400', '700']);
    const assets = path.join(android, 'app', 'src', 'main', 'assets', 'fonts');
    // A font in the assets as well would be packed a second time. A missing folder is as good as
    // an empty one.
    expect(fs.existsSync(assets) ? fs.readdirSync(assets) : []).toEqual([]);
  });
});
