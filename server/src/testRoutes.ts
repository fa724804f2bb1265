import type { FastifyInstance } from 'fastify';

import type { Db } from './db';
import { bodyLength, type Fault, type FaultBook, type RequestLog } from './faults';
import { HttpProblem, sendJson } from './http';

export const TEST_PREFIX = '/__test__';

export type TestRouteDeps = Readonly<{
  db: Db;
  faults: FaultBook;
  requests: RequestLog;
  reset: () => void;
}>;

type ReportRow = {
  id: number;
  reason: string;
  reported_indication: string;
  username: string;
  email: string;
  message: string;
  barcode: string;
  uid: string;
  latitude: string;
  longitude: string;
  device_name: string;
  device_id: string;
  photo_file: string;
  photo_type: string;
  photo_bytes: number;
  photo_sha256: string;
  created_at: string;
};

/** A fault as JSON; its body as base64, since it may be any bytes, and as the pieces it repeats. */
function describeFault({ body, ...rest }: Fault) {
  const once = body?.length === 1 && body[0]!.times === 1 ? body[0]!.bytes : null;
  return {
    ...rest,
    bodyBase64: once?.toString('base64') ?? null,
    bodyParts: body?.map((piece) => ({ base64: piece.bytes.toString('base64'), times: piece.times })) ?? null,
    bodyBytes: body ? bodyLength(body) : null,
  };
}

/** Routes for tests only: faults to inject, and a look at what the server stored and received. */
export function registerTestRoutes(
  app: FastifyInstance,
  { db, faults, requests, reset }: TestRouteDeps,
): void {
  app.post(`${TEST_PREFIX}/reset`, async (_request, reply) => {
    reset();
    return sendJson(reply, 200, { ok: true });
  });

  app.get(`${TEST_PREFIX}/faults`, async (_request, reply) =>
    sendJson(reply, 200, { faults: faults.list().map(describeFault) }),
  );
  app.post(`${TEST_PREFIX}/faults`, async (request, reply) =>
    sendJson(reply, 201, { fault: describeFault(faults.add(request.body)) }),
  );
  app.delete(`${TEST_PREFIX}/faults`, async (_request, reply) => {
    faults.clear();
    return sendJson(reply, 200, { ok: true });
  });
  app.delete<{ Params: { id: string } }>(`${TEST_PREFIX}/faults/:id`, async (request, reply) => {
    if (!faults.remove(Number(request.params.id))) throw new HttpProblem(404, 'No such fault');
    return sendJson(reply, 200, { ok: true });
  });

  app.get<{ Querystring: { method?: string; path?: string; url?: string } }>(
    `${TEST_PREFIX}/requests`,
    async (request, reply) => {
      const { method, path, url } = request.query;
      const found = requests.find({ method, path, url });
      return sendJson(reply, 200, { count: found.length, requests: found });
    },
  );
  app.delete(`${TEST_PREFIX}/requests`, async (_request, reply) => {
    requests.clear();
    return sendJson(reply, 200, { ok: true });
  });

  app.get(`${TEST_PREFIX}/counts`, async (_request, reply) => {
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return sendJson(reply, 200, {
      scans: count('scans'),
      reports: count('reports'),
      labels: count('labels'),
      products: count('products'),
      companies: count('companies'),
    });
  });

  app.get<{ Querystring: { uid?: string } }>(`${TEST_PREFIX}/scans`, async (request, reply) => {
    const { uid } = request.query;
    const scans =
      uid === undefined
        ? db.prepare('SELECT * FROM scans ORDER BY id DESC').all()
        : db.prepare('SELECT * FROM scans WHERE uid = ? ORDER BY id DESC').all(uid);
    return sendJson(reply, 200, { scans });
  });

  app.get(`${TEST_PREFIX}/reports/last`, async (_request, reply) => {
    const row = db.prepare('SELECT * FROM reports ORDER BY id DESC LIMIT 1').get() as ReportRow | undefined;
    if (!row) return sendJson(reply, 200, { report: null });
    // Keyed by the form's own field names, so a test can compare with what it sent.
    return sendJson(reply, 200, {
      report: {
        id: row.id,
        reason: row.reason,
        reported_Indication: row.reported_indication,
        username: row.username,
        email: row.email,
        message: row.message,
        barcode: row.barcode,
        uid: row.uid,
        Latitude: row.latitude,
        Longitude: row.longitude,
        DeviceName: row.device_name,
        DeviceID: row.device_id,
        created_at: row.created_at,
        photo: {
          file: row.photo_file,
          type: row.photo_type,
          bytes: row.photo_bytes,
          sha256: row.photo_sha256,
        },
      },
    });
  });
}
