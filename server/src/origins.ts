import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpProblem } from './http';
import { isTestRequest } from './testPath';

/**
 * The web build runs on another origin. API answers carry no credentials, so any origin may read
 * them; the test routes are never offered to another origin.
 */
export function allowCrossOrigin(request: FastifyRequest, reply: FastifyReply): void {
  if (isTestRequest(request)) return;
  reply.header('Access-Control-Allow-Origin', '*');
  if (request.method === 'OPTIONS') {
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header(
      'Access-Control-Allow-Headers',
      request.headers['access-control-request-headers'] ?? 'Content-Type, Accept',
    );
    reply.header('Access-Control-Max-Age', '600');
  }
}

/**
 * The test routes read every scan, inject faults and wipe the database, so no web page may call
 * them, not even one that reached this port under a name of its own (DNS rebinding). Browsers say
 * where a request comes from: an Origin, or a Sec-Fetch-Site other than "none" (the address bar).
 * Tests and scripts send neither.
 */
export function refuseWebPages(request: FastifyRequest): void {
  const site = request.headers['sec-fetch-site'];
  if (request.headers.origin !== undefined || (site !== undefined && site !== 'none')) {
    throw new HttpProblem(
      403,
      'The test routes do not answer web pages: call them from a test, not from a browser',
    );
  }
}
