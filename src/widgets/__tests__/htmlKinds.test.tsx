/*
 * Feeds small HTML snippets to the renderer and checks what comes out, at two depths. Tests of
 * address resolution and inline styles mostly call preparePage or cleanInlineStyle directly and
 * compare plain values, while the rest mount HtmlView and search the drawn tree. Mounted pages are
 * awaited by a text they hold, usually a closing "End" paragraph, before any synchronous query
 * runs, since a query made earlier could see an unfinished page. The bare import comes first and
 * is there only for its side effects.
 */
import '../../localization/appLocalization';

import { type Document, isDomElement, type Node } from '@native-html/render';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { CMS_KINDS, wordsOf } from '../../testing/htmlKinds';
import { cleanInlineStyle } from '../htmlStyle';
import { HtmlView, preparePage } from '../htmlView';

/**
 * The part of a tree node that the findAll predicates read. A native element has a string as its
 * type and a component has a function or object, so type stays unknown and predicates narrow it
 * with typeof.
 */
type Hosted = Readonly<{ type: unknown; props: Readonly<Record<string, unknown>> }>;

/** Every text the page drew, as the screen reader and the eye get it. */
const drawnText = () =>
  screen.UNSAFE_root.findAll((node: Hosted) => typeof node.props.children === 'string')
    .map((node: Hosted) => String(node.props.children))
    .join(' ');

/** The first element of a prepared page named `name`, with its attributes. */
function firstElement(html: string, name: string, base: string | null = null) {
  // Filled in document order, because walk pushes an element before it visits the children. That
  // order is what makes found[0] the first match.
  const found: Record<string, string>[] = [];
  const walk = (node: Node) => {
    // Text and other nodes that aren't elements end the walk here, so name, attribs and children
    // are read only from elements.
    if (!isDomElement(node)) return;
    if (node.name === name) found.push({ ...node.attribs });
    node.children.forEach(walk);
  };
  // A page can be prepared as several parts, so each is walked in turn. The undefined second
  // argument leaves the limits unset, and base is what relative addresses are resolved against.
  for (const part of preparePage(html, undefined, base).parts) (part as Document).children.forEach(walk);
  // Undefined when no element has that name, which is why callers read attributes through ?.
  return found[0];
}

describe('every element kind a page may hold', () => {
  it.each(CMS_KINDS)('%s keeps its text', async (_kind, html) => {
    // The added paragraph follows the kind under test, so finding it also shows that the page goes
    // on after that kind.
    render(<HtmlView contentWidth={400} html={`${html}<p>End</p>`} />);
    await screen.findByText('End');
    const text = drawnText();
    const expected = wordsOf(html);
    // Without this check a sample with no words would pass the next line with nothing compared.
    expect(expected.length).toBeGreaterThan(0);
    // Collects the words that are missing instead of testing a boolean, so a failure names the
    // lost text.
    expect(expected.filter((words) => !text.includes(words))).toEqual([]);
  });

  it('opens and closes details from their summary', async () => {
    render(
      <HtmlView
        contentWidth={400}
        html={
          '<details><summary>More about labels</summary><p>Hidden words</p></details><details open><p>Shown words</p></details>'
        }
      />,
    );
    await screen.findByText('More about labels');
    // queryByText gives null for absent text where getByText would throw, so it is the one to use
    // for words that must not be drawn.
    expect(screen.queryByText('Hidden words')).toBeNull();
    expect(screen.getByText('Shown words')).toBeTruthy();
    // Without a summary a details element says "Details", as a browser does.
    expect(screen.getByText('Details')).toBeTruthy();
    // Both details elements have a summary row; the first in the tree is the closed one with its
    // own summary.
    const [first] = screen.getAllByTestId('html-summary');
    expect(first).toBeCollapsed();
    fireEvent.press(first!);
    expect(screen.getByText('Hidden words')).toBeTruthy();
    // Queried again after the press, so the state is read from the tree as it now stands.
    expect(screen.getAllByTestId('html-summary')[0]).toBeExpanded();
    fireEvent.press(screen.getAllByTestId('html-summary')[0]!);
    expect(screen.queryByText('Hidden words')).toBeNull();
  });

  it('keeps the levels of headings and the roles of lists', async () => {
    render(
      <HtmlView
        contentWidth={400}
        html={'<h1>One</h1><h3>Three</h3><h6>Six</h6><ul><li>Item</li></ul><p>End</p>'}
      />,
    );
    await screen.findByText('End');
    // findAll visits components as well as the native elements they render, and both can carry the
    // same role. Keeping only string types counts each heading once.
    const headings = screen.UNSAFE_root.findAll(
      (node: Hosted) => typeof node.type === 'string' && node.props.role === 'heading',
    );
    // The levels jump from 1 to 3 to 6 and must arrive unchanged: a skipped level isn't closed up.
    expect(headings.map((node: Hosted) => [node.props['aria-level'], node.props.accessibilityLabel])).toEqual(
      [
        [1, 'One'],
        [3, 'Three'],
        [6, 'Six'],
      ],
    );
    const roles = (role: string) =>
      screen.UNSAFE_root.findAll((node: Hosted) => typeof node.type === 'string' && node.props.role === role)
        .length;
    expect([roles('list'), roles('listitem')]).toEqual([1, 1]);
  });
});

describe('tables', () => {
  // Cells in tree order, which is row by row. A slot held open by a rowspan has no cell role and
  // is therefore not counted here.
  const cellsOf = () =>
    screen.UNSAFE_root.findAll(
      (node: Hosted) =>
        typeof node.type === 'string' &&
        ['cell', 'columnheader', 'rowheader'].includes(String(node.props.role)),
    );

  it('keep their spans, header roles and borders', async () => {
    render(
      <HtmlView
        contentWidth={400}
        html={
          '<table border="1"><tr><th colspan="2">Label</th><th>Date</th></tr>' +
          '<tr><td rowspan="2">Batch</td><td>A</td><td>1 May</td></tr><tr><td>B</td><td>2 May</td></tr></table><p>End</p>'
        }
      />,
    );
    await screen.findByText('End');
    const table = screen.UNSAFE_root.findAll(
      (node: Hosted) => node.props.role === 'table' && typeof node.type === 'string',
    );
    expect(table).toHaveLength(1);
    const rows = screen.UNSAFE_root.findAll(
      (node: Hosted) => node.props.role === 'row' && typeof node.type === 'string',
    );
    expect(rows).toHaveLength(3);
    const cells = cellsOf().map((node: Hosted) => {
      // A style prop may be a nested array with falsy entries. Flattening it and assigning from
      // left to right lets later entries win, as React Native does.
      const style = Object.assign({}, ...[node.props.style].flat(3).filter(Boolean)) as Record<
        string,
        unknown
      >;
      return [
        node.props.role,
        node.props['aria-colspan'],
        node.props['aria-rowspan'],
        style.flexGrow,
        style.borderWidth,
      ];
    });
    // Any number will do: the test requires that border="1" gives each cell a line, not how thick
    // it is.
    const line = expect.any(Number);
    // Seven cells: two in the header row, three in the next and two in the last. "Label" spans two
    // columns, so it grows by 2 and "Date" by 1, which makes three columns in all. A span that
    // isn't written stays undefined rather than 1.
    expect(cells).toEqual([
      ['columnheader', 2, undefined, 2, line],
      ['columnheader', undefined, undefined, 1, line],
      ['cell', undefined, 2, 1, line],
      ['cell', undefined, undefined, 1, line],
      ['cell', undefined, undefined, 1, line],
      ['cell', undefined, undefined, 1, line],
      ['cell', undefined, undefined, 1, line],
    ]);
    // The row below the spanning cell keeps its column: B sits in the second, not the first.
    const slots = rows[2]!.findAll(
      (node: Hosted) =>
        typeof node.type === 'string' && (node.props['aria-hidden'] === true || node.props.role === 'cell'),
      { deep: false },
    );
    // Batch has rowspan 2, so the last row starts with a hidden slot without a role, named
    // "carried on" here, followed by B and 2 May. With deep: false the search doesn't go below a
    // match, so nothing nested is counted as a slot.
    expect(slots.map((slot: Hosted) => slot.props.role ?? 'carried on')).toEqual([
      'carried on',
      'cell',
      'cell',
    ]);
  });

  it('keep the text of every cell however wide they are, a huge span within bounds', async () => {
    const cells = Array.from({ length: 60 }, (_, i) => `<td>cell ${i}</td>`).join('');
    render(
      <HtmlView
        contentWidth={400}
        html={`<table><tr><td colspan="100000">wide</td>${cells}</tr></table><p>End</p>`}
      />,
    );
    await screen.findByText('End');
    const text = drawnText();
    expect(['wide', 'cell 0', 'cell 59'].filter((words) => !text.includes(words))).toEqual([]);
    // The wide cell plus the 60 generated ones; the colspan of 100000 must not push any of them
    // out.
    expect(cellsOf()).toHaveLength(61);
  });

  it('without a border attribute draw no lines of their own', async () => {
    render(<HtmlView contentWidth={400} html={'<table><tr><td>A</td><td>B</td></tr></table><p>End</p>'} />);
    await screen.findByText('End');
    // Looks for the key itself, so even a borderWidth of 0 would count as a line set by the table.
    const widths = cellsOf().map((node: Hosted) =>
      [node.props.style]
        .flat(3)
        .some((style) => style && typeof style === 'object' && 'borderWidth' in style),
    );
    expect(widths).toEqual([false, false]);
  });
});

describe('addresses in a page', () => {
  // Relative addresses replace the last segment, so help.html lands in /Admin/api/ and not below
  // Terms, while /help starts again from the host.
  const BASE = 'https://kavrel.example/Admin/api/Terms';

  // Each row gives the snippet, the element and attribute to read, and the address expected. In
  // the last row the space before javascript: must not make it pass as a relative path; the
  // attribute is expected to be gone.
  it.each([
    ['a link from the root', '<a href="/help">x</a>', 'a', 'href', 'https://kavrel.example/help'],
    [
      'a link beside the page',
      '<a href="help.html">x</a>',
      'a',
      'href',
      'https://kavrel.example/Admin/api/help.html',
    ],
    [
      'an image beside the page',
      '<img src="images/l.png">',
      'img',
      'src',
      'https://kavrel.example/Admin/api/images/l.png',
    ],
    [
      'a link to another host without a scheme',
      '<a href="//other.example/x">x</a>',
      'a',
      'href',
      'https://other.example/x',
    ],
    ['a phone number', '<a href="tel:+441234567890">x</a>', 'a', 'href', 'tel:+441234567890'],
    ['a place', '<a href="geo:51.5,-0.12">x</a>', 'a', 'href', 'geo:51.5,-0.12'],
    ['a message', '<a href="sms:+441234567890">x</a>', 'a', 'href', 'sms:+441234567890'],
    ['a javascript: link written relative', '<a href=" javascript:alert(1)">x</a>', 'a', 'href', undefined],
  ])('%s', (_why, html, tag, attribute, expected) => {
    expect(firstElement(html, tag, BASE)?.[attribute]).toBe(expected);
  });

  it('without the address of the page, relative ones go', () => {
    // No base is passed, so it defaults to null and /help has nothing to be resolved against.
    expect(firstElement('<a href="/help">x</a>', 'a')?.href).toBeUndefined();
  });

  it('a relative frame on a plain http server says it cannot be shown', async () => {
    render(
      <HtmlView
        contentWidth={400}
        baseUrl="http://127.0.0.1:8080/Admin/api/Terms"
        html={'<iframe src="/embed"></iframe><p>End</p>'}
      />,
    );
    await screen.findByText('End');
    // The base makes /embed a plain http address. The reader gets this sentence in place of the
    // frame, and no web view is mounted.
    expect(screen.getByText('This embedded page cannot be shown.')).toBeTruthy();
    expect(screen.queryByTestId('html-frame-webview')).toBeNull();
  });

  it.each([['tel:+441234567890'], ['sms:+441234567890'], ['geo:51.5,-0.12']])(
    'a %s link opens the phone’s own app after the same confirmation, and not on cancel',
    async (address) => {
      // Replaces openURL so that no real app is started and calls can be counted.
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      render(<HtmlView contentWidth={400} html={`<p><a href="${address}">Call us</a></p><p>End</p>`} />);
      await screen.findByText('End');
      fireEvent.press(screen.getByText('Call us'));
      // The full address is shown before anything opens, so the reader can see where "Call us"
      // leads.
      expect(screen.getByTestId('link-confirm-address')).toHaveTextContent(address);
      fireEvent.press(screen.getByTestId('link-confirm-cancel'));
      expect(open).not.toHaveBeenCalled();
      // Cancelling closed the first confirmation, so the link has to be pressed again to get one
      // that can be accepted.
      fireEvent.press(screen.getByText('Call us'));
      fireEvent.press(screen.getByTestId('link-confirm-open'));
      expect(open).toHaveBeenCalledWith(address);
      open.mockRestore();
    },
  );
});

describe('inline styles', () => {
  // Each row is a style as written and the exact text that should remain, with null when no
  // declaration survives. Out of range sizes are pulled to a bound rather than dropped: 900px of
  // padding becomes 48px, a 1pt font 10px, a -500px margin 0. A width is kept but gains
  // max-width:100%, whereas heights and line heights are dropped altogether.
  it.each([
    [
      'colours and weights',
      'color: #c00; background-color: rgb(1, 2, 3); font-weight: bold; font-style: italic',
      'color:#c00;background-color:rgb(1, 2, 3);font-weight:bold;font-style:italic',
    ],
    [
      'a plain background, not a picture',
      'background: yellow; background: url(https://evil.test/x.png)',
      'background-color:yellow',
    ],
    [
      'placing it anywhere',
      'position: fixed; top: 0; left: 0; z-index: 9999; transform: scale(9); inset: 0',
      null,
    ],
    [
      'filters, opacity and motion',
      'filter: blur(9px); opacity: 0; animation: spin 1s; transition: all 1s; backdrop-filter: blur(2px)',
      null,
    ],
    ['negative margins, as none', 'margin: -500px 4px; margin-top: -20px', 'margin:0 4px;margin-top:0'],
    ['huge spacing, within bounds', 'padding: 900px; margin-left: 20em', 'padding:48px;margin-left:48px'],
    ['font sizes, within bounds', 'font-size: 400px', 'font-size:40px'],
    ['tiny font sizes, within bounds', 'font-size: 1pt', 'font-size:10px'],
    ['a width, within the column', 'width: 3000px', 'width:3000px;max-width:100%'],
    [
      'borders, within bounds',
      'border: 90px solid red; border-radius: 4px',
      'border:8px solid red;border-radius:4px',
    ],
    [
      'alignment and decoration',
      'text-align: center; text-decoration: underline',
      'text-align:center;text-decoration:underline',
    ],
    [
      'escapes and tricks',
      'color: red !important; color: \\72 ed; color: var(--x); width: calc(100vw + 10px)',
      null,
    ],
    ['a height', 'height: 5000px; min-height: 100vh; line-height: 900px', null],
  ])('%s', (_why, style, expected) => {
    // Compared as a whole string, so the order of declarations and the spacing of the output
    // matter too.
    expect(cleanInlineStyle(style)).toBe(expected);
  });

  it('a page cannot paint over the app: its box clips whatever it draws', async () => {
    render(
      <HtmlView
        contentWidth={400}
        html={
          '<body style="position:absolute;top:-900px;transform:scale(4)"><div style="position:fixed;top:0;left:0;z-index:9999;transform:scale(3);margin-top:-400px;width:100vw;height:100vh;background:#0a0">Scan Successful</div><p>End</p>'
        }
      />,
    );
    await screen.findByText('End');
    expect(screen.getByTestId('html-page').props.style).toMatchObject({ overflow: 'hidden' });
    // Gathers the style objects of all native elements into one flat list, so a forbidden style is
    // found wherever in the tree it ended up.
    const styles: Record<string, unknown>[] = screen.UNSAFE_root.findAll(
      (node: Hosted) => typeof node.type === 'string',
    )
      .flatMap((node: Hosted) => [node.props.style].flat(5) as unknown[])
      .filter(
        (style: unknown): style is Record<string, unknown> => Boolean(style) && typeof style === 'object',
      );
    // Catches what could lift content out of its place: absolute position, any zIndex or
    // transform, and a negative top margin.
    const placed = styles.filter(
      (style) =>
        style.position === 'absolute' ||
        'zIndex' in style ||
        'transform' in style ||
        (typeof style.marginTop === 'number' && style.marginTop < 0),
    );
    expect(placed).toEqual([]);
    // The background of the same div must survive, which shows that its style was filtered and
    // applied, not that the div was thrown away.
    expect(styles.some((style) => style.backgroundColor === '#0a0')).toBe(true);
  });
});
