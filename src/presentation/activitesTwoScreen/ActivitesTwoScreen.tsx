import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAfterFirstFrame } from '../../core/afterFirstFrame';
import { Nav } from '../../core/navigation';
import { useController } from '../../core/registry';
import { Rx } from '../../core/rx';
import { useSystemBack } from '../../core/systemBack';
import { h, useRefreshedMediaQuery, v } from '../../core/utils/sizeUtils';
import { useTranslation } from '../../localization/useTranslation';
import type { AppRouteParams, ScreenType } from '../../routes/appRoutes';
import { AppDecoration } from '../../theme/appDecoration';
import { CustomTextStyles } from '../../theme/customTextStyle';
import { appTheme, theme } from '../../theme/themeHelper';
import { AppbarTitle } from '../../widgets/appBar/appbarTitle';
import { CustomAppBar } from '../../widgets/appBar/customAppBar';
import { BackArrow, HeaderBand, ReportAction, ReportIcon } from '../../widgets/appBar/headerParts';
import { CustomElevatedButton } from '../../widgets/customElevatedButton';
import { BottomBarSpace } from '../../widgets/myBottomNavigationBar';
import { VERDICT_REST_WITHIN_MS, VerdictAnimation } from '../../widgets/verdictAnimation';
import { BottomNavgationBuilder } from '../navigation/bottomNavgationBuilder';
import { ErrorScanModel } from '../scanScreen/models/errorScanModel';
import { ActivitesTwoController } from './controller/activitesTwoController';

// Only a route opened without its arguments lands here; it shows an empty record.
const NO_RESULT = new Rx(ErrorScanModel.empty);

/**
 * Leaves the failed screen for a fresh screen of the kind that made the check: the entry screen
 * after a typed code, the camera otherwise. The failed screen is never just popped, and the old
 * entry screen beneath it goes too: a later back press must not bring back its code.
 */
export function goback(screenType: ScreenType | string | undefined): void {
  if (screenType === 'Manual') Nav.restart('/ManuallyEnterCodeScreen', undefined);
  else Nav.restart('/ScanScreen', undefined);
}

/** The verdict for a label the server did not accept: animation, the server's message, the HRC, a report offer. */
export const ActivitesTwoScreen = observer(function ActivitesTwoScreen() {
  const metrics = useRefreshedMediaQuery();
  const { t } = useTranslation();
  useController(ActivitesTwoController, () => new ActivitesTwoController());
  const route = useRoute<RouteProp<AppRouteParams, '/ActivitesTwoScreen'>>();
  const scanModelObj = route.params?.scanModelObj ?? NO_RESULT;
  const code = route.params?.code ?? '';
  const screenType = route.params?.screenType;
  const [bottomNavigation] = useState(() => new BottomNavgationBuilder());
  // As on the success screen: the verdict first, the report button and the tabs a moment later.
  const isComplete = useAfterFirstFrame(VERDICT_REST_WITHIN_MS);

  useSystemBack(() => {
    goback(screenType);
    return true;
  });

  // The report form gets the record's HRC; the box shows the `code` it was opened with.
  const openReport = () =>
    Nav.to('/ReportAProblemFiveScreen', { initialBarcode: scanModelObj.value.data.hrc });
  const { textTheme } = theme();
  const inset = metrics.size.width / 10;
  return (
    <View testID="activites-two-screen" style={[styles.page, { backgroundColor: appTheme().gray50 }]}>
      <ScrollView style={styles.body} contentContainerStyle={{ paddingBottom: v(24) }}>
        <HeaderBand>
          <CustomAppBar
            leadingWidth={h(61)}
            leading={<BackArrow testID="activites-two-back" onPress={() => goback(screenType)} />}
            title={
              <AppbarTitle
                testID="verdict-title"
                text={t('lbl_scan_failed')}
                announceWith={`${t('lbl_hrc')} ${code}`}
              />
            }
            actions={[<ReportAction key="report" testID="activites-two-report" onPress={openReport} />]}
          />
        </HeaderBand>
        <View style={[styles.area, { height: v(550) }]}>
          <View style={styles.animation}>
            <VerdictAnimation
              testID="activites-two-animation"
              video="assets/images/Unsuccessful-Animation-V5.mp4"
            />
          </View>
          <View pointerEvents="none" style={[styles.centred, { padding: inset }]}>
            <Text
              testID="verdict-message"
              numberOfLines={2}
              ellipsizeMode="tail"
              // Its own ground: over the red of the animation the text alone falls far below 4.5:1.
              style={[textTheme.labelLarge, styles.message, { backgroundColor: appTheme().gray50 }]}
            >
              {scanModelObj.value.message}
            </Text>
          </View>
          <View pointerEvents="box-none" style={styles.centred}>
            <View
              testID="detail-hrc"
              style={[
                AppDecoration.outlineBlack,
                styles.hrcBox,
                { marginTop: v(264), paddingHorizontal: h(15), paddingVertical: v(14) },
              ]}
            >
              <Text style={textTheme.titleMedium}>{t('lbl_hrc')}</Text>
              <Text
                testID="detail-hrc-value"
                style={[CustomTextStyles.bodyLargePrimaryContainer, styles.hrcValue, { marginLeft: h(12) }]}
              >
                {code}
              </Text>
            </View>
          </View>
        </View>
        {isComplete && (
          <CustomElevatedButton
            testID="activites-two-report-button"
            label={t('msg_report_a_problem')}
            leftIcon={<ReportIcon />}
            margin={{ marginHorizontal: h(20) }}
            action={openReport}
          />
        )}
      </ScrollView>
      {isComplete ? bottomNavigation.getBottomNavigation('scan') : <BottomBarSpace />}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  area: { width: '100%' },
  animation: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'flex-start' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'stretch', justifyContent: 'center' },
  message: {
    textAlign: 'center',
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  hrcBox: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  hrcValue: { flexShrink: 1, textAlign: 'right' },
});
