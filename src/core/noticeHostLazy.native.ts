// Phones run one bundle, so the host is simply imported; the web build loads it on demand
// (noticeHostLazy.web.ts).
import type { ComponentType } from 'react';

import { NoticeHost } from './noticeHost';

export const LazyNoticeHost: ComponentType<object> = NoticeHost;
