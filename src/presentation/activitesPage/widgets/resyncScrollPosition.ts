// The contract tsc resolves; Metro and Jest load resyncScrollPosition.native.ts or .web.ts.
import type { Expect, Matches } from '../../../core/platformTwins';
import type * as contract from './resyncScrollPosition';
import type * as native from './resyncScrollPosition.native';
import type * as web from './resyncScrollPosition.web';

/** What the list hands over: the scrolling view beneath it. */
export type ScrollableList = Readonly<{ getScrollableNode?: () => unknown }> | null;

/** Tells a list shown again where it really is scrolled to, where the platform needs telling. */
export declare function resyncScrollPosition(list: ScrollableList): void;

export type TwinCheck = [
  Expect<Matches<typeof contract, typeof native>>,
  Expect<Matches<typeof contract, typeof web>>,
];
