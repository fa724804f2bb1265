import { productModelFromJson } from '../../src/presentation/reportAProblemFiveScreen/models/product';
import { termsAndConditionFromJson } from '../../src/presentation/termsAndCondition/models/termsAndCondition';
import { loadSeed } from '../src/seed';
import { getText, type Running, startServer } from './helpers';

let server: Running;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
  server.remove();
});

it('answers the information page, which the app decodes, with its picture served here', async () => {
  const answer = await getText(`${server.api}Terms`);
  expect(answer.status).toBe(200);
  const { data } = termsAndConditionFromJson(answer.text);
  expect(data.mainHeading).toBe('About Kavrel');
  expect(data.content).toMatch(/<h2>.*<ul>.*<li>.*<a href="https:\/\/[^"]+">/s);
  const src = /<img src="([^"]+)"/.exec(data.content)?.[1];
  expect(src).toBe(`${server.origin}/images/info-label.png`);
  const picture = await fetch(src!);
  expect(picture.status).toBe(200);
  expect(picture.headers.get('content-type')).toBe('image/png');
});

it('answers the product catalogue sorted by name, which the app decodes', async () => {
  const answer = await getText(`${server.api}getAllProduct/name`);
  const { success, data } = productModelFromJson(answer.text);
  expect(success).toBe(true);
  const names = data.map((p) => p.name);
  expect(names).toHaveLength(loadSeed().products.length);
  expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
});

it('shows every seeded label on the labels page as an inline QR image with its code', async () => {
  const res = await fetch(`${server.origin}/labels`);
  expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
  const html = await res.text();
  const codes = loadSeed().labels.map((l) => l.code);
  for (const code of codes) expect(html).toContain(`<code>${code}</code>`);
  const sources = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
  // Each label as its bare code and as a link (see webBuild.test.ts).
  expect(sources).toHaveLength(codes.length * 2);
  expect(sources.every((s) => s!.startsWith('data:image/png;base64,'))).toBe(true);
});

it.each([
  ['a path outside the picture folder', '/images/..%2Fseed.json'],
  ['an encoded traversal', '/images/%2e%2e%2f%2e%2e%2fsrc%2fdb.ts'],
  ['a file that is not a picture', '/images/makeImages.ts'],
  ['an unknown picture', '/images/nothing.png'],
])('refuses %s with 404', async (_why, url) => {
  const res = await fetch(server.origin + url);
  expect(res.status).toBe(404);
});
