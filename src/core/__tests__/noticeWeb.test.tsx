import { act, render, screen } from '@testing-library/react-native';
import type { ToastShowParams } from 'react-native-toast-message';

import type * as NoticeModule from '../notice';
import type * as NoticeHostModule from '../noticeHost';

// The browser twins, with the host reaching the browser's notice queue as it does in the web build.
jest.mock('../notice', () => jest.requireActual('../notice.web'));
const { attachNoticeHost, showNotice } = jest.requireActual<typeof NoticeModule>('../notice.web');
const { NoticeHost } = jest.requireActual<typeof NoticeHostModule>('../noticeHost');

const NETWORK = { title: 'Network Issue', message: 'Check your Internet Connection' };
const REPORTED = {
  title: 'Success',
  message: 'Report Submitted Success',
  backgroundColor: '#4CAF50',
  colorText: '#FFFFFF',
};

describe('notices in the browser', () => {
  it('holds notices raised before the host is there and shows them, in order, once it attaches', () => {
    const shown: ToastShowParams[] = [];
    showNotice(NETWORK);
    showNotice(REPORTED);
    const detach = attachNoticeHost((options) => shown.push(options));
    expect(shown.map((o) => o.text1)).toEqual(['Network Issue', 'Success']);
    expect(shown[1]).toEqual({
      type: 'kavrelNotice',
      position: 'top',
      visibilityTime: 3000,
      text1: 'Success',
      text2: 'Report Submitted Success',
      props: { backgroundColor: '#4CAF50', colorText: '#FFFFFF' },
    });

    showNotice(NETWORK);
    expect(shown).toHaveLength(3);
    detach();
    showNotice(REPORTED);
    expect(shown).toHaveLength(3);
    const later: ToastShowParams[] = [];
    attachNoticeHost((options) => later.push(options))();
    expect(later.map((o) => o.text1)).toEqual(['Success']);
  });

  it('draws a notice raised before the host mounted once the toast is ready for it', async () => {
    // The toast slides in with a spring; its frames run inside act on the test's own clock.
    jest.useFakeTimers();
    try {
      showNotice(REPORTED);
      render(<NoticeHost />);
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(screen.getByTestId('notice-title')).toHaveTextContent('Success');
      expect(screen.getByTestId('notice-message')).toHaveTextContent('Report Submitted Success');
      screen.unmount();
    } finally {
      jest.useRealTimers();
    }
  });
});
