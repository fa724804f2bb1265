import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { announce } from '../../core/announce';
import { Nav } from '../../core/navigation';
import { useController } from '../../core/registry';
import { Rx } from '../../core/rx';
import { h, v } from '../../core/utils/sizeUtils';
import { appTranslate } from '../../localization/appLocalization';
import { useTranslation } from '../../localization/useTranslation';
import type { AppRouteParams } from '../../routes/appRoutes';
import { CustomTextStyles } from '../../theme/customTextStyle';
import { appTheme, theme } from '../../theme/themeHelper';
import { AppbarTitle } from '../../widgets/appBar/appbarTitle';
import { CustomAppBar } from '../../widgets/appBar/customAppBar';
import { BackArrow, HeaderBand } from '../../widgets/appBar/headerParts';
import { CustomElevatedButton } from '../../widgets/customElevatedButton';
import { describedBy, fieldAlign, messageId } from '../../widgets/fieldMessage';
import { MIN_TOUCH } from '../../widgets/touchArea';
import { useTabBack } from '../navigation/useTabBack';
import { ManuallyEnterCodeController } from './controller/manuallyEnterCodeController';

// The validation message; the theme's error role is white and would vanish on the page.
const ERROR_TEXT = '#D70000';

/** Only an empty field fails; blanks are a code like any other and are sent as typed. */
export function validateCode(text: string): string | null {
  return text === '' ? appTranslate('msg_please_enter_valid') : null;
}

/**
 * Typing the label's code when its QR code cannot be read; the verdict opens over this screen.
 * Opened for a label link, it holds the link's code, or says why the link held none.
 */
export const ManuallyEnterCodeScreen = observer(function ManuallyEnterCodeScreen() {
  const { t } = useTranslation();
  const controller = useController(ManuallyEnterCodeController, () => new ManuallyEnterCodeController());
  useTabBack();
  const params = useRoute<RouteProp<AppRouteParams, '/ManuallyEnterCodeScreen'>>().params;
  const [isSubmitting] = useState(() => new Rx(false));
  const [code, setCode] = useState(params?.code ?? '');
  const [error, setError] = useState<string | null>(null);
  const [linkRefused, setLinkRefused] = useState(params?.linkRefused === true);

  const submit = async () => {
    if (isSubmitting.value) return;
    setLinkRefused(false);
    const problem = validateCode(code);
    setError(problem);
    if (problem) return announce(t('msg_field_problem', { field: t('msg_enter_code_manually'), problem }));
    isSubmitting.value = true;
    announce(t('lbl_please_wait'));
    try {
      await controller.scanCode(code);
    } finally {
      isSubmitting.value = false;
    }
  };

  const { textTheme } = theme();
  const colors = appTheme();
  return (
    <View testID="manually-enter-code-screen" style={[styles.page, { backgroundColor: colors.gray50 }]}>
      <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
        <HeaderBand>
          <CustomAppBar
            leadingWidth={h(62)}
            leading={
              <BackArrow
                testID="manual-back"
                // The camera alone: nothing left behind here can come back by a back press.
                onPress={() => Nav.restart('/ScanScreen', undefined)}
              />
            }
            title={<AppbarTitle testID="manual-title" text={t('lbl_scan_manually')} />}
          />
        </HeaderBand>
        <View style={{ marginHorizontal: h(38), marginTop: v(76) }}>
          {linkRefused ? (
            <Text
              testID="manual-link-refused"
              accessibilityRole="alert"
              style={[textTheme.bodyMedium, styles.refused, { marginBottom: v(20) }]}
            >
              {t('msg_this_link_is_not')}
            </Text>
          ) : null}
          <Text style={CustomTextStyles.headlineSmallBlack900}>{t('msg_enter_code_manually')}</Text>
          <TextInput
            testID="manual-code-field"
            value={code}
            onChangeText={setCode}
            placeholder={t('lbl_e_g_qk038abl')}
            accessibilityLabel={t('msg_enter_code_manually')}
            {...describedBy('manual-code-field', error)}
            placeholderTextColor={textTheme.bodyMedium.color}
            style={[
              textTheme.bodyMedium,
              styles.field,
              {
                color: colors.black900,
                borderColor: colors.gray300,
                marginTop: v(20),
                paddingHorizontal: h(12),
              },
              fieldAlign(),
            ]}
          />
          {error ? (
            <Text
              testID="manual-code-error"
              nativeID={messageId('manual-code-field')}
              style={[styles.error, { marginLeft: h(12) }]}
            >
              {error}
            </Text>
          ) : null}
          <SubmitButton isSubmitting={isSubmitting} label={t('lbl_scan')} onPress={() => void submit()} />
        </View>
      </ScrollView>
    </View>
  );
});

type SubmitButtonProps = Readonly<{ isSubmitting: Rx<boolean>; label: string; onPress: () => void }>;

/** "Scan", or "Please wait" with a spinner while a check runs; presses then do nothing. */
const SubmitButton = observer(function SubmitButton({ isSubmitting, label, onPress }: SubmitButtonProps) {
  const margin = { marginTop: v(30) };
  if (isSubmitting.value) {
    return (
      <CustomElevatedButton
        testID="manual-scan-button"
        label={appTranslate('lbl_please_wait')}
        busy
        margin={margin}
        leftIcon={
          <ActivityIndicator
            testID="manual-scan-progress"
            aria-hidden
            size={25}
            color={theme().colorScheme.onPrimary}
            style={styles.progress}
          />
        }
      />
    );
  }
  return <CustomElevatedButton testID="manual-scan-button" label={label} margin={margin} action={onPress} />;
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: { borderWidth: 1, borderRadius: 8, paddingVertical: 14, minHeight: MIN_TOUCH },
  error: { color: ERROR_TEXT, fontSize: 12, marginTop: 6 },
  refused: { color: ERROR_TEXT },
  progress: { width: 25, height: 25, marginRight: 10 },
});
