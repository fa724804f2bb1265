import type { Breadcrumb, ErrorEvent, Exception, StackFrame } from '@sentry/react-native';

// What a crash report may carry, by allow-list: whatever the SDK or a later version of it adds
// is left out unless named here. Positions, identifiers, e-mail addresses, names, messages,
// photos and label codes never reach these fields whole; texts that may quote one are scrubbed.

/** The event members a crash report keeps; everything else the SDK gathered is dropped. */
export const CRASH_REPORT_FIELDS = [
  'event_id',
  'timestamp',
  'platform',
  'level',
  'release',
  'dist',
  'environment',
  'exception',
  'tags',
  'contexts',
  'breadcrumbs',
  'debug_meta',
  'sdk',
] as const;

/** The tags a crash report keeps. */
export const CRASH_REPORT_TAGS = ['screen', 'app_version', 'handled'] as const;

/** The contexts a crash report keeps, and of each the members. */
export const CRASH_REPORT_CONTEXTS = { app: ['app_version'], os: ['name', 'version'] } as const;

/** The breadcrumbs kept: where the user went (screen names) and which requests failed or ended. */
const KEPT_CATEGORIES = new Set(['navigation', 'fetch', 'xhr']);

/** Path segments of the app's own addresses that name no person, device or label. */
const PLAIN_SEGMENTS = new Set([
  'Admin',
  'api',
  'code_check',
  'ReportDashboard',
  'logs',
  'Terms',
  'getAllProduct',
  'name',
  'ReportProblem',
  'v',
  'privacy',
  'images',
  '_expo',
  'static',
  'js',
  'web',
  'assets',
]);

// Quoted text in an error's message is usually a value the code was given: a name, a message.
// Engines quote property names too ("reading 'map'"); a lower-case identifier is kept.
const QUOTED = /"[^"\n]*"|“[^”\n]*”|‘[^’\n]*’|'(?![a-z_$][\w$]*')[^'\n]*'/g;
const EMAIL = /[\w.+%-]+@[\w-]+(?:\.[\w-]+)+/g;
const URL_TEXT = /\b(?:https?|blob|file|content):\/\/[^\s"'<>)]+/g;
// Coordinates and other long fractions: "59.913868" or "-10.75224".
const LONG_FRACTION = /-?\b\d{1,3}\.\d{4,}\b/g;
// Identifiers and codes: words of six or more characters mixing letters and digits (a label code,
// a UUID, an Android build id such as TP1A.220624.014), and long runs of digits.
const CODE_LIKE = /\b(?=[\w.-]*\d)(?=[\w.-]*[A-Za-z])[\w][\w.-]{5,}\b|\b\d{6,}\b/g;

/** An address with its query, fragment, user and every segment that may name someone blanked. */
export function scrubUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '[address]';
  }
  const path = url.pathname
    .split('/')
    .map((segment) => (segment === '' || PLAIN_SEGMENTS.has(segment) ? segment : '[part]'))
    .join('/');
  return `${url.protocol}//${url.host}${path}`;
}

/** Free text (an error's message, a breadcrumb's line) with anything that may be personal blanked. */
export function scrubText(text: string): string {
  return text
    .replace(URL_TEXT, (url) => scrubUrl(url))
    .replace(QUOTED, '[text]')
    .replace(EMAIL, '[email]')
    .replace(LONG_FRACTION, '[number]')
    .replace(CODE_LIKE, (word) => (word.startsWith('[') ? word : '[code]'))
    .slice(0, 500);
}

/** A script's address, as source maps need it: query and fragment dropped, a label link blanked. */
function scrubFileName(name: string | undefined): string | undefined {
  if (name === undefined) return undefined;
  const bare = name.replace(/[?#].*$/, '');
  return /\/v\//.test(bare) ? scrubUrl(bare) : bare;
}

function scrubFrame(frame: StackFrame): StackFrame {
  const kept: StackFrame = {};
  if (frame.filename !== undefined) kept.filename = scrubFileName(frame.filename);
  if (frame.abs_path !== undefined) kept.abs_path = scrubFileName(frame.abs_path);
  if (frame.function !== undefined) kept.function = frame.function.slice(0, 200);
  if (frame.lineno !== undefined) kept.lineno = frame.lineno;
  if (frame.colno !== undefined) kept.colno = frame.colno;
  if (frame.in_app !== undefined) kept.in_app = frame.in_app;
  return kept;
}

function scrubException(exception: Exception): Exception {
  const kept: Exception = {};
  if (exception.type !== undefined) kept.type = scrubText(exception.type);
  if (exception.value !== undefined) kept.value = scrubText(exception.value);
  if (exception.mechanism) {
    kept.mechanism = { type: exception.mechanism.type, handled: exception.mechanism.handled };
  }
  if (exception.stacktrace?.frames) kept.stacktrace = { frames: exception.stacktrace.frames.map(scrubFrame) };
  return kept;
}

/** A breadcrumb as it may go out, or null for one that is not kept. */
export function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb | null {
  if (!crumb.category || !KEPT_CATEGORIES.has(crumb.category)) return null;
  const data: Record<string, unknown> = {};
  const source = crumb.data ?? {};
  if (crumb.category === 'navigation') {
    for (const key of ['from', 'to']) {
      if (typeof source[key] === 'string') data[key] = scrubUrl(new URL(source[key], 'app://screen/').href);
    }
  } else {
    if (typeof source.method === 'string') data.method = source.method.slice(0, 10);
    if (typeof source.url === 'string') data.url = scrubUrl(new URL(source.url, 'app://page/').href);
    if (typeof source.status_code === 'number') data.status_code = source.status_code;
  }
  return {
    category: crumb.category,
    ...(crumb.type ? { type: crumb.type } : {}),
    ...(crumb.level ? { level: crumb.level } : {}),
    ...(crumb.timestamp !== undefined ? { timestamp: crumb.timestamp } : {}),
    data,
  };
}

function pick<T extends object>(from: T | undefined, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    const value = (from as Record<string, unknown> | undefined)?.[key];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      out[key] = typeof value === 'string' ? scrubText(value) : value;
    }
  }
  return out;
}

/** The event as it may go out: the allow-listed members only, their texts scrubbed. */
export function scrubEvent(event: ErrorEvent): ErrorEvent {
  const kept: Record<string, unknown> = {};
  for (const key of CRASH_REPORT_FIELDS) {
    const value = (event as unknown as Record<string, unknown>)[key];
    if (value !== undefined) kept[key] = value;
  }
  // An error event has no `type`; the SDK tells it from other events by that.
  const out = kept as unknown as ErrorEvent;
  if (event.exception?.values) out.exception = { values: event.exception.values.map(scrubException) };
  out.tags = pick(event.tags, CRASH_REPORT_TAGS) as ErrorEvent['tags'];
  const contexts: Record<string, Record<string, unknown>> = {};
  for (const [name, keys] of Object.entries(CRASH_REPORT_CONTEXTS)) {
    const picked = pick(event.contexts?.[name], keys);
    if (Object.keys(picked).length > 0) contexts[name] = picked;
  }
  out.contexts = contexts;
  out.breadcrumbs = (event.breadcrumbs ?? []).map(scrubBreadcrumb).filter((c): c is Breadcrumb => c !== null);
  if (event.sdk) out.sdk = { name: event.sdk.name, version: event.sdk.version } as ErrorEvent['sdk'];
  return out;
}
