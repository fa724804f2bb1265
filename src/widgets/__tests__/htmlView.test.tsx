import { type Document, type Element, isDomElement, type Node, TRenderEngine } from '@native-html/render';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { HTML_SANITIZER, HtmlView, isSafeLink } from '../htmlView';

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
    ['an image error handler', '<img src="https://x.test/a.png" onerror="alert(1)">', [['img', { src: 'https://x.test/a.png' }]]],
    ['a handler in odd case', '<p OnClick="x()" title="t">a</p>', [['p', { title: 't' }]]],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', [['a', {}]]],
    ['a javascript: link hidden by entities and blanks', '<a href="&#106;ava\tscript:alert(1)">x</a>', [['a', {}]]],
    ['an intent:// link', '<a href="intent://scan/#Intent;scheme=zxing;end">x</a>', [['a', {}]]],
    ['an iframe with a javascript: source', '<iframe src="javascript:alert(1)"></iframe><p>b</p>', [['p', {}]]],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="4"/></svg><p>c</p>', [['p', {}]]],
    ['a form posting elsewhere', '<form action="https://evil.test"><input name="q"><button>go</button></form><p>d</p>', [['p', {}]]],
    ['media and embeds', '<video src="v.mp4"></video><audio src="a.mp3"></audio><embed src="x"><object data="y"></object>', []],
    ['a javascript: image source', '<img src="javascript:alert(1)" alt="a">', [['img', { alt: 'a' }]]],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><p>e</p>', [['p', {}]]],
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
    ['tel:123', false],
    ['/relative/path', false],
    ['data:text/html,<script>1</script>', false],
  ])('link %s may be opened: %s', (address, safe) => {
    expect(isSafeLink(address)).toBe(safe);
  });
});

describe('HtmlView', () => {
  it('renders the text, opens safe links and never an unsafe one', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    render(
      <HtmlView
        contentWidth={400}
        html={'<p>Body text</p><script>bad()</script><a href="https://kavrel.example/help">help</a> <a href="javascript:bad()">trap</a>'}
      />,
    );
    expect(await screen.findByText('Body text')).toBeTruthy();
    expect(screen.queryByText(/bad\(\)/)).toBeNull();
    fireEvent.press(screen.getByText('trap'));
    expect(open).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('help'));
    expect(open).toHaveBeenCalledWith('https://kavrel.example/help');
  });
});
