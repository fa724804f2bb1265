// The contract tsc resolves; Metro and Jest load noticeHostLazy.native.ts or noticeHostLazy.web.ts.
import type { ComponentType } from 'react';

/** The toast host: imported on phones, fetched after the first screen on web. */
export declare const LazyNoticeHost: ComponentType<object>;
