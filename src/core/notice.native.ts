// Phones run one bundle, so the toast host is there from the start; the web build loads it after
// the first screen (notice.web.ts holds notices raised before it arrives).
import Toast, { type ToastShowParams } from 'react-native-toast-message';

import { announce } from './announce';
import { log } from './log';
import { type Notice, noticeText, toastOptions } from './noticeOptions';

export { type Notice, NOTICE_DURATION_MS, NOTICE_TOAST_TYPE } from './noticeOptions';

/** A transient notice at the top of the screen for 3 seconds, in the caller's colours. */
export function showNotice(notice: Notice): void {
  // What the user was told, in order: a session's notices can be read back from the log.
  log(`Notice: ${notice.title} / ${notice.message}`);
  Toast.show(toastOptions(notice));
  announce(noticeText(notice));
}

/** The mounted host announces itself; here it is reached through the library directly. */
export function attachNoticeHost(_show: (options: ToastShowParams) => void): () => void {
  return () => {};
}

/** Phones reach the toast library directly: a notice never waits for a host. */
export function whenNoticeWaits(_listener: () => void): () => void {
  return () => {};
}
