import http from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { errorBody, HttpProblem, JSON_TYPE, sendJson } from './http';

// Every refusal, Fastify's and Node's own included, answers the same JSON envelope as the
// endpoints do, with a message that says what was wrong.

/** What a client sent, shortened before it goes into a message. */
const quoted = (text: string) => (text.length > 100 ? `${text.slice(0, 100)}...` : text);

function messageOf(err: FastifyError, request: FastifyRequest): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return `The content type ${quoted(request.headers['content-type']?.split(';')[0]?.trim() ?? '')} is not accepted`;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than ${request.routeOptions.bodyLimit} bytes`;
    default:
      return err.message;
  }
}

/** Fastify's error handler: a 4xx says why, anything else is logged and answered as a 500. */
export function handleError(
  err: FastifyError | HttpProblem,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  // Our own refusals, whatever their status, say what they mean.
  if (err instanceof HttpProblem) {
    if (err.options.closeConnection) reply.header('Connection', 'close');
    return sendJson(reply, err.statusCode, errorBody(err.message, err.details));
  }
  const status = err.statusCode ?? 500;
  if (status < 400 || status >= 500) {
    request.log.error(err);
    return sendJson(reply, 500, errorBody('Internal server error'));
  }
  return sendJson(reply, status, errorBody(messageOf(err, request)));
}

export function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendJson(
    reply,
    404,
    errorBody(`No route for ${request.method} ${quoted(request.url.split('?')[0] ?? '')}`),
  );
}

/** The router's refusals, which come before any route or hook. */
export function frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (err.code === 'FST_ERR_BAD_URL') {
    sendJson(reply, 400, errorBody('The request path is not valid percent-encoded UTF-8'));
  } else if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    sendJson(reply, 414, errorBody('A segment of the request path is too long'));
  } else {
    request.log.error(err);
    sendJson(reply, 500, errorBody('Internal server error'));
  }
}

const CLIENT_ERRORS: Readonly<Record<string, readonly [number, string]>> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
};

/**
 * Node's own refusals (time limits, header size, bytes that are not HTTP), written to the socket
 * since there is no request to answer through. `this` is the Fastify instance.
 */
export function handleClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'The request is not valid HTTP'];
  this.log.debug({ code: err.code }, message);
  const response = (socket as Socket & { _httpMessage?: http.ServerResponse })._httpMessage;
  if (socket.writable && !response?.headersSent) {
    const body = JSON.stringify(errorBody(message));
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        `Content-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        // Carries nothing but this message, so a web page may read its status as the app does any other.
        'Access-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  // Closed once the answer is out; the client gets no more time than its limit gave it.
  socket.destroySoon();
}

/** Node answers an Expect header it does not know (any but 100-continue) itself, with an empty 417. */
export function refuseExpectation(_request: http.IncomingMessage, response: http.ServerResponse): void {
  const body = JSON.stringify(errorBody('Only the expectation 100-continue is understood'));
  response.writeHead(417, {
    'Content-Type': JSON_TYPE,
    'Content-Length': Buffer.byteLength(body),
    'Access-Control-Allow-Origin': '*',
    Connection: 'close',
  });
  response.end(body);
}
