// Writes the web build's Content-Security-Policy into its index.html, as a <meta> placed before
// anything the page loads. The policy names the API's origin, a build setting, so it is written
// when the build is made; the development server (expo start) serves pages without it.
//   node scripts/webCsp.cjs <web build folder> [API base URL]   (default: EXPO_PUBLIC_API_BASE_URL)
// CommonJS, so that the browser suite's and the benchmarks' TypeScript loaders can require it too.
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** The local verification server, the app's own default when the build names no server. */
const DEVELOPMENT_API_BASE_URL = 'http://127.0.0.1:8080/Admin/api/';

const META_PATTERN = /<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i;

/**
 * The policy for a build talking to `apiBaseUrl`: scripts and WebAssembly from the app itself
 * (the QR reader compiles its wasm, hence 'wasm-unsafe-eval'), connections to itself, its own blobs
 * (Chromium reads a chosen file that is no picture through one), the API and the crash reports' endpoint,
 * images from https, inline data and blobs (the chosen photo's preview) and the API's own origin
 * (product pictures), audio and video from the app itself, blobs and https (the information page's
 * media), frames over https only, the service worker and the web manifest from the app itself, no
 * plugins, no <base>, no form posts.
 * Styles may be inline: react-native-web writes its styles at run time.
 */
function contentSecurityPolicy(apiBaseUrl, env = process.env) {
  const api = new URL(apiBaseUrl).origin;
  const reports = crashReportOrigin(env);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src 'self' blob: ${api}${reports ? ` ${reports}` : ''}`,
    `img-src 'self' ${api} https: data: blob:`,
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    'frame-src https:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Where the build's crash reports go (the origin of EXPO_PUBLIC_SENTRY_DSN), or null when they are off. */
function crashReportOrigin(env = process.env) {
  const dsn = env.EXPO_PUBLIC_SENTRY_DSN?.trim();
  if (!dsn) return null;
  try {
    return new URL(dsn).origin;
  } catch {
    throw new Error(`EXPO_PUBLIC_SENTRY_DSN is not a URL: ${dsn}`);
  }
}

/** Puts the policy into `webDir`/index.html (replacing one written before); returns the policy. */
function addContentSecurityPolicy(webDir, apiBaseUrl) {
  const file = join(webDir, 'index.html');
  const policy = contentSecurityPolicy(apiBaseUrl);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />\n    `;
  const html = readFileSync(file, 'utf8').replace(META_PATTERN, '');
  // Right after the charset: a policy only covers what the page loads after it.
  const charset = /<meta charset="utf-8"\s*\/?>\s*/i.exec(html);
  if (!charset) throw new Error(`${file} has no <meta charset="utf-8"> to place the policy after`);
  const at = charset.index + charset[0].length;
  writeFileSync(file, html.slice(0, at) + meta + html.slice(at));
  return policy;
}

/** The API base URL a build was made with, as the app reads it. */
function buildApiBaseUrl(env = process.env) {
  return env.EXPO_PUBLIC_API_BASE_URL?.trim() || DEVELOPMENT_API_BASE_URL;
}

module.exports = { addContentSecurityPolicy, buildApiBaseUrl, contentSecurityPolicy, crashReportOrigin };

if (require.main === module) {
  const [webDir, apiBaseUrl = buildApiBaseUrl()] = process.argv.slice(2);
  if (!webDir) {
    console.error('usage: node scripts/webCsp.cjs <web build folder> [API base URL]');
    process.exit(2);
  }
  addContentSecurityPolicy(webDir, apiBaseUrl);
}
