// A picture costs what it draws, not what it is written as: each `<use>` draws a whole copy of what
// it points at, copies of copies included, so a few dozen elements can ask for millions of shapes.

/** One element or text of a cleaned picture, with what identifies it and what it copies. */
export type SvgShape = {
  /** Its `id`, when it has one. */
  id: string | null;
  /** The id a `<use>` copies (without the "#"), else null. */
  copies: string | null;
  children: SvgShape[];
};

export const svgShape = (id: string | null, copies: string | null): SvgShape => ({
  id,
  copies,
  children: [],
});

/**
 * The shapes `root` draws with every `<use>` expanded, its own included, or `cap + 1` when that is
 * more than `cap`; a `<use>` that copies itself, directly or through others, counts as over the cap,
 * since it would never end. A reference to an id the picture lacks draws nothing.
 */
export function drawnShapes(root: SvgShape, cap: number): number {
  const over = cap + 1;
  const byId = new Map<string, SvgShape>();
  const index = (shape: SvgShape) => {
    // The first element with an id is the one a reference finds, as in a browser.
    if (shape.id !== null && !byId.has(shape.id)) byId.set(shape.id, shape);
    shape.children.forEach(index);
  };
  index(root);
  const weights = new Map<SvgShape, number>();
  const counting = new Set<SvgShape>();
  // Recursion is bounded: the tree is shallow and a chain of copies holds each shape once at most.
  const weigh = (shape: SvgShape): number => {
    const known = weights.get(shape);
    if (known !== undefined) return known;
    if (counting.has(shape)) return over;
    counting.add(shape);
    let sum = 1;
    for (const child of shape.children) {
      if (sum >= over) break;
      sum += weigh(child);
    }
    const target = shape.copies === null ? undefined : byId.get(shape.copies);
    if (target && sum < over) sum += weigh(target);
    counting.delete(shape);
    const weight = Math.min(sum, over);
    weights.set(shape, weight);
    return weight;
  };
  return weigh(root);
}
