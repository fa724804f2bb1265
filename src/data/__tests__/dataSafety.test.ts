/*
 * Checks a Markdown document of store answers against the requests the app makes: table and
 * fieldsIn pull field names out of the document, while sentFields sends the requests to a local
 * server and reads the names from what arrived. Both sides come out sorted, so the tests compare
 * them without regard to order. The crash report is the exception, as its fields come from
 * exported constants and no request is made for it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { CRASH_REPORT_CONTEXTS, CRASH_REPORT_FIELDS, CRASH_REPORT_TAGS } from '../../core/crashScrub';
import { parseMultipart } from '../../testing/parseMultipart';
import { writePickedPhoto } from '../../testing/phoneFiles';
import { ACCEPTED_BODY, answer, PHOTO_BYTES } from '../../testing/reportUploadFixtures';
import { type ReceivedRequest, withServer } from '../../testing/withServer';
import { ApiClient } from '../apiClient/apiClient';
import { requestLogsPage } from '../logsPageRequest';
import { submitProblemReport } from '../reportRequest';

// The store's Data safety answers against what the app sends: each request made for real to a
// local server, its fields read off the wire.

const ANSWERS = path.join(__dirname, '..', '..', '..', 'store', 'data-safety.md');
/**
 * urlFields looks for this id among the raw path segments, so it must hold no character that URL
 * encoding would change.
 */
const DEVICE = { id: 'dev-4711', model: 'Pixel 8' };
const POSITION = { latitude: 59.9139, longitude: 10.7522 };

/** The rows of the Markdown table under `heading`, as lists of cells. */
function table(markdown: string, heading: string): string[][] {
  // With the m flag the split cuts at every second-level heading, and the newline in the check
  // keeps a longer heading with the same beginning from matching.
  const section = markdown.split(/^## /m).find((part) => part.startsWith(`${heading}\n`));
  if (!section) throw new Error(`no section "${heading}"`);
  // slice(2) drops the header row and the dashes under it. Taking off the outer pipes turns "| a |
  // b |" into the cells "a" and "b", so a row must end exactly at its last pipe.
  return section
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .slice(2)
    .map((line) =>
      line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    );
}

/**
 * Only names in backticks count. Repeats are kept, which lets the data type test notice a field
 * listed twice.
 */
const fieldsIn = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1]!).sort();

/** A GET request's fields: the device identifier in its path as ":uid", then its query's keys. */
function urlFields(request: ReceivedRequest): string[] {
  // The received url is a path with its query, so parsing needs some base; the host is never
  // looked at.
  const url = new URL(request.url, 'http://x');
  const inPath = url.pathname.split('/').includes(DEVICE.id) ? [':uid'] : [];
  return [...inPath, ...url.searchParams.keys()].sort();
}

/** What each request carries, made by the app's own request code. */
async function sentFields(): Promise<Record<string, string[]>> {
  return withServer(answer(200, ACCEPTED_BODY), async (server) => {
    const api = new ApiClient(`${server.url}/Admin/api/`);
    await api.getScanCode({ code: 'KVA7Q2M9XP', device: DEVICE, position: POSITION });
    const uri = writePickedPhoto('label.jpg', PHOTO_BYTES);
    await submitProblemReport(api, {
      reason: 'Suspicious Label',
      reportedIndication: 'torn',
      username: 'Anna',
      email: 'anna@example.com',
      message: 'seen at a kiosk',
      barcode: 'KVA7Q2M9XP',
      device: DEVICE,
      position: POSITION,
      photo: {
        uri,
        path: '/photos/label.jpg',
        mimeType: 'image/jpeg',
        byteSize: PHOTO_BYTES.length,
        file: null,
      },
    });
    await api.getStaticCount(DEVICE.id);
    await requestLogsPage(api, DEVICE.id, 1);
    // The requests are told apart by position alone: each call above is awaited before the next,
    // and an added or moved call must be matched here.
    const [check, report, counters, logs] = server.requests;
    // These keys must equal the first cells of the Requests table. For the crash report, tags and
    // contexts are replaced by their members, written as dotted names.
    return {
      'code check': Object.keys(JSON.parse(check!.body.toString('utf8')) as object).sort(),
      report: (await parseMultipart(report!)).map((part) => part.name).sort(),
      counters: urlFields(counters!),
      'log page': urlFields(logs!),
      'crash report': [
        ...CRASH_REPORT_FIELDS.filter((field) => field !== 'tags' && field !== 'contexts'),
        ...CRASH_REPORT_TAGS.map((tag) => `tags.${tag}`),
        ...Object.entries(CRASH_REPORT_CONTEXTS).flatMap(([name, keys]) =>
          keys.map((key) => `contexts.${name}.${key}`),
        ),
      ].sort(),
    };
  });
}

describe('the Data safety answers', () => {
  const markdown = fs.readFileSync(ANSWERS, 'utf8');

  it('list for each request exactly the fields the app sends', async () => {
    const documented = Object.fromEntries(
      table(markdown, 'Requests').map(([request, cell]) => [request, fieldsIn(cell!)]),
    );
    expect(documented).toEqual(await sentFields());
  });

  it('give every field sent a data type with its purpose and answers', async () => {
    const rows = table(markdown, 'Data types');
    // Blank cells are dropped before counting, so an eight-column row with one answer left empty
    // counts seven and fails.
    for (const row of rows) expect(row.filter((cell) => cell !== '')).toHaveLength(8);
    const typed = rows.flatMap((row) => fieldsIn(row[1]!));
    expect(new Set(typed).size).toBe(typed.length);
    const sent = new Set(Object.values(await sentFields()).flat());
    // The check runs both ways, and comparing with an empty list makes a failure print the names:
    // first those sent without a data type, then those documented but not sent.
    expect([...sent].filter((field) => !typed.includes(field))).toEqual([]);
    expect(typed.filter((field) => !sent.has(field))).toEqual([]);
  });
});
