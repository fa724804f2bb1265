import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { NOTICE_TOAST_TYPE } from './noticeOptions';

type NoticeProps = { backgroundColor?: string; colorText?: string };

const DEFAULT_BACKGROUND = 'rgba(224, 224, 224, 0.96)';
const DEFAULT_TEXT = '#000000';

function NoticeView({ text1, text2, props }: ToastConfigParams<NoticeProps>) {
  const color = props.colorText ?? DEFAULT_TEXT;
  return (
    <View
      testID="notice"
      style={[styles.box, { backgroundColor: props.backgroundColor ?? DEFAULT_BACKGROUND }]}
    >
      <Text testID="notice-title" style={[styles.title, { color }]}>
        {text1}
      </Text>
      <Text testID="notice-message" style={[styles.message, { color }]}>
        {text2}
      </Text>
    </View>
  );
}

// The library's own types draw a touchable box even while hidden (its first state is a hidden
// "success"), which the browser made a nameless Tab stop; we show none of them.
const NONE = () => null;

export const noticeToastConfig: ToastConfig = {
  success: NONE,
  error: NONE,
  info: NONE,
  [NOTICE_TOAST_TYPE]: (params) => <NoticeView {...(params as ToastConfigParams<NoticeProps>)} />,
};

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginHorizontal: 10,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 15,
  },
  title: { fontWeight: '700', fontSize: 16, marginBottom: 4 },
  message: { fontSize: 14 },
});
