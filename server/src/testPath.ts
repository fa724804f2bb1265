import type { FastifyRequest } from 'fastify';

import { TEST_PREFIX } from './testRoutes';

const TEST_SEGMENT = TEST_PREFIX.slice(1).toLowerCase();

/**
 * Whether a request's path, in any spelling, lands under the test routes: percent-encoded
 * (`/%5F%5Ftest__`), in another case, with doubled slashes or dot segments. The router decodes
 * what it matches, so a check on the raw text would let another spelling past; this one errs wide.
 */
export function isTestPath(url: string): boolean {
  // The router ends the path at the first of these.
  const end = url.search(/[?#;]/);
  const raw = end < 0 ? url : url.slice(0, end);
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // Not valid percent-encoding: the router refuses it, so the raw text is all there is.
  }
  const segments: string[] = [];
  for (const segment of decoded.toLowerCase().split(/[/\\]+/)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments[0] === TEST_SEGMENT;
}

/** A test route by the path the client sent, or by the route the router matched for it. */
export const isTestRequest = (request: FastifyRequest): boolean =>
  isTestPath(request.url) || (request.routeOptions.url ?? '').startsWith(TEST_PREFIX);
