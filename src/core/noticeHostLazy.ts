// The contract tsc resolves; Metro and Jest load noticeHostLazy.native.ts or noticeHostLazy.web.ts.
import type { ComponentType } from 'react';

import type * as contract from './noticeHostLazy';
import type * as native from './noticeHostLazy.native';
import type * as web from './noticeHostLazy.web';
import type { Expect, Matches } from './platformTwins';

/** The toast host: imported on phones, fetched after the first screen on web. */
export declare const LazyNoticeHost: ComponentType<object>;

export type TwinCheck = [
  Expect<Matches<typeof contract, typeof native>>,
  Expect<Matches<typeof contract, typeof web>>,
];
