// The contract tsc resolves; Metro and Jest load notice.native.ts or notice.web.ts.
import type { ToastShowParams } from 'react-native-toast-message';

import type { Notice } from './noticeOptions';

export { type Notice, NOTICE_DURATION_MS, NOTICE_TOAST_TYPE } from './noticeOptions';

/** A transient notice at the top of the screen for 3 seconds, in the caller's colours; also logged. */
export declare function showNotice(notice: Notice): void;

/**
 * Called by the mounted toast host: it shows what waited and takes every later notice. Returns
 * the detach. (Phones reach the toast library directly, so there it does nothing.)
 */
export declare function attachNoticeHost(show: (options: ToastShowParams) => void): () => void;

/** Calls `listener` whenever a notice waits with no host to show it (on web); returns the unsubscribe. */
export declare function whenNoticeWaits(listener: () => void): () => void;
