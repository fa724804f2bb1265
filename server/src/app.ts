import fs from 'node:fs';
import path from 'node:path';

import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { deviceCounts, scanLogPage } from './activity';
import { assetLinks } from './assetLinks';
import { infoPage, productList } from './catalogue';
import { capConnections, usableTotal } from './connectionCaps';
import { type Db, openDatabase, resetDatabase } from './db';
import { frameworkErrors, handleClientError, handleError, notFound, refuseExpectation } from './errors';
import { installFaultHook } from './faultHook';
import { FaultBook, RequestLog, Sleeper } from './faults';
import { absoluteUrl, HttpProblem, originOf, sendJson } from './http';
import { parseJsonBody } from './jsonBody';
import { renderLabelsPage } from './labelsPage';
import { allowCrossOrigin } from './origins';
import { type PrivacySettings, registerPrivacyRoute } from './privacyPage';
import { multipartOptions, removePartialUploads, submitReport } from './reports';
import { keepRetention } from './retention';
import { loadSeed, type Seed, SEED_IMAGE_DIR } from './seed';
import { DEFAULTS } from './settings';
import { registerTestRoutes } from './testRoutes';
import { checkCode, LIMITS, parseCheckRequest } from './verification';
import { answerWithWebBuild, isLinkPath, passUpgrades, type WebSource } from './webBuild';

export type ServerOptions = Readonly<{
  dataDir: string;
  pageSize?: number;
  uploadLimitBytes?: number;
  /** Enables the fault and inspection routes under /__test__; never on in normal use. */
  testRoutes?: boolean;
  publicUrl?: string | null;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  /** Code checks, and reports, each client may send per minute; 0 means no limit. */
  rateLimitPerMinute?: number;
  /** Connections held at once, in all and from one client address. */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** The app's web build, served at this server's own address; none by default. */
  web?: WebSource | null;
  /** SHA-256 fingerprints of the app's signing certificates, for its App Links. */
  androidCertFingerprints?: readonly string[];
  logger?: FastifyServerOptions['logger'];
  now?: () => Date;
  seed?: Seed;
  /** What the privacy policy states of this deployment (its retention period is enforced); none set by default. */
  privacy?: PrivacySettings;
}>;

export type KavrelState = Readonly<{ db: Db; seeded: boolean; faults: FaultBook; requests: RequestLog }>;

declare module 'fastify' {
  interface FastifyInstance {
    kavrel: KavrelState;
  }
  interface FastifyRequest {
    faultId: number | null;
  }
}

const API = '/Admin/api';
const IMAGE_NAME = /^[a-z0-9][a-z0-9-]*\.png$/;
/** Node's default limit on the request line and headers together. */
const MAX_HEADER_BYTES = 16 * 1024;

function deviceId(value: string): string {
  if (value.trim() === '' || value.length > LIMITS.id) {
    throw new HttpProblem(400, `The device identifier must be 1 to ${LIMITS.id} characters`);
  }
  return value;
}

function pageNumber(raw: unknown): number {
  if (raw === undefined) return 1;
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    throw new HttpProblem(400, 'page must be a whole number from 1');
  }
  return Number(raw);
}

/** Builds the verification server; the caller listens on it and closes it (which closes the database). */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const pageSize = options.pageSize ?? DEFAULTS.pageSize;
  const uploadLimitBytes = options.uploadLimitBytes ?? DEFAULTS.uploadLimitBytes;
  const publicUrl = options.publicUrl ?? null;
  const now = options.now ?? (() => new Date());
  const seed = options.seed ?? loadSeed();
  const headersTimeoutMs = options.headersTimeoutMs ?? DEFAULTS.headersTimeoutMs;
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs;
  const keepAliveTimeoutMs = options.keepAliveTimeoutMs ?? DEFAULTS.keepAliveTimeoutMs;
  const rateLimitPerMinute = options.rateLimitPerMinute ?? DEFAULTS.rateLimitPerMinute;
  const { db, seeded } = openDatabase(options.dataDir, seed);
  removePartialUploads(options.dataDir);
  const faults = new FaultBook();
  const requests = new RequestLog();
  const sleeper = new Sleeper();

  const app = Fastify({
    logger: options.logger ?? false,
    // Time limits against clients that send slowly or not at all (Node checks them every second).
    // A request whose body has arrived is no longer timed, so a slow answer (a hanging fault) is not cut.
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: 1000,
      maxHeaderSize: MAX_HEADER_BYTES,
      // Little buffered per connection, so that a hundred uploads at once stay small.
      highWaterMark: 16 * 1024,
      // Node would answer a missing Host itself, outside the envelope; our hook below does it.
      requireHostHeader: false,
    },
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    // Every segment the HTTP parser lets through reaches its handler, which says what is wrong with it.
    routerOptions: { maxParamLength: MAX_HEADER_BYTES },
    frameworkErrors: (err, request, reply) => {
      // A label link whose code is not valid percent-encoding still opens the app, which says so.
      if (err.code === 'FST_ERR_BAD_URL' && isLinkPath(request.url)) {
        void answerWithWebBuild(request, reply, options.web ?? null).then((answered) => {
          if (answered === false) frameworkErrors(err, request, reply);
        });
        return;
      }
      allowCrossOrigin(request, reply);
      frameworkErrors(err, request, reply);
    },
    clientErrorHandler: handleClientError,
    // Requests that arrive while closing are answered by our own hook below, in the envelope.
    return503OnClosing: false,
    forceCloseConnections: true,
  });
  // First, so that every route and hook, the test routes' included, answers in the envelope.
  app.setErrorHandler(handleError);
  app.decorate('kavrel', { db, seeded, faults, requests });
  app.decorateRequest('faultId', null);
  app.server.on('checkExpectation', refuseExpectation);
  capConnections(
    app.server,
    {
      total: usableTotal(options.maxConnections ?? DEFAULTS.maxConnections),
      perAddress: options.maxConnectionsPerAddress ?? DEFAULTS.maxConnectionsPerAddress,
    },
    {
      report: (stats) =>
        app.log.warn(
          stats,
          `Connection caps: ${stats.refused} refused and ${stats.dropped} dropped since the start, ${stats.held} held now`,
        ),
    },
  );
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    sleeper.wakeAll();
  });
  const privacy = options.privacy ?? { retentionDays: null, contact: DEFAULTS.privacyContact };
  const stopRetention =
    privacy.retentionDays === null
      ? null
      : keepRetention({ db, dataDir: options.dataDir, days: privacy.retentionDays, now, log: app.log });
  app.addHook('onClose', async () => {
    stopRetention?.();
    db.close();
  });

  app.addHook('onRequest', async (request, reply) => {
    allowCrossOrigin(request, reply);
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw new HttpProblem(400, 'The request has no Host header');
    }
    if (closing) {
      reply.header('Connection', 'close');
      throw new HttpProblem(503, 'The server is shutting down');
    }
  });

  if (options.testRoutes) {
    installFaultHook(app, { faults, requests, sleeper });
    registerTestRoutes(app, {
      db,
      faults,
      requests,
      reset: () => {
        resetDatabase(db, options.dataDir, seed);
        faults.clear();
        requests.clear();
      },
    });
  }

  await app.register(multipart, multipartOptions(uploadLimitBytes));
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    try {
      done(null, parseJsonBody(request.headers['content-type'], body as Buffer));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  // Counted before the body is read, per client address, for the two endpoints that store what they get.
  const limited =
    rateLimitPerMinute > 0 ? { config: { rateLimit: { max: rateLimitPerMinute, timeWindow: 60_000 } } } : {};
  if (rateLimitPerMinute > 0) {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) =>
        new HttpProblem(
          429,
          `Too many requests from this client: try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} s`,
        ),
    });
  }

  // What no route answers may be the web app's (its files, its page for any of its addresses).
  const web = options.web ?? null;
  app.setNotFoundHandler(async (request, reply) => {
    const answered = await answerWithWebBuild(request, reply, web);
    return answered === false ? notFound(request, reply) : answered;
  });
  if (web && 'devServer' in web) {
    const upgrades = passUpgrades(app.server, web.devServer);
    app.addHook('preClose', async () => upgrades.closeAll());
  }

  app.options('*', async (_request, reply) => reply.code(204).send());

  app.post(`${API}/code_check`, limited, async (request, reply) => {
    const check = parseCheckRequest(request.body);
    const origin = originOf(request, publicUrl);
    const outcome = checkCode(db, check, now(), (value) => absoluteUrl(origin, value));
    return sendJson(reply, 200, outcome.answer);
  });

  app.get<{ Params: { uid: string } }>(`${API}/ReportDashboard/:uid`, async (request, reply) =>
    sendJson(reply, 200, deviceCounts(db, deviceId(request.params.uid))),
  );

  app.get<{ Params: { uid: string }; Querystring: { page?: unknown } }>(
    `${API}/ReportDashboard/logs/:uid`,
    async (request, reply) => {
      const uid = deviceId(request.params.uid);
      const page = pageNumber(request.query.page);
      const origin = originOf(request, publicUrl);
      const pageUrl = `${origin}${API}/ReportDashboard/logs/${encodeURIComponent(uid)}`;
      return sendJson(
        reply,
        200,
        scanLogPage(db, uid, page, pageSize, pageUrl, (v) => absoluteUrl(origin, v)),
      );
    },
  );

  app.get(`${API}/Terms`, async (request, reply) =>
    sendJson(reply, 200, infoPage(db, originOf(request, publicUrl))),
  );

  app.get(`${API}/getAllProduct/name`, async (_request, reply) => sendJson(reply, 200, productList(db)));

  app.post(`${API}/ReportProblem`, limited, async (request, reply) => {
    await submitReport(request, db, options.dataDir, now(), uploadLimitBytes);
    return sendJson(reply, 200, { success: true, data: true, message: 'Report submitted successfully' });
  });

  registerPrivacyRoute(app, privacy);

  app.get('/labels', async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'")
      .send(await renderLabelsPage(db, originOf(request, publicUrl))),
  );

  // Lets Android open this host's label links in the app (App Links); none without a fingerprint.
  const fingerprints = options.androidCertFingerprints ?? [];
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (fingerprints.length === 0) {
      throw new HttpProblem(
        404,
        "No signing certificate is set (ANDROID_CERT_FINGERPRINTS), so no app opens this host's links",
      );
    }
    return (
      reply
        .code(200)
        .type('application/json')
        .header('Cache-Control', 'public, max-age=3600')
        // As bytes, so the type stays exactly application/json (Fastify adds a charset to text).
        .send(Buffer.from(JSON.stringify(assetLinks(fingerprints))))
    );
  });

  app.get<{ Params: { name: string } }>('/images/:name', async (request, reply) => {
    const { name } = request.params;
    // Only names of our own seed pictures, so a request can never walk out of that folder.
    if (!IMAGE_NAME.test(name)) throw new HttpProblem(404, 'No such image');
    const file = path.join(SEED_IMAGE_DIR, name);
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(file);
    } catch {
      throw new HttpProblem(404, 'No such image');
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(bytes);
  });

  return app;
}
