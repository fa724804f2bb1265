// Finishes a web export: its Content-Security-Policy (webCsp.cjs), a web manifest that makes it
// installable, and a service worker (Workbox) that keeps the app's own files, so that a second
// visit starts without the network. Written into the export, never into the development server's
// pages, which must not be cached.
//   node scripts/webApp.cjs <web build folder> [API base URL]   (default: EXPO_PUBLIC_API_BASE_URL)
// CommonJS, so that the browser suite's and the benchmarks' TypeScript loaders can require it too.
const { Buffer } = require('node:buffer');
const { readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { dirname, extname, join } = require('node:path');
const { promisify } = require('node:util');
const zlib = require('node:zlib');

const { deferCommonChunk } = require('./commonChunk.cjs');
const { hintStartScripts } = require('./compileHints.cjs');
const { addContentSecurityPolicy, buildApiBaseUrl } = require('./webCsp.cjs');

const ROOT = dirname(require.resolve('../package.json'));
const MANIFEST_FILE = 'manifest.webmanifest';
const SERVICE_WORKER_FILE = 'sw.js';
const REGISTER_FILE = 'register-sw.js';
/** The app's favicon, drawn by scripts/makeAssets.mjs at the size a browser tab shows it. */
const FAVICON_PNG = 'assets/favicon.png';

/** The icons under public/icons, drawn with the app icon by scripts/makeAssets.mjs. */
const ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/**
 * Paths the server answers itself, which a navigation must reach rather than get the app's page:
 * the API, the labels page, the privacy policy, the server's pictures, its test routes and its
 * well-known files.
 */
// Matched against the path and query of a navigation, as Workbox does.
const SERVER_PATHS = [
  /^\/Admin\/api(?:[/?]|$)/,
  /^\/labels(?:[/?]|$)/,
  /^\/privacy(?:[/?]|$)/,
  /^\/images(?:[/?]|$)/,
  /^\/__test__(?:[/?]|$)/,
  /^\/\.well-known(?:[/?]|$)/,
];

/**
 * What the service worker keeps: the page, every script chunk, the fonts, the pictures and icons,
 * the QR decoder's wasm. Not the verdict videos (a verdict needs the network anyway), never an
 * answer of the server: nothing outside this list is cached, and there is no runtime cache.
 */
const PRECACHE_PATTERNS = ['**/*.{html,js,wasm,ttf,otf,woff,woff2,png,gif,jpg,svg,ico,webmanifest}'];

/** Metro names every script and bundled asset by its content's MD5; those need no revision. */
const HASHED_FILE = /[.-][0-9a-f]{32}(?:@[\d.]+x)?\.[A-Za-z0-9]+$/;

/**
 * What gets a Brotli copy beside it (`<file>.br`), which the server sends to a browser that takes
 * it: text, scripts and the decoder's wasm, a fifth smaller than gzip -9. Pictures, video and WOFF2
 * are packed already; source maps are for developers; a small file gains nothing.
 */
const BROTLI_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
]);
const BROTLI_MIN_BYTES = 1024;
const brotli = promisify(zlib.brotliCompress);

/** Writes the Brotli copies, at the highest quality: packed once per build, downloaded on every phone. */
async function precompress(webDir) {
  const files = readdirSync(webDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && BROTLI_EXTENSIONS.has(extname(entry.name).toLowerCase()))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => statSync(file).size >= BROTLI_MIN_BYTES);
  await Promise.all(
    files.map(async (file) => {
      const body = readFileSync(file);
      const packed = await brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
      writeFileSync(`${file}.br`, packed);
    }),
  );
  return files.length;
}

/** The web fields of the app's config (app.config.ts), as Expo reads them. */
function webConfig() {
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true, isPublicConfig: true });
  return { ...exp.web, orientation: exp.web?.orientation ?? exp.orientation };
}

/** The web manifest, from the app's config. */
function webManifest(web = webConfig()) {
  return {
    id: web.startUrl ?? '/',
    name: web.name,
    short_name: web.shortName ?? web.name,
    description: web.description,
    lang: web.lang,
    start_url: web.startUrl ?? '/',
    scope: web.scope ?? '/',
    display: web.display ?? 'standalone',
    orientation: web.orientation,
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: ICONS,
  };
}

// The worker's install downloads every file of the build. On a slow mobile connection that would
// share the network with the start's own downloads (the QR reader's wasm above all, which the
// camera waits for), so it registers once the page has loaded and then fetched nothing new for
// QUIET_MS. A new build's worker installs beside the old one and waits; the next start of the app
// (a new window, or a reload) lets it take over at once and loads the new build, whatever other
// windows are open. Those windows, and one open while the new build installs, offer a reload
// instead of reloading by themselves, so that nothing typed is lost. A build whose server no longer
// has the worker's file unregisters the worker and drops its copies, so that it stops answering.
const QUIET_MS = 1500;
const TAKE_OVER_MS = 5000;
const UPDATE_TEXT = 'A new version is ready:';
const UPDATE_BUTTON = 'Reload';
const REGISTER_SCRIPT = `if ('serviceWorker' in navigator) {
  (function () {
    var sw = navigator.serviceWorker;
    var starting = false;
    var offered = false;
    var reloading = false;
    function reload() {
      if (reloading) return;
      reloading = true;
      location.reload();
    }
    // The build that waits takes over now; this page loads it once it does. The browser may hold
    // it back while the old worker still answers requests: past TAKE_OVER_MS this page offers it.
    function takeOver(registration, waiting) {
      starting = true;
      waiting.addEventListener('statechange', function () {
        if (waiting.state === 'activated') reload();
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
      setTimeout(function () {
        if (waiting.state === 'installed') offer(registration);
      }, ${TAKE_OVER_MS});
    }
    function offer(registration) {
      if (offered || !document.body) return;
      offered = true;
      var bar = document.createElement('div');
      bar.setAttribute('role', 'status');
      bar.setAttribute('data-testid', 'update-ready');
      bar.style.cssText = 'position:fixed;left:12px;right:12px;top:12px;z-index:2147483646;display:flex;' +
        'align-items:center;justify-content:space-between;gap:12px;padding:10px 16px;border-radius:8px;' +
        'background:#0B3D58;color:#fff;font:15px Arial,sans-serif;box-shadow:0 2px 8px rgba(0,0,0,.3)';
      var text = document.createElement('span');
      text.textContent = '${UPDATE_TEXT}';
      var button = document.createElement('button');
      button.type = 'button';
      button.textContent = '${UPDATE_BUTTON}';
      button.setAttribute('data-testid', 'update-reload');
      button.style.cssText = 'min-height:44px;min-width:88px;border:0;border-radius:6px;background:#fff;' +
        'color:#0B3D58;font:bold 15px Arial,sans-serif;cursor:pointer';
      button.addEventListener('click', function () {
        button.disabled = true;
        if (registration && registration.waiting) takeOver(registration, registration.waiting);
        else reload();
      });
      bar.appendChild(text);
      bar.appendChild(button);
      document.body.appendChild(bar);
    }
    // Another window let a new build take over: this one still runs the old build.
    sw.addEventListener('controllerchange', function () {
      if (starting) reload();
      else offer(null);
    });
    // A build installed beside the running one (which may be a first visit's, not yet controlled).
    function track(registration, worker) {
      worker.addEventListener('statechange', function () {
        if (worker.state === 'installed' && registration.active) offer(registration);
      });
    }
    function watch(registration) {
      // None where the browser keeps workers out (a test's context, a private mode that refuses them).
      if (!registration) return;
      if (registration.installing) track(registration, registration.installing);
      registration.addEventListener('updatefound', function () {
        if (registration.installing) track(registration, registration.installing);
      });
    }
    sw.getRegistration().then(function (registration) {
      watch(registration);
      if (!registration) return;
      // A start: the build that waits takes over now and this page loads it.
      if (registration.waiting && sw.controller) takeOver(registration, registration.waiting);
    });
    function forget() {
      return sw.getRegistrations().then(function (all) {
        return Promise.all(all.map(function (registration) { return registration.unregister(); }));
      }).then(function () {
        return caches.keys();
      }).then(function (names) {
        return Promise.all(names.filter(function (name) { return name.indexOf('kavrel-') === 0; })
          .map(function (name) { return caches.delete(name); }));
      });
    }
    function register() {
      sw.register('/${SERVICE_WORKER_FILE}').then(watch, function (err) {
        console.warn('Service worker not registered: ' + err);
      });
    }
    addEventListener('load', function () {
      var fetched = -1;
      (function whenQuiet() {
        var now = performance.getEntriesByType('resource').length;
        if (now !== fetched) {
          fetched = now;
          setTimeout(whenQuiet, ${QUIET_MS});
          return;
        }
        if (!sw.controller) return register();
        // The server no longer has the worker: without this, the old one would answer for good.
        fetch('/${SERVICE_WORKER_FILE}', { method: 'HEAD', cache: 'no-store' }).then(function (res) {
          var type = res.headers.get('content-type') || '';
          // Gone, or a host that answers its page for every address: a worker could not load from it.
          if (res.status === 404 || res.status === 410 || (res.ok && !/javascript/.test(type))) return forget();
          register();
        }, function () {
          // Offline: keep the worker, which is what answers now.
        });
      })();
    });
  })();
}
`;

const ADDED_TAGS =
  /[ \t]*(?:<(?:link|script|meta)\b[^>]*\bdata-web-app\b[^>]*>(?:<\/script>)?|<div\b[^>]*\bdata-web-app\b[^>]*>.*?<\/div>)\n?/gs;

/**
 * The splash screen's own pictures in the export (Metro names them by their content): its ground
 * and its animation, which the launch screen shows where the splash will.
 */
const SPLASH_GROUND_FILE = /^splashv2\.[0-9a-f]{32}\.svg$/;
const SPLASH_ANIMATION_FILE = /^splashv2animation\.[0-9a-f]{32}\.gif$/;
/** The splash draws its animation this size (the GIF is twice as big, for sharp screens). */
const SPLASH_ANIMATION_SIZE = { width: 320, height: 260 };
/** Its id, which the app's releaseLaunchScreen looks for (src/core/utils/launchScreen.ts). */
const LAUNCH_SCREEN_ID = 'launch-screen';

/** The address of the one file of the export under `dir` whose name matches `pattern`. */
function exportedFile(webDir, dir, pattern) {
  const found = readdirSync(join(webDir, dir), { recursive: true, withFileTypes: true }).filter(
    (entry) => entry.isFile() && pattern.test(entry.name),
  );
  if (found.length !== 1)
    throw new Error(`${webDir}: ${found.length} files like ${pattern} under ${dir}, not one`);
  return `/${join(found[0].parentPath, found[0].name)
    .slice(webDir.length + 1)
    .split('\\')
    .join('/')}`;
}

/**
 * The web's launch screen, as a phone shows one before the app's code runs, drawn by the page
 * itself: the splash's ground and animation, as the splash screen draws them, requested with the
 * page at the highest priority. On a slow connection the scripts take seconds; this is painted as
 * soon as its pictures arrive, and the app fades it out once its splash screen shows the same.
 */
function launchScreen(background, pictures) {
  const { width, height } = SPLASH_ANIMATION_SIZE;
  return (
    `<div id="${LAUNCH_SCREEN_ID}" data-testid="${LAUNCH_SCREEN_ID}" data-web-app aria-hidden="true" ` +
    `style="position:fixed;inset:0;z-index:2147483647;pointer-events:none;display:flex;align-items:center;` +
    `justify-content:center;background:${background} url(${pictures.ground}) 0 0/100% 100% no-repeat;` +
    `transition:opacity 200ms ease-out">` +
    `<img src="${pictures.animation}" alt="" width="${width}" height="${height}" fetchpriority="high" /></div>\n`
  );
}

/**
 * Links the manifest and the registration script from `webDir`/index.html and draws the launch
 * screen in it (replacing earlier ones).
 */
function linkWebApp(webDir, web) {
  const file = join(webDir, 'index.html');
  const deferred = deferCommonChunk(webDir, readFileSync(file, 'utf8'));
  const html = deferred.html.replace(ADDED_TAGS, '');
  const pictures = {
    ground: exportedFile(webDir, 'assets', SPLASH_GROUND_FILE),
    animation: exportedFile(webDir, 'assets', SPLASH_ANIMATION_FILE),
  };
  // In the head, before the scripts in the body: the pictures go first on the connection.
  const head = `${deferred.marker}<link rel="preload" as="image" href="${pictures.animation}" fetchpriority="high" data-web-app />
<link rel="preload" as="image" href="${pictures.ground}" fetchpriority="high" data-web-app />
<link rel="manifest" href="/${MANIFEST_FILE}" data-web-app />
<link rel="apple-touch-icon" href="${ICONS[0].src}" data-web-app />
`;
  const body = `<script src="/${REGISTER_FILE}" defer data-web-app></script>\n`;
  const bodyStart = /<body[^>]*>\n?/.exec(html);
  if (!html.includes('</head>') || !html.includes('</body>') || !bodyStart)
    throw new Error(`${file} has no <body>, </body> or </head> to link the web app from`);
  const at = bodyStart.index + bodyStart[0].length;
  const withLaunch = `${html.slice(0, at)}${launchScreen(web.backgroundColor, pictures)}${html.slice(at)}`;
  writeFileSync(
    file,
    startScriptsFirst(withLaunch.replace('</head>', `${head}</head>`).replace('</body>', `${body}</body>`)),
  );
}

/**
 * The bundler's start scripts at high priority: a deferred script is fetched at low priority by
 * default, behind the favicon, the manifest's icon and the fonts, though nothing past the launch
 * screen is drawn without it.
 */
function startScriptsFirst(html) {
  return html.replace(
    /<script\b(?![^>]*\bfetchpriority=)([^>]*\bsrc="\/_expo\/[^"]+\.js"[^>]*)>/g,
    '<script$1 fetchpriority="high">',
  );
}

/**
 * The favicon as one PNG in an ICO: Expo writes three uncompressed bitmaps (14 KB), which every
 * page load fetches beside the start scripts; browsers take PNG entries since Windows Vista's.
 */
function writeFavicon(webDir) {
  const png = readFileSync(join(ROOT, FAVICON_PNG));
  if (png.readUInt32BE(12) !== 0x49484452) throw new Error(`${FAVICON_PNG} is not a PNG`);
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(width >= 256 ? 0 : width, 6);
  header.writeUInt8(height >= 256 ? 0 : height, 7);
  header.writeUInt16LE(1, 10); // planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  writeFileSync(join(webDir, 'favicon.ico'), Buffer.concat([header, png]));
}

/** The service worker's settings for the export in `webDir`. */
function serviceWorkerOptions(webDir) {
  return {
    globDirectory: webDir,
    globPatterns: PRECACHE_PATTERNS,
    // Not Workbox's default, which leaves out node_modules: the export keeps library pictures there.
    globIgnores: ['metadata.json'],
    swDest: join(webDir, SERVICE_WORKER_FILE),
    // The app's page for every address it can be opened at (the start address, a label's link).
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    dontCacheBustURLsMatching: HASHED_FILE,
    // The main bundle and the wasm are about a megabyte each.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    cacheId: 'kavrel',
  };
}

/**
 * Makes the export in `webDir` an installable web app for a build talking to `apiBaseUrl`:
 * policy, manifest, registration and service worker. Returns what the worker keeps.
 */
async function finishWebExport(webDir, apiBaseUrl) {
  const policy = addContentSecurityPolicy(webDir, apiBaseUrl);
  const web = webConfig();
  writeFileSync(join(webDir, MANIFEST_FILE), `${JSON.stringify(webManifest(web), null, 2)}\n`);
  writeFileSync(join(webDir, REGISTER_FILE), REGISTER_SCRIPT);
  linkWebApp(webDir, web);
  writeFavicon(webDir);
  // Before the worker's list and the Brotli copies are made of them.
  hintStartScripts(webDir);
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(webDir));
  if (warnings.length > 0) throw new Error(`the service worker for ${webDir}: ${warnings.join('; ')}`);
  // Last: every file it packs is final by now.
  const packed = await precompress(webDir);
  return { policy, precached: count, bytes: size, packed };
}

module.exports = {
  finishWebExport,
  webManifest,
  serviceWorkerOptions,
  SERVER_PATHS,
  MANIFEST_FILE,
  SERVICE_WORKER_FILE,
  REGISTER_FILE,
  LAUNCH_SCREEN_ID,
};

if (require.main === module) {
  const [webDir, apiBaseUrl = buildApiBaseUrl()] = process.argv.slice(2);
  if (!webDir) {
    console.error('usage: node scripts/webApp.cjs <web build folder> [API base URL]');
    process.exit(2);
  }
  finishWebExport(webDir, apiBaseUrl).then(
    ({ precached, bytes }) =>
      console.log(`${webDir}: installable, ${precached} files (${Math.round(bytes / 1024)} KB) kept offline`),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
