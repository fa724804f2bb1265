import type { FastifyReply, FastifyRequest } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A refusal of the client's input, answered as a JSON error with a 4xx status. */
export class HttpProblem extends Error {
  override name = 'HttpProblem';
  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: readonly string[] = [],
    /** Close the connection after answering, rather than read the rest of a body we refuse. */
    readonly options: Readonly<{ closeConnection?: boolean }> = {},
  ) {
    super(message);
  }
}

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(body));
}

export function errorBody(message: string, details: readonly string[] = []) {
  return details.length > 0 ? { success: false, message, errors: details } : { success: false, message };
}

/** The charset parameter of a content type, lower-cased and unquoted, or null when it names none. */
export function charsetOf(contentType: string | undefined): string | null {
  for (const param of (contentType ?? '').split(';').slice(1)) {
    const at = param.indexOf('=');
    if (at < 0 || param.slice(0, at).trim().toLowerCase() !== 'charset') continue;
    return param
      .slice(at + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return null;
}

export const isUtf8 = (charset: string): boolean => charset === 'utf-8' || charset === 'utf8';

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Origin for absolute links in answers: the configured public URL, else the Host the client used. */
export function originOf(request: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl) return publicUrl;
  const host = request.host;
  if (typeof host === 'string' && HOST_HEADER.test(host)) return `${request.protocol}://${host}`;
  // A Host we would not want to echo into links: fall back to the address the request arrived on.
  const { localAddress, localPort } = request.raw.socket;
  const address = localAddress?.includes(':') ? `[${localAddress}]` : (localAddress ?? '127.0.0.1');
  return `${request.protocol}://${address}:${localPort ?? 80}`;
}

/** Seeded pictures are stored as server paths ("/images/x.png"); answers carry absolute URLs. */
export function absoluteUrl(origin: string, value: string): string {
  return value.startsWith('/') ? origin + value : value;
}
