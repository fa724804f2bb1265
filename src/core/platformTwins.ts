// Types only: the compile-time check of the platform twins. A module with platform twins has a
// contract `x.ts` that tsc resolves (declarations, no code) and the twins `x.native.ts` and
// `x.web.ts` that Metro and Jest load instead. The contract ends with
//
//   export type TwinCheck = [
//     Expect<Matches<typeof contract, typeof native>>,
//     Expect<Matches<typeof contract, typeof web>>,
//   ];
//
// which compiles only while each twin exports every member the contract declares with the very
// same type (a twin may export more, for its own tests); the error names the member that differs.

/** Whether A and B are the same type, not merely assignable to each other. */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/** For each member of the contract: whether the twin exports it with the same type. */
export type Matches<Contract, Twin> = {
  [K in keyof Contract]-?: K extends keyof Twin ? Same<Contract[K], Twin[K]> : false;
};

/** Compiles only when every member matches. */
export type Expect<M extends Record<string, true>> = M;
