/*
 * Pins the scrubbing of crash report text, addresses and breadcrumbs by exact output, with no SDK
 * started. Blanked parts leave a mark that tells their kind, such as [code] or [email], while
 * wording that explains the error has to come through unchanged. A breadcrumb either comes back as
 * null or keeps a few permitted fields.
 */
import { scrubBreadcrumb, scrubText, scrubUrl } from '../crashScrub';

describe('scrubText', () => {
  // Whole strings are compared, so over-blanking fails too: the full stop after the e-mail address
  // stays, and 'map' stays although 'Bought it here' turns into [text].
  it.each([
    ['a label code', 'No verdict for B64CHKA80A5', 'No verdict for [code]'],
    ['a browser identifier', 'id 3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b', 'id [code]'],
    ['an Android build identifier', 'device TP1A.220624.014 failed', 'device [code] failed'],
    ['a position', 'at 59.913868,-10.7522 now', 'at [number],[number] now'],
    ['an e-mail address', 'from anna.berg@example.com.', 'from [email].'],
    ['a quoted name', 'Unexpected "Anna Berg" in input', 'Unexpected [text] in input'],
    ['a quoted message', "value 'Bought it here' refused", 'value [text] refused'],
    [
      'a property name, kept',
      "Cannot read properties of undefined (reading 'map')",
      "Cannot read properties of undefined (reading 'map')",
    ],
    [
      'a request address',
      'GET https://k.example/Admin/api/ReportDashboard/logs/TP1A?page=2 failed',
      'GET https://k.example/Admin/api/ReportDashboard/logs/[part] failed',
    ],
    ['a label link', 'open https://k.example/v/B64CHKA80A5#x', 'open https://k.example/v/[part]'],
    ['plain words, kept', 'TypeError: undefined is not a function', 'TypeError: undefined is not a function'],
  ])('blanks %s', (_what, text, scrubbed) => expect(scrubText(text)).toBe(scrubbed));
});

describe('scrubUrl', () => {
  it("keeps the app's own path words and drops user, query and fragment", () =>
    expect(scrubUrl('https://me:pw@k.example/Admin/api/code_check?code=B64#f')).toBe(
      'https://k.example/Admin/api/code_check',
    ));
});

describe('scrubBreadcrumb', () => {
  // Null from the SDK's beforeBreadcrumb hook discards the breadcrumb. One without a category must
  // go too, since nothing tells what its message holds.
  it.each([
    ['console lines', { category: 'console', message: 'Report fields: {"email":"a@b.example"}' }],
    ['taps, which name what was touched', { category: 'ui.click', message: 'input[name="email"]' }],
    ['breadcrumbs with no category', { message: 'B64CHKA80A5' }],
  ])('drops %s', (_what, crumb) => expect(scrubBreadcrumb(crumb)).toBeNull());

  // The message and request_body_size have to disappear even though the category is one that is
  // kept.
  it('keeps of a request its method, status and scrubbed address only', () =>
    expect(
      scrubBreadcrumb({
        category: 'fetch',
        type: 'http',
        data: {
          method: 'POST',
          url: 'https://k.example/Admin/api/code_check',
          status_code: 500,
          request_body_size: 120,
        },
        message: 'B64CHKA80A5',
      }),
    ).toEqual({
      category: 'fetch',
      type: 'http',
      data: { method: 'POST', url: 'https://k.example/Admin/api/code_check', status_code: 500 },
    }));
});
