/**
 * A page holding a picture of `elements` elements whose `<use>` copies fan out: each level copies
 * the one below three times (the top level takes the elements left over), and the picture draws
 * the top once. `drawn` is the shapes it draws, counted by hand from that shape.
 */
export function svgFanOut(elements: number): { html: string; drawn: number } {
  const levels = Math.floor((elements - 5) / 4);
  const spare = elements - 5 - levels * 4;
  let defs = '<g id="l0"><rect width="1" height="1" fill="#3867d6"/></g>';
  let weight = 2;
  for (let level = 1; level <= levels; level += 1) {
    const uses = level === levels ? 3 + spare : 3;
    defs += `<g id="l${level}">${`<use href="#l${level - 1}"/>`.repeat(uses)}</g>`;
    weight = 1 + uses * (1 + weight);
  }
  const html =
    `<p>Before the picture</p><svg width="40" height="40" viewBox="0 0 10 10"><defs>${defs}</defs>` +
    `<use href="#l${levels}"/></svg><p>After the picture</p>`;
  // The picture, its defs, the definitions themselves, and the copy drawn.
  const definitions = 2 + levels * 4 + spare;
  return { html, drawn: 2 + definitions + 1 + weight };
}
