import {
  type Document,
  type Element,
  isDomElement,
  isDomText,
  type Node,
  TRenderEngine,
} from '@native-html/render';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { HTML_SANITIZER, HtmlView, isSafeLink, NODES_PER_PART, preparePage } from '../htmlView';

function elements(node: Document | Node): Element[] {
  const out: Element[] = [];
  const walk = (n: Node) => {
    if (isDomElement(n)) {
      out.push(n);
      n.children.forEach(walk);
    }
  };
  if ('children' in node) (node.children as Node[]).forEach(walk);
  return out;
}

/** The document exactly as the renderer receives it. */
function parsed(html: string): Element[] {
  return elements(new TRenderEngine(HTML_SANITIZER).parseDocument(html));
}

// The engine wraps every document in html/body; only the page's own elements matter here.
const attrs = (html: string) =>
  parsed(html)
    .filter((e) => !['html', 'head', 'body'].includes(e.name))
    .map((e) => [e.name, { ...e.attribs }]);

describe('server HTML sanitising', () => {
  it.each([
    ['a script element', '<p>a</p><script>document.title = "owned"</script>', [['p', {}]]],
    [
      'an image error handler',
      '<img src="https://x.test/a.png" onerror="alert(1)">',
      [['img', { src: 'https://x.test/a.png' }]],
    ],
    ['a handler in odd case', '<p OnClick="x()" title="t">a</p>', [['p', { title: 't' }]]],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', [['a', {}]]],
    [
      'a javascript: link hidden by entities and blanks',
      '<a href="&#106;ava\tscript:alert(1)">x</a>',
      [['a', {}]],
    ],
    ['an intent:// link', '<a href="intent://scan/#Intent;scheme=zxing;end">x</a>', [['a', {}]]],
    [
      "a form's controls and where it posts, its text kept",
      '<form action="https://evil.test"><input name="q"><button formaction="https://evil.test">go</button></form><p>d</p>',
      [
        ['form', {}],
        ['button', {}],
        ['p', {}],
      ],
    ],
    [
      'plugins',
      '<embed src="x"><object data="y"><param name="movie" value="z"></object><p>b</p>',
      [['p', {}]],
    ],
    ['a portal', '<portal src="https://evil.test"></portal><p>c</p>', [['p', {}]]],
    ['maths', '<math><mi>x</mi></math><p>d</p>', [['p', {}]]],
    ['a javascript: image source', '<img src="javascript:alert(1)" alt="a">', [['img', { alt: 'a' }]]],
    [
      'a meta refresh',
      '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><p>e</p>',
      [['p', {}]],
    ],
  ])('drops %s', (_why, html, expected) => {
    expect(attrs(html)).toEqual(expected);
  });

  it('keeps safe links, images and text structure', () => {
    const html =
      '<h2>Hi</h2><p>See <a href="https://kavrel.example/help">help</a> or <a href="mailto:a@b.c">mail</a></p>' +
      '<img src="http://127.0.0.1:8080/images/info-label.png" alt="label" width="320"><ul><li>one</li></ul>';
    expect(attrs(html)).toEqual([
      ['h2', {}],
      ['p', {}],
      ['a', { href: 'https://kavrel.example/help' }],
      ['a', { href: 'mailto:a@b.c' }],
      ['img', { src: 'http://127.0.0.1:8080/images/info-label.png', alt: 'label', width: '320' }],
      ['ul', {}],
      ['li', {}],
    ]);
  });

  it.each([
    ['https://a.test/x', true],
    ['HTTP://a.test', true],
    ['mailto:a@b.c', true],
    [' javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
    ['tel:+441234567890', true],
    ['sms:+441234567890', true],
    ['geo:51.5,-0.12', true],
    ['/relative/path', false],
    ['data:text/html,<script>1</script>', false],
  ])('link %s may be opened: %s', (address, safe) => {
    expect(isSafeLink(address)).toBe(safe);
  });
});

describe('HtmlView', () => {
  it('renders the text, opens safe links once confirmed and never an unsafe one', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    render(
      <HtmlView
        contentWidth={400}
        html={
          '<p>Body text</p><script>bad()</script><a href="https://kavrel.example/help">help</a> <a href="javascript:bad()">trap</a>'
        }
      />,
    );
    expect(await screen.findByText('Body text')).toBeTruthy();
    expect(screen.queryByText(/bad\(\)/)).toBeNull();
    fireEvent.press(screen.getByText('trap'));
    expect(screen.queryByTestId('link-confirm')).toBeNull();
    fireEvent.press(screen.getByText('help'));
    expect(screen.getByTestId('link-confirm-address')).toHaveTextContent('https://kavrel.example/help');
    expect(open).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('link-confirm-open'));
    expect(open).toHaveBeenCalledWith('https://kavrel.example/help');
    expect(screen.queryByTestId('link-confirm')).toBeNull();
    open.mockClear();
  });
});

type Hosted = Readonly<{ props: Readonly<{ children?: unknown }> }>;

// The parts of a long page are drawn one task after another; on a loaded machine that takes a while.
const PARTS_DRAWN = { timeout: 20_000 };

describe('HtmlView with hostile pages', () => {
  /** `depth` nested elements, each holding its own number before the next level. */
  const nested = (depth: number, tag = 'div') => {
    let open = '';
    for (let level = 1; level <= depth; level += 1) open += `<${tag}>level ${level} `;
    return `<p>Top of the page</p>${open}${`</${tag}>`.repeat(depth)}<p>After the nesting</p>`;
  };
  const allText = () =>
    screen.UNSAFE_root.findAll((node: Hosted) => typeof node.props.children === 'string')
      .map((node: Hosted) => String(node.props.children))
      .join('\n');

  it.each([
    ['1,000 divs', nested(1000)],
    ['1,500 divs', nested(1500)],
    ['1,000 nested bold texts', nested(1000, 'b')],
  ])('draws a page nested %s deep, with the text of every level', async (_why, html) => {
    render(<HtmlView contentWidth={400} html={html} />);
    expect(await screen.findByText('Top of the page', {}, PARTS_DRAWN)).toBeTruthy();
    const text = allText();
    const missing = [1, 31, 32, 33, 500, 1000].filter((level) => !new RegExp(`level ${level}\\b`).test(text));
    expect(missing).toEqual([]);
    expect(text).toContain('After the nesting');
    expect(screen.queryByTestId('html-cut-note')).toBeNull();
  });

  it('draws the first part of a page nested 50,000 deep and says the rest was left out', async () => {
    render(<HtmlView contentWidth={400} html={nested(50_000)} />);
    expect(await screen.findByText('Top of the page', {}, PARTS_DRAWN)).toBeTruthy();
    expect(await screen.findByTestId('html-cut-note', {}, PARTS_DRAWN)).toBeTruthy();
    expect(allText()).toMatch(/level 1000\b/);
  });

  it('draws the first part of a 5 MB page and says the rest was left out', async () => {
    const paragraph = (n: number) => `<p>Paragraph ${n}: <b>genuine</b> labels carry a code.</p>`;
    let html = '';
    for (let n = 1; html.length < 5 * 1024 * 1024; n += 1) html += paragraph(n);
    render(<HtmlView contentWidth={400} html={html} />);
    expect(await screen.findByText(/^Paragraph 1: /, {}, PARTS_DRAWN)).toBeTruthy();
    // Drawn part after part; the note comes with the last.
    expect(await screen.findByTestId('html-cut-note', {}, PARTS_DRAWN)).toBeTruthy();
    expect(screen.getByText(/^Paragraph 100: /)).toBeTruthy();
    expect(screen.queryByText(/^Paragraph 50000: /)).toBeNull();
  });

  it('a page within the limits draws whole, without the note', async () => {
    render(<HtmlView contentWidth={400} html={'<h2>Info</h2><ul><li>one</li><li>two</li></ul>'} />);
    expect(await screen.findByText('two')).toBeTruthy();
    expect(screen.queryByTestId('html-cut-note')).toBeNull();
  });
});

describe('preparePage', () => {
  /** The prepared tree as compact markup: elements by name, texts as they are. */
  const markup = (node: Document | Node): string => {
    if (isDomText(node)) return node.data;
    if (!isDomElement(node) && !('children' in node)) return '';
    const inner = (node.children as Node[]).map(markup).join('');
    return isDomElement(node) && node.name !== 'body' ? `<${node.name}>${inner}</${node.name}>` : inner;
  };
  const small = { chars: 60, nodes: 6, depth: 2 };

  it.each([
    ['keeps a page within the limits as it is', '<p>a<b>b</b></p>', '<p>a<b>b</b></p>', false],
    [
      'unwraps what lies below the depth, blocks apart and empty elements kept',
      '<div><div><p>a</p><p>b<img></p><i>c</i></div></div>',
      '<div><div> a  b<img></img> c</div></div>',
      false,
    ],
    [
      'cuts after the last node allowed, keeping the open ancestors',
      '<ul><li>1</li><li>2</li><li>3</li><li>4</li></ul>',
      '<ul><li>1</li><li>2</li></ul>',
      true,
    ],
    [
      'cuts a long source without leaving half a tag',
      `<p>${'x'.repeat(50)}</p><p class="a">y</p>`,
      `<p>${'x'.repeat(50)}</p>`,
      true,
    ],
  ])('%s', (_why, html, expected, isCut) => {
    const page = preparePage(html, small);
    expect(page.parts.map(markup)).toEqual([expected]);
    expect(page.isCut).toBe(isCut);
  });

  it('hands a long page over in parts that keep its order and the elements around them', () => {
    const items = Array.from({ length: 300 }, (_, i) => `<li>item ${i}</li>`).join('');
    const page = preparePage(`<h2>List</h2><ol>${items}</ol>`);
    expect(page.isCut).toBe(false);
    expect(page.parts.length).toBeGreaterThan(2);
    const size = (node: Document | Node): number =>
      1 + ('children' in node ? (node.children as Node[]).reduce((sum, child) => sum + size(child), 0) : 0);
    // Each part: its document, its body copy, and what it holds.
    for (const part of page.parts) expect(size(part) - 2).toBeLessThanOrEqual(NODES_PER_PART);
    const whole = page.parts.map(markup).join('');
    expect(whole.startsWith('<h2>List</h2><ol><li>item 0</li>')).toBe(true);
    expect(whole.match(/<li>item \d+<\/li>/g)).toEqual(
      Array.from({ length: 300 }, (_, i) => `<li>item ${i}</li>`),
    );
  });
});
