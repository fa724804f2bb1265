import type { ToastShowParams } from 'react-native-toast-message';

import { announce } from './announce';
import { log } from './log';
import { type Notice, noticeText, toastOptions } from './noticeOptions';

export { type Notice, NOTICE_DURATION_MS, NOTICE_TOAST_TYPE } from './noticeOptions';

type Show = (options: ToastShowParams) => void;

// The toast host arrives in a chunk of its own after the first screen; until then notices wait here.
let hostShow: Show | null = null;
const waiting: Notice[] = [];

/** A transient notice at the top of the screen for 3 seconds, in the caller's colours. */
export function showNotice(notice: Notice): void {
  // What the user was told, in order: a session's notices can be read back from the log.
  log(`Notice: ${notice.title} / ${notice.message}`);
  if (hostShow) present(hostShow, notice);
  else {
    waiting.push(notice);
    // The host's code may have failed to come: a notice with nowhere to go asks for it again.
    for (const listener of [...hostWanted]) listener();
  }
}

const hostWanted = new Set<() => void>();

/** Calls `listener` whenever a notice waits with no host to show it; returns the unsubscribe. */
export function whenNoticeWaits(listener: () => void): () => void {
  hostWanted.add(listener);
  return () => void hostWanted.delete(listener);
}

/** Called by the mounted host: shows what waited, in order, and takes every later notice. */
export function attachNoticeHost(show: Show): () => void {
  hostShow = show;
  for (const notice of waiting.splice(0)) present(show, notice);
  return () => {
    if (hostShow === show) hostShow = null;
  };
}

/** Shown and read out together: a screen reader hears what the toast says while it shows. */
function present(show: Show, notice: Notice): void {
  show(toastOptions(notice));
  announce(noticeText(notice));
}
