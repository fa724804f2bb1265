// The contract tsc resolves; Metro and Jest load resyncScrollPosition.native.ts or .web.ts.

/** What the list hands over: the scrolling view beneath it. */
export type ScrollableList = Readonly<{ getScrollableNode?: () => unknown }> | null;

/** Tells a list shown again where it really is scrolled to, where the platform needs telling. */
export declare function resyncScrollPosition(list: ScrollableList): void;
