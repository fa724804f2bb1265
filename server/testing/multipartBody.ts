import { randomBytes } from 'node:crypto';

export type MultipartBody = Readonly<{
  contentType: string;
  /** The text parts and the file part's own headers; the file's bytes go between head and tail. */
  head: Buffer;
  tail: Buffer;
  /** The whole body's length with a file of `fileBytes` bytes. */
  length: (fileBytes: number) => number;
}>;

/**
 * A multipart/form-data body written by hand, so a test can stream a large file without holding
 * a copy per request, send it slowly, or put in it what no FormData would.
 */
export function multipartBody(
  fields: Readonly<Record<string, string | Buffer>>,
  file: Readonly<{ field?: string; name: string }>,
): MultipartBody {
  const boundary = `----kavrel${randomBytes(12).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`));
    parts.push(Buffer.isBuffer(value) ? value : Buffer.from(value, 'utf8'), Buffer.from('\r\n'));
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'image'}"; filename="${file.name}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
  );
  const head = Buffer.concat(parts);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    head,
    tail,
    length: (fileBytes) => head.length + fileBytes + tail.length,
  };
}
