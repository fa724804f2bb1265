/** The failed screen's own record: it carries nothing; the verdict comes with the screen's arguments. */
export type ActivitesTwoModel = Readonly<Record<string, never>>;

export const ActivitesTwoModel = {
  empty: Object.freeze({}) as ActivitesTwoModel,
};
