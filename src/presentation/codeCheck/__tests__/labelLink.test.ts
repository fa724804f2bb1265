import { codeToSend, type LinkProblem, originOf, parseLabelLink } from '../labelLink';

const ORIGIN = 'https://verify.kavrel.example';
const LONGEST = 'K'.repeat(4096);

describe('a label link', () => {
  it.each([
    ['a plain code', `${ORIGIN}/v/KVA7Q2M9XP`, 'KVA7Q2M9XP'],
    ['percent-encoded text', `${ORIGIN}/v/QK038%20ABL%2F7%3F%23%25`, 'QK038 ABL/7?#%'],
    ['UTF-8 beyond ASCII', `${ORIGIN}/v/%C3%84%E2%82%AC%F0%9F%98%80`, 'Ä€😀'],
    ['blanks, sent as a typed code would be', `${ORIGIN}/v/%20%20`, '  '],
    ['the host in capitals', 'HTTPS://Verify.KAVREL.example/v/AB', 'AB'],
    ['the default port written out', 'https://verify.kavrel.example:443/v/AB', 'AB'],
    ['a query, ignored', `${ORIGIN}/v/AB?utm_source=print`, 'AB'],
    ['a fragment, ignored', `${ORIGIN}/v/AB#top`, 'AB'],
    ['blanks around it', `  ${ORIGIN}/v/AB\n`, 'AB'],
    ['a code of the longest length', `${ORIGIN}/v/${LONGEST}`, LONGEST],
    ['an encoded code of the longest length', `${ORIGIN}/v/${'%41'.repeat(4096)}`, 'A'.repeat(4096)],
    ["the app's own scheme", 'kavrel://v/QK038%20ABL%2F7', 'QK038 ABL/7'],
    ["the app's own scheme in capitals, with a query", 'KAVREL://v/AB?from=print', 'AB'],
    ["the app's own scheme with text beyond ASCII", 'kavrel://v/Ä€', 'Ä€'],
  ])('with %s holds its code', (_why, text, code) => {
    expect(parseLabelLink(text, [ORIGIN])).toEqual({ kind: 'code', code });
  });

  it.each<[string, string, LinkProblem]>([
    ['a bare code', 'KVA7Q2M9XP', 'not a link'],
    ['another scheme', 'ftp://verify.kavrel.example/v/AB', 'not a link'],
    ['a user name in it', 'https://me@verify.kavrel.example/v/AB', 'not a link'],
    ['another host', 'https://verify.kavrel.example.evil/v/AB', 'another origin'],
    ['plain http for an https origin', 'http://verify.kavrel.example/v/AB', 'another origin'],
    ['another port', 'https://verify.kavrel.example:8443/v/AB', 'another origin'],
    ['no path', ORIGIN, 'another path'],
    ['another path', `${ORIGIN}/labels`, 'another path'],
    ['another first segment', `${ORIGIN}/x/AB`, 'another path'],
    ['the segment in capitals', `${ORIGIN}/V/AB`, 'another path'],
    ['an extra segment', `${ORIGIN}/v/AB/CD`, 'another path'],
    ['a trailing slash', `${ORIGIN}/v/AB/`, 'another path'],
    ['no code', `${ORIGIN}/v/`, 'no code'],
    ['no code nor slash', `${ORIGIN}/v`, 'no code'],
    ['only a query', `${ORIGIN}/v/?code=AB`, 'no code'],
    ['a code over 4,096 characters', `${ORIGIN}/v/${LONGEST}K`, 'code too long'],
    ['an encoded code over 4,096 characters', `${ORIGIN}/v/${'%41'.repeat(4097)}`, 'code too long'],
    ['a broken escape', `${ORIGIN}/v/AB%2`, 'bad encoding'],
    ['an escape that is no hex', `${ORIGIN}/v/AB%ZZ`, 'bad encoding'],
    ['an escape that is no UTF-8', `${ORIGIN}/v/%C3`, 'bad encoding'],
    ['no host after the slashes', 'https:///v/AB', 'not a link'],
    ['backslashes for slashes', 'https:\\\\verify.kavrel.example\\v\\AB', 'not a link'],
    ["the app's scheme with no code", 'kavrel://v/', 'no code'],
    ["the app's scheme with no path", 'kavrel://v', 'no code'],
    ["the app's scheme with an extra segment", 'kavrel://v/AB/CD', 'another path'],
    ["the app's scheme to another place", 'kavrel://labels/AB', 'another path'],
    ["the app's scheme with a broken escape", 'kavrel://v/AB%2', 'bad encoding'],
    ['the development client scheme', 'exp+kavrel://v/AB', 'not a link'],
  ])('with %s is malformed', (_why, text, problem) => {
    expect(parseLabelLink(text, [ORIGIN])).toEqual({ kind: 'malformed', problem });
  });

  it('is read for any of the origins given', () => {
    const page = 'http://127.0.0.1:51234';
    expect(parseLabelLink(`${page}/v/AB`, [ORIGIN, page])).toEqual({ kind: 'code', code: 'AB' });
    expect(parseLabelLink(`${page}/v/AB`, [ORIGIN, null])).toEqual({
      kind: 'malformed',
      problem: 'another origin',
    });
  });
});

describe('origins', () => {
  it.each([
    ['http://127.0.0.1:8080/Admin/api/', 'http://127.0.0.1:8080'],
    ['HTTP://LOCALHOST:80/', 'http://localhost'],
    ['https://[::1]:8443', 'https://[::1]:8443'],
    ['https://h.example:/v/a', 'https://h.example'],
    ['mailto:someone@h.example', null],
    ['https:///v/a', null],
    ['QK038ABL', null],
    ['https://user:secret@h.example/', null],
    ['https://BÜCHER.example/v/a', 'https://xn--bcher-kva.example'],
    ['http://[0:0:0:0:0:0:0:1]:80/', 'http://[::1]'],
    ['kavrel://v/AB', null],
  ])('of %j is %j', (text, origin) => expect(originOf(text)).toBe(origin));
});

describe('what the camera sends', () => {
  it.each([
    ['the code of a link of ours', `${ORIGIN}/v/QK038%20ABL`, 'QK038 ABL'],
    ['a bare code unchanged', '  QK038ABL ', '  QK038ABL '],
    [
      'a link of another host unchanged',
      'https://kavrel.example/v/QK038ABL',
      'https://kavrel.example/v/QK038ABL',
    ],
    [
      'a link of ours over http unchanged',
      'http://verify.kavrel.example/v/AB',
      'http://verify.kavrel.example/v/AB',
    ],
    ['other text unchanged', 'WIFI:S:home;;', 'WIFI:S:home;;'],
    ['nothing for a link of ours without a code', `${ORIGIN}/v/`, null],
    ['nothing for another path of ours', `${ORIGIN}/labels`, null],
    ["the code of the app's own scheme link", 'kavrel://v/QK038%20ABL', 'QK038 ABL'],
    ["nothing for the app's own scheme link without a code", 'kavrel://v/', null],
  ])('is %s', (_why, text, sent) => expect(codeToSend(text, ORIGIN)).toBe(sent));

  it('is every text unchanged when no link origin is known', () => {
    expect(codeToSend(`${ORIGIN}/v/AB`, null)).toBe(`${ORIGIN}/v/AB`);
  });
});
