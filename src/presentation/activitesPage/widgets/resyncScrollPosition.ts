// The native adapter; Metro loads resyncScrollPosition.web.ts in the browser.

/** What the list hands over: the scrolling view beneath it. */
export type ScrollableList = Readonly<{ getScrollableNode?: () => unknown }> | null;

/** Native lists keep their place while a screen covers them: nothing to tell. */
export function resyncScrollPosition(_list: ScrollableList): void {}
