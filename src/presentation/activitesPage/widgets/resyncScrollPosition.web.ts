import type { ScrollableList } from './resyncScrollPosition';

/**
 * A screen beneath another is hidden (display: none): its list collapses, takes that for a
 * scroll back to the top, and draws only the first rows once shown again, while the browser puts
 * the scroll position back without a word. A scroll event tells the list where it really is.
 */
export function resyncScrollPosition(list: ScrollableList): void {
  const node = list?.getScrollableNode?.();
  if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement)
    node.dispatchEvent(new Event('scroll'));
}
