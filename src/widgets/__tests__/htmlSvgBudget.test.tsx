/*
 * Checks that an SVG picture is charged for what its use elements draw, not for the few elements
 * written, and that one over budget is left out while the rest of the page stays. The first group
 * reads the result of preparePage directly: isCut and the names of the remaining elements. The
 * second mounts HtmlView and looks for the native SVG views and the note.
 */
import { isDomElement, type Node } from '@native-html/render';
import { render, screen } from '@testing-library/react-native';

import { svgFanOut as fanOut } from '../../testing/svgFanOut';
import { SVG_LIMITS } from '../htmlSvg';
import { HtmlView, preparePage } from '../htmlView';

/** The names of the elements a prepared page holds, in order. */
function namesOf(html: string): string[] {
  // An element is added before its children are visited, so the names come out in document order.
  const names: string[] = [];
  const walk = (node: Node) => {
    if (!isDomElement(node)) return;
    names.push(node.name);
    node.children.forEach(walk);
  };
  for (const part of preparePage(html).parts) part.children.forEach(walk);
  return names;
}

describe('pictures are counted by what they draw', () => {
  it.each([39, 46, 52])(
    'a %i-element fan-out of copies is left out, with the note, and the page goes on',
    (elements) => {
      const { html, drawn } = fanOut(elements);
      // Makes sure the fixture is a real fan-out: a few dozen elements that would draw over
      // 40,000.
      expect(drawn).toBeGreaterThan(40_000);
      expect(preparePage(html).isCut).toBe(true);
      // No svg is left, only the two paragraphs.
      expect(namesOf(html)).toEqual(['body', 'p', 'p']);
    },
  );

  // The totals come to 25, 18 and 3. In the last row the use counts as one node and its missing
  // target adds nothing. Both href and xlink:href are followed.
  it.each([
    [
      'a symbol used a few times',
      `<svg><defs><symbol id="s"><rect width="1" height="1"/><circle r="1"/></symbol></defs>${'<use href="#s"/>'.repeat(5)}</svg>`,
      // svg, defs, symbol and its two shapes, five uses each drawing the symbol's three again
      1 + 1 + 3 + 5 * (1 + 3),
    ],
    [
      'copies of copies',
      '<svg><g id="a"><rect/></g><g id="b"><use href="#a"/><use xlink:href="#a"/></g><use href="#b"/></svg>',
      // svg, a (2), b with its two uses (3 + 2 × 2), and a use drawing b again (1 + 7)
      1 + 2 + 7 + 8,
    ],
    ['a reference to nothing', '<svg><use href="#missing"/><rect/></svg>', 3],
  ])('%s counts every copy', (_why, html, drawn) => {
    // A page allowed exactly that many nodes draws the picture; one fewer cuts it.
    expect(preparePage(html, { chars: 10_000, nodes: drawn, depth: 32 }).isCut).toBe(false);
    // The node limit is inclusive: 25 nodes fit a limit of 25 and are cut at 24. The chars and
    // depth limits are roomy here, so the node count decides.
    expect(preparePage(html, { chars: 10_000, nodes: drawn - 1, depth: 32 }).isCut).toBe(true);
  });

  // Copying these out would never end, so no node count exists for them and the picture goes as a
  // whole, however small it is written.
  it.each([
    ['a use that copies itself', '<svg><use id="u" href="#u"/></svg>'],
    ['a group that copies what holds it', '<svg><g id="g"><rect/><use href="#g"/></g></svg>'],
    ['two that copy each other', '<svg><g id="a"><use href="#b"/></g><g id="b"><use href="#a"/></g></svg>'],
  ])('%s is left out whole', (_why, picture) => {
    const page = preparePage(`${picture}<p>After</p>`);
    expect(page.isCut).toBe(true);
    expect(namesOf(`${picture}<p>After</p>`)).toEqual(['body', 'p']);
  });

  it('a picture just within its own limit is drawn', () => {
    // One fewer rectangle than the limit, because the svg element itself takes a node.
    const rects = '<rect width="1" height="1"/>'.repeat(SVG_LIMITS.nodes - 1);
    expect(preparePage(`<svg>${rects}</svg>`, { chars: 100_000, nodes: 5_000, depth: 32 }).isCut).toBe(false);
  });
});

describe('on the phone (react-native-svg)', () => {
  // The native view name is the Android one, so this count depends on the tests running as
  // Android.
  const drawnPictures = () =>
    screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNSVGSvgViewAndroid');
  const copies = () => screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNSVGUse');

  it.each([39, 46, 52])(
    'a %i-element fan-out reaches no SVG view; the text around it and the note do',
    async (elements) => {
      render(<HtmlView contentWidth={400} html={fanOut(elements).html} />);
      expect(await screen.findByText(/^After/)).toBeTruthy();
      expect(screen.getByText('Before the picture')).toBeTruthy();
      expect(screen.getByTestId('html-cut-note')).toBeTruthy();
      expect(screen.queryByTestId('html-svg')).toBeNull();
      // Checked by native type as well as by test id, so a picture mounted without the id would
      // still be noticed.
      expect(drawnPictures()).toHaveLength(0);
    },
  );

  it('a picture within the budget is handed over with its copies', async () => {
    const html = `<svg width="40" height="40"><defs><symbol id="s"><rect width="1" height="1"/></symbol></defs>${'<use href="#s"/>'.repeat(8)}</svg><p>After</p>`;
    render(<HtmlView contentWidth={400} html={html} />);
    await screen.findByText(/^After/);
    expect(drawnPictures()).toHaveLength(1);
    // The eight uses reach the native side as references rather than as copied shapes. By the
    // counting above this picture costs 28 nodes: 4 for svg, defs, symbol and rect, then 8 × (1 +
    // 2).
    expect(copies()).toHaveLength(8);
    expect(screen.queryByTestId('html-cut-note')).toBeNull();
  });
});
