import { observer } from 'mobx-react-lite';
import { type ReactElement, useCallback, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DateTime } from '../../core/dateTime';
import { useController } from '../../core/registry';
import { h, useFrameDimensions } from '../../core/utils/sizeUtils';
import { privacyPolicyUrl } from '../../data/privacyPolicy';
import { formatDate } from '../../localization/localeFormat';
import { useTranslation } from '../../localization/useTranslation';
import { AppDecoration, BorderRadiusStyle } from '../../theme/appDecoration';
import { CustomTextStyles } from '../../theme/customTextStyle';
import { AppbarTitle } from '../../widgets/appBar/appbarTitle';
import { CustomAppBar } from '../../widgets/appBar/customAppBar';
import { BackArrow } from '../../widgets/appBar/headerParts';
import { PrivacyPolicyLink } from '../../widgets/privacyPolicyLink';
import { BottomNavgationBuilder } from '../navigation/bottomNavgationBuilder';
import { useTabBack } from '../navigation/useTabBack';
import { ActivitesController } from './controller/activitesController';
import type { LogDatum } from './models/logData';
import { CountsBlock } from './widgets/CountsBlock';
import { ScanLogView } from './widgets/ScanLogView';

const DIVIDER_COLOR = '#E9E9E9';
const END_SPACE = 20;

/**
 * The scan log's height: half the screen, less where the page would otherwise run on under the
 * bar (what the list shows last, a failed page's Retry among it, must be seen without scrolling
 * the page), but never below 30 % of the screen, where the page scrolls instead.
 */
export function scanLogHeight(screenHeight: number, room: number | null): number {
  const half = screenHeight * 0.5;
  return room === null ? half : Math.min(half, Math.max(screenHeight * 0.3, room));
}

/** The Activities tab: the device's counters and its scan log, page by page. */
export const ActivitesPage = observer(function ActivitesPage(): ReactElement {
  const { t } = useTranslation();
  const { width, height } = useFrameDimensions();
  const insets = useSafeAreaInsets();
  const goBack = useTabBack();
  const [bottomBar] = useState(() => new BottomNavgationBuilder());
  const controller = useController(ActivitesController, () => new ActivitesController());
  // Heights measured: the page's visible height and where the log starts in it.
  const [pageHeight, setPageHeight] = useState(0);
  const [logTop, setLogTop] = useState(0);
  // A covered screen is laid out at zero size; its measures stay those it had when shown.
  const measured =
    (set: (value: number) => void, pick: (e: LayoutChangeEvent) => number) => (e: LayoutChangeEvent) => {
      if (e.nativeEvent.layout.height > 0) set(pick(e));
    };
  const room = pageHeight > 0 && logTop > 0 ? pageHeight - logTop - END_SPACE : null;

  const openEntry = useCallback((entry: LogDatum) => controller.openLogDatum(entry), [controller]);
  const retry = useCallback(() => controller.reload(), [controller]);

  // A caption of the list, from the device clock; not a grouping of its entries.
  const month = formatDate(DateTime.now(), 'month');

  return (
    <View testID="activites-page" style={styles.screen}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.column}
        onLayout={measured(setPageHeight, (e) => e.nativeEvent.layout.height)}
      >
        <View
          style={[
            AppDecoration.fillPrimary,
            BorderRadiusStyle.customBorderBL15,
            { paddingTop: insets.top + width * 0.06, paddingBottom: width * 0.06 },
          ]}
        >
          <CustomAppBar
            leadingWidth={h(61)}
            leading={<BackArrow testID="activites-back" onPress={goBack} />}
            title={<AppbarTitle testID="activites-title" text={t('lbl_activities')} />}
          />
        </View>
        <View style={{ height: height * 0.05 }} />
        <CountsBlock controller={controller} />
        <View style={{ height: height * 0.04 }} />
        <View style={[styles.divider, { width: width * 0.9 }]} />
        <View style={[styles.captionRow, { marginEnd: width * 0.05 }]}>
          <Text
            testID="activites-month"
            style={[CustomTextStyles.bodySmallSuisseIntl, { marginStart: width * 0.17, marginTop: 10 }]}
          >
            {month}
          </Text>
          <PrivacyPolicyLink testID="activites-privacy-policy" url={privacyPolicyUrl()} />
        </View>
        <View
          testID="scan-log"
          style={{ height: scanLogHeight(height, room) }}
          onLayout={measured(setLogTop, (e) => e.nativeEvent.layout.y)}
        >
          <ScanLogView list={controller.logList.value} onOpen={openEntry} onRetry={retry} />
        </View>
        <View style={styles.endSpace} />
      </ScrollView>
      {bottomBar.getBottomNavigation('activities')}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  column: { flexGrow: 1 },
  divider: { alignSelf: 'center', height: 1, backgroundColor: DIVIDER_COLOR },
  endSpace: { height: END_SPACE },
  captionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
