import Toast from 'react-native-toast-message';

export type Notice = Readonly<{
  title: string;
  message: string;
  backgroundColor?: string;
  colorText?: string;
}>;

export const NOTICE_TOAST_TYPE = 'kavrelNotice';
export const NOTICE_DURATION_MS = 3000;

/** A transient notice at the top of the screen for 3 seconds, in the caller's colours. */
export function showNotice(notice: Notice): void {
  Toast.show({
    type: NOTICE_TOAST_TYPE,
    position: 'top',
    visibilityTime: NOTICE_DURATION_MS,
    text1: notice.title,
    text2: notice.message,
    props: { backgroundColor: notice.backgroundColor, colorText: notice.colorText },
  });
}
