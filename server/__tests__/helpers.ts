import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../src/app';
import { PHOTO_DIR } from '../src/db';

export type Running = Awaited<ReturnType<typeof startServer>>;

/** A real server on 127.0.0.1 with a fresh database in a temporary folder. */
export async function startServer(options: Partial<ServerOptions> = {}) {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-server-'));
  const app = await buildServer({ testRoutes: true, ...options, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    app,
    dataDir,
    origin,
    api: `${origin}/Admin/api/`,
    close: () => app.close(),
    remove: () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** The headers the app sends with its JSON requests. */
export const APP_HEADERS = { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' };

export function checkBody(code: string, uid = 'device-a', extra: Record<string, unknown> = {}) {
  return {
    code,
    uid,
    DeviceID: uid,
    DeviceName: 'Pixel 8',
    Latitude: '59.9139',
    Longitude: '10.7522',
    ...extra,
  };
}

export async function postCheck(server: Running, body: unknown) {
  const res = await fetch(`${server.api}code_check`, {
    method: 'POST',
    headers: APP_HEADERS,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, contentType: res.headers.get('content-type'), text: await res.text() };
}

export async function getText(url: string) {
  const res = await fetch(url, { headers: APP_HEADERS });
  return { status: res.status, contentType: res.headers.get('content-type'), text: await res.text() };
}

/** Every row of every table, to prove that refused input changed nothing. */
export function snapshot(server: Running) {
  const { db } = server.app.kavrel;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  const rows = Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]),
  );
  return { rows, photos: fs.readdirSync(path.join(server.dataDir, PHOTO_DIR)).sort() };
}

/** The smallest valid PNG header plus some bytes; the server only looks at the signature. */
export const PNG_BYTES = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 37) % 256)),
]);

export const REPORT_FIELDS = {
  reason: 'Suspicious Label',
  reported_Indication: 'Hologram peels off',
  username: 'Åsa Ødegård',
  email: 'asa.odegard@example.no',
  message: 'Étiquette décollée, 日本語も OK',
  barcode: 'KVA7Q2M9XP',
  uid: 'device-a',
  Latitude: '59.9139',
  Longitude: '10.7522',
  DeviceName: 'Pixel 8',
  DeviceID: 'device-a',
} as const;

export type ReportFields = Record<keyof typeof REPORT_FIELDS, string>;

export function reportForm(
  fields: Partial<Record<string, string | undefined>> = {},
  photos: readonly { bytes: Buffer; name: string; field?: string }[] = [
    { bytes: PNG_BYTES, name: 'photo.png' },
  ],
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries({ ...REPORT_FIELDS, ...fields })) {
    if (value !== undefined) form.append(name, value);
  }
  for (const photo of photos) {
    form.append(
      photo.field ?? 'image',
      new Blob([new Uint8Array(photo.bytes)], { type: 'application/octet-stream' }),
      photo.name,
    );
  }
  return form;
}

export async function postReport(
  server: Running,
  body: FormData | string,
  headers: Record<string, string> = {},
) {
  const res = await fetch(`${server.api}ReportProblem`, { method: 'POST', body, headers });
  return { status: res.status, contentType: res.headers.get('content-type'), text: await res.text() };
}
