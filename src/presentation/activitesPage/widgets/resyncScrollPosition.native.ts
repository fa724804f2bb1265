// The native adapter; Metro loads resyncScrollPosition.web.ts in the browser.

import type { ScrollableList } from './resyncScrollPosition';

/** Native lists keep their place while a screen covers them: nothing to tell. */
export function resyncScrollPosition(_list: ScrollableList): void {}
