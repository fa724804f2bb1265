import { useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { attachNoticeHost } from './notice';
import { noticeToastConfig } from './noticeToast';

/** The one place notices appear; it takes them once the toast is mounted. */
export function NoticeHost() {
  useEffect(() => attachNoticeHost((options) => Toast.show(options)), []);
  return <Toast config={noticeToastConfig} topOffset={48} />;
}
