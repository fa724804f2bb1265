/*
 * Shows one of two centred buttons, chosen by an observable flag that the caller owns. Only the
 * idle button passes a press on to `onSubmit`; the busy one swallows it, so a second tap cannot
 * start a second submission once the flag is set.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Rx } from '../../../core/rx';
import { h, v } from '../../../core/utils/sizeUtils';
import { appTranslate } from '../../../localization/appLocalization';
import { theme } from '../../../theme/themeHelper';
import { CustomElevatedButton } from '../../../widgets/customElevatedButton';

type SubmitAreaProps = Readonly<{
  /**
   * The box is passed rather than its boolean, so the read happens inside this observer and a
   * change redraws this area without the parent having to render.
   */
  isSubmitting: Rx<boolean>;
  width: number;
  onSubmit: () => void;
}>;

/** "Please wait" while a report is on its way, else "Submit" (an accepted report closes the form). */
export const SubmitArea = observer(function SubmitArea({ isSubmitting, width, onSubmit }: SubmitAreaProps) {
  let content: ReactElement;
  if (isSubmitting.value) {
    content = (
      <CustomElevatedButton
        testID="please-wait"
        label={appTranslate('lbl_please_wait')}
        busy
        width={width}
        leftIcon={
          <ActivityIndicator
            aria-hidden
            size={25}
            color={theme().colorScheme.onPrimary}
            style={[styles.spinner, { marginRight: h(10) }]}
          />
        }
        // Pressing it does nothing: the report already on its way is the only one.
        action={() => {}}
      />
    );
  } else {
    content = (
      <CustomElevatedButton
        testID="submit-button"
        label={appTranslate('lbl_submit')}
        width={width}
        height={v(54)}
        action={onSubmit}
      />
    );
  }
  return <View style={styles.centred}>{content}</View>;
});

/**
 * The spinner's box repeats the indicator's `size` of 25, so change the two together.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  spinner: { width: 25, height: 25 },
});
