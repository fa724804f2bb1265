import { apiBaseUrl } from '../../data/apiClient/apiConfig';

/** The longest code the server takes, in UTF-16 units as it counts them. */
export const MAX_LINK_CODE_LENGTH = 4096;

/** Why a link of ours holds no code to check. */
export type LinkProblem =
  'not a link' | 'another origin' | 'another path' | 'no code' | 'code too long' | 'bad encoding';

/** What a text read as a label link comes to: its code, or why it has none. */
export type LabelLink =
  Readonly<{ kind: 'code'; code: string }> | Readonly<{ kind: 'malformed'; problem: LinkProblem }>;

/** The app's own link scheme: `kavrel://v/<percent-encoded code>` is read as a label link is. */
export const APP_SCHEME = 'kavrel';

// The URL parser alone would take "https:///v/a" or "https:\\h" for a host; a link names one.
const WITH_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/\\?#]/;

function parsed(text: string): URL | null {
  const trimmed = text.trim();
  try {
    return WITH_AUTHORITY.test(trimmed) ? new URL(trimmed) : null;
  } catch {
    return null;
  }
}

/**
 * The origin of an absolute http(s) address as browsers write it (scheme and host in lower case,
 * the default port left out); null for anything else, an address with a user name included.
 */
export function originOf(text: string): string | null {
  const url = parsed(text);
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.origin;
}

/** The path of `kavrel://v/<code>`, as that of an http(s) label link; null for any other text. */
function appSchemePath(text: string): string | null {
  const url = parsed(text);
  return url?.protocol === `${APP_SCHEME}:` ? `/${url.host}${url.pathname}` : null;
}

/** Whether `text` is the app's own scheme link to a code (or to none), rather than a plain start. */
export function isAppSchemeLink(text: string): boolean {
  return appSchemePath(text)?.split('/')[1] === 'v';
}

/**
 * The origin label links are made for: the build setting EXPO_PUBLIC_LINK_ORIGIN, else the
 * verification server's own origin (app.config.ts holds both to the same rules at build time).
 */
export function linkOrigin(): string | null {
  // Written out in full: Expo inlines EXPO_PUBLIC_ variables only where they appear literally.
  const configured = process.env.EXPO_PUBLIC_LINK_ORIGIN?.trim();
  return originOf(configured ? configured : apiBaseUrl());
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * Reads `<origin>/v/<percent-encoded code>` for one of `origins`. The path must be exactly that:
 * a trailing slash or a further segment is refused, since the code's own slashes are encoded. A
 * query or fragment is ignored: the code's "?" and "#" are encoded too, so neither can be part of
 * it, and sharing tools append their own.
 */
export function parseLabelLink(text: string, origins: readonly (string | null)[]): LabelLink {
  const malformed = (problem: LinkProblem): LabelLink => ({ kind: 'malformed', problem });
  let path = appSchemePath(text);
  if (path === null) {
    const origin = originOf(text);
    if (origin === null) return malformed('not a link');
    if (!origins.includes(origin)) return malformed('another origin');
    path = parsed(text)!.pathname;
  }
  const segments = path.split('/');
  if (segments[1] !== 'v' || segments.length > 3) return malformed('another path');
  const encoded = segments[2] ?? '';
  if (encoded === '') return malformed('no code');
  const code = decoded(encoded);
  if (code === null) return malformed('bad encoding');
  if (code === '') return malformed('no code');
  if (code.length > MAX_LINK_CODE_LENGTH) return malformed('code too long');
  return { kind: 'code', code };
}

/**
 * What the camera sends for a QR code's text: the code of a link for the configured origin or of
 * the app's own scheme, the text unchanged when it is anything else; null for a link of ours that
 * holds no code.
 */
export function codeToSend(text: string, origin: string | null = linkOrigin()): string | null {
  const ours = isAppSchemeLink(text) || (origin !== null && originOf(text) === origin);
  if (!ours) return text;
  const link = parseLabelLink(text, [origin]);
  return link.kind === 'code' ? link.code : null;
}
