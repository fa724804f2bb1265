import { apiBaseUrl } from '../../data/apiClient/apiConfig';

/** The longest code the server takes, in UTF-16 units as it counts them. */
export const MAX_LINK_CODE_LENGTH = 4096;

/** Why a link of ours holds no code to check. */
export type LinkProblem =
  'not a link' | 'another origin' | 'another path' | 'no code' | 'code too long' | 'bad encoding';

/** What a text read as a label link comes to: its code, or why it has none. */
export type LabelLink =
  Readonly<{ kind: 'code'; code: string }> | Readonly<{ kind: 'malformed'; problem: LinkProblem }>;

// scheme "://" authority, path, then an optional query and fragment (RFC 3986, appendix B).
const ABSOLUTE_URL = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#[\s\S]*)?$/;
const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin of an absolute http(s) address as browsers write it: scheme and host in lower case,
 * the default port left out; null for anything else. Hermes has no full URL parser, hence by hand.
 */
export function originOf(text: string): string | null {
  const match = ABSOLUTE_URL.exec(text.trim());
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.toLowerCase();
  if (!(scheme in DEFAULT_PORTS) || authority === '' || authority.includes('@')) return null;
  const port = /:(\d*)$/.exec(authority);
  const host = port ? authority.slice(0, -port[0].length) : authority;
  if (host === '') return null;
  const portText = port?.[1] ? String(Number(port[1])) : '';
  return portText === '' || portText === DEFAULT_PORTS[scheme]
    ? `${scheme}://${host}`
    : `${scheme}://${host}:${portText}`;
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
  const origin = originOf(text);
  if (origin === null) return malformed('not a link');
  if (!origins.includes(origin)) return malformed('another origin');
  const path = ABSOLUTE_URL.exec(text.trim())![3]!;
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
 * What the camera sends for a QR code's text: the code of a link for the configured origin, the
 * text unchanged when it is anything else; null for a link of ours that holds no code.
 */
export function codeToSend(text: string, origin: string | null = linkOrigin()): string | null {
  if (origin === null || originOf(text) !== origin) return text;
  const link = parseLabelLink(text, [origin]);
  return link.kind === 'code' ? link.code : null;
}
