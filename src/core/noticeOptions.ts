import type { ToastShowParams } from 'react-native-toast-message';

export type Notice = Readonly<{
  title: string;
  message: string;
  backgroundColor?: string;
  colorText?: string;
}>;

export const NOTICE_TOAST_TYPE = 'kavrelNotice';
export const NOTICE_DURATION_MS = 3000;

/** What the toast host is asked to show for `notice`: at the top, for 3 seconds, in the caller's colours. */
export function toastOptions(notice: Notice): ToastShowParams {
  return {
    type: NOTICE_TOAST_TYPE,
    position: 'top',
    visibilityTime: NOTICE_DURATION_MS,
    text1: notice.title,
    text2: notice.message,
    props: { backgroundColor: notice.backgroundColor, colorText: notice.colorText },
  };
}

/** What a screen reader says for `notice`. */
export function noticeText(notice: Notice): string {
  return `${notice.title}. ${notice.message}`;
}
