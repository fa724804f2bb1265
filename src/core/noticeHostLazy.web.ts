import { type ComponentType, createElement, useEffect, useState } from 'react';

import { lazyComponent } from './lazyComponent';
import { whenNoticeWaits } from './notice';

// A .ts file like its twins (Metro would take the contract's .ts before a .web.tsx), hence no JSX.
const LazyHost = lazyComponent(() => import('./noticeHost').then((m) => m.NoticeHost), 'NoticeHost');

/**
 * The toast host, fetched once the app has drawn: the toast library stays out of the start-up
 * bundle. A fetch that failed is tried again by the next notice, which waits for it meanwhile.
 */
export const LazyNoticeHost: ComponentType<object> = function LazyNoticeHost() {
  const [attempt, setAttempt] = useState(0);
  // A new mount fetches again after a failure; one still under way is shared, not repeated.
  useEffect(() => whenNoticeWaits(() => setAttempt((n) => n + 1)), []);
  return createElement(LazyHost, { key: attempt });
};
