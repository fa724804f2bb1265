import type { ComponentType } from 'react';

import { lazyComponent } from './lazyComponent';

/** The toast host, fetched once the app has drawn: the toast library stays out of the start-up bundle. */
export const LazyNoticeHost: ComponentType<object> = lazyComponent(
  () => import('./noticeHost').then((m) => m.NoticeHost),
  'NoticeHost',
);
