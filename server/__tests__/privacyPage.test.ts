import { markdownToHtml, type PrivacySettings } from '../src/privacyPage';
import { readSettings, SettingsError } from '../src/settings';
import { type Running, startServer } from './helpers';

describe('GET /privacy', () => {
  let server: Running;
  afterEach(async () => {
    await server.close();
    server.remove();
  });

  async function page(privacy?: PrivacySettings) {
    server = await startServer(privacy ? { privacy } : {});
    const res = await fetch(`${server.origin}/privacy`);
    return { res, html: await res.text() };
  }

  it('answers the policy as a page, with what is sent, why, how long, to whom and how to delete it', async () => {
    const { res, html } = await page({ retentionDays: 180, contact: 'dpo@brand.example' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    const headings = [...html.matchAll(/<h2>(.*?)<\/h2>/g)].map((m) => m[1]);
    expect(headings).toEqual([
      'What the app sends, and why',
      'How long it is kept',
      'Who receives it',
      'Deletion and questions',
    ]);
    expect(html).toContain('<strong>180 days</strong>');
    expect(html).toContain('<a href="mailto:dpo@brand.example">dpo@brand.example</a>');
    expect(html).not.toMatch(/\{\{|<script/);
  });

  it('says so when the deployment set no retention period', async () => {
    const { html } = await page({ retentionDays: null, contact: 'dpo@brand.example' });
    expect(html).toMatch(/has set no retention period/);
    expect(html).not.toMatch(/\d+ days/);
  });
});

describe('the privacy settings', () => {
  it('reads the retention and the contact of the deployment', () => {
    expect(
      readSettings({ KAVREL_RETENTION_DAYS: '365', KAVREL_PRIVACY_CONTACT: 'a@b.example' }, '/repo').privacy,
    ).toEqual({ retentionDays: 365, contact: 'a@b.example' });
    expect(readSettings({}, '/repo').privacy).toEqual({
      retentionDays: null,
      contact: 'privacy@kavrel.example',
    });
  });

  it.each([
    [{ KAVREL_RETENTION_DAYS: '0' }, /KAVREL_RETENTION_DAYS/],
    [{ KAVREL_RETENTION_DAYS: 'a year' }, /KAVREL_RETENTION_DAYS/],
    [{ KAVREL_PRIVACY_CONTACT: 'nobody' }, /KAVREL_PRIVACY_CONTACT/],
    [{ KAVREL_PRIVACY_CONTACT: 'x@y.example"><script>' }, /KAVREL_PRIVACY_CONTACT/],
  ])('refuses %p', (env, message) => {
    expect(() => readSettings(env, '/repo')).toThrow(SettingsError);
    expect(() => readSettings(env, '/repo')).toThrow(message);
  });
});

describe('markdownToHtml', () => {
  it.each([
    [
      'headings, paragraphs and lists',
      '# T\n\nOne\ntwo.\n\n- a\n  b\n- **c**',
      '<h1>T</h1>\n<p>One two.</p>\n<ul>\n<li>a b</li>\n<li><strong>c</strong></li>\n</ul>',
    ],
    [
      'markup in the text, escaped',
      'a <script>x</script> & b',
      '<p>a &lt;script&gt;x&lt;/script&gt; &amp; b</p>',
    ],
    ['a web link', '[p](https://k.example/p)', '<p><a href="https://k.example/p">p</a></p>'],
    ['a script link, left as text', '[p](javascript:alert(1))', '<p>[p](javascript:alert(1))</p>'],
  ])('renders %s', (_what, markdown, html) => expect(markdownToHtml(markdown)).toBe(html));
});
