import { Readable } from 'node:stream';

import busboy from 'busboy';

import { headerOf, type ReceivedRequest } from './withServer';

/** One part as a standard multipart parser reads it. */
export type ParsedPart =
  | Readonly<{ kind: 'field'; name: string; value: string; mimeType: string }>
  | Readonly<{ kind: 'file'; name: string; fileName: string; mimeType: string; bytes: Buffer }>;

/** The boundary parameter of a multipart content type, or null when it has none. */
export function boundaryOf(contentType: string | undefined): string | null {
  const match = /;\s*boundary=("?)([^";]+)\1/i.exec(contentType ?? '');
  return match?.[2] ?? null;
}

/** Parses the body of a received request with busboy, keeping the parts in wire order. */
export function parseMultipart(request: ReceivedRequest): Promise<ParsedPart[]> {
  const contentType = headerOf(request, 'content-type');
  return new Promise((resolve, reject) => {
    const parts: ParsedPart[] = [];
    const pending: Promise<void>[] = [];
    const parser = busboy({ headers: { 'content-type': contentType }, defParamCharset: 'utf8' });
    parser.on('field', (name, value, info) => {
      parts.push({ kind: 'field', name, value, mimeType: info.mimeType });
    });
    parser.on('file', (name, stream, info) => {
      const at = parts.length;
      parts.push({
        kind: 'file',
        name,
        fileName: info.filename ?? '',
        mimeType: info.mimeType,
        bytes: Buffer.alloc(0),
      });
      pending.push(
        new Promise((done, fail) => {
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('error', fail);
          stream.on('end', () => {
            parts[at] = {
              kind: 'file',
              name,
              fileName: info.filename ?? '',
              mimeType: info.mimeType,
              bytes: Buffer.concat(chunks),
            };
            done();
          });
        }),
      );
    });
    parser.on('error', reject);
    parser.on('close', () => {
      Promise.all(pending).then(() => resolve(parts), reject);
    });
    Readable.from([request.body]).pipe(parser);
  });
}

/** Every part's raw header block, in wire order, split at `boundary` (for checks busboy hides). */
export function rawPartHeaders(body: Buffer, boundary: string): string[] {
  const text = body.toString('latin1');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => chunk.slice(0, chunk.indexOf('\r\n\r\n')).trim());
}
