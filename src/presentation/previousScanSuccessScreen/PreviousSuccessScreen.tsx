import { type RouteProp, useRoute } from '@react-navigation/native';
import { type ReactElement, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '../../core/log';
import { Nav } from '../../core/navigation';
import { useSystemBack } from '../../core/systemBack';
import { h, useRefreshedMediaQuery, v } from '../../core/utils/sizeUtils';
import { appTranslate } from '../../localization/appLocalization';
import { useTranslation } from '../../localization/useTranslation';
import type { AppRouteParams } from '../../routes/appRoutes';
import { AppDecoration } from '../../theme/appDecoration';
import { CustomTextStyles } from '../../theme/customTextStyle';
import { appTheme, theme } from '../../theme/themeHelper';
import { AppbarTitle } from '../../widgets/appBar/appbarTitle';
import { CustomAppBar } from '../../widgets/appBar/customAppBar';
import { BackArrow, HeaderBand } from '../../widgets/appBar/headerParts';
import { CustomImageView, IMAGE_NOT_FOUND } from '../../widgets/customImageView';
import { VerdictAnimation } from '../../widgets/verdictAnimation';
import type { LogDatum } from '../activitesPage/models/logData';
import { BottomNavgationBuilder } from '../navigation/bottomNavgationBuilder';
import { type DetailBox, detailBoxes, imageOf, OUTCOME_LOOKS, outcomeOf } from './scanOutcome';

/** One past scan of this device, opened from the scan log. */
export function PreviousSuccessScreen(): ReactElement {
  const { logDatum } = useRoute<RouteProp<AppRouteParams, '/PreviousSuccessScreen'>>().params;
  return <PreviousSuccessView logDatum={logDatum} />;
}

export function PreviousSuccessView({ logDatum }: Readonly<{ logDatum: LogDatum }>): ReactElement {
  const { t } = useTranslation();
  const { size } = useRefreshedMediaQuery();
  const [bottomBar] = useState(() => new BottomNavgationBuilder());
  useState(() => {
    log(`CustomerName: ${logDatum.customerName}`);
    log(`SalesOrderNo: ${logDatum.saleNo}`);
    return true;
  });

  const outcome = outcomeOf(logDatum.status);
  const looks = OUTCOME_LOOKS[outcome];
  const boxes = detailBoxes(logDatum, t('lbl_hrc'));
  const image = outcome === 'successful' ? imageOf(logDatum) : null;

  const goBack = useCallback(() => {
    Nav.pop();
  }, []);
  // Pops this screen itself, so exactly one route goes.
  useSystemBack(() => {
    Nav.pop();
    return true;
  });

  return (
    <View testID="previous-success-screen" style={[styles.screen, { backgroundColor: appTheme().gray50 }]}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
        <HeaderBand>
          <CustomAppBar
            leadingWidth={h(61)}
            leading={<BackArrow testID="previous-success-back" onPress={goBack} />}
            title={<AppbarTitle testID="previous-success-title" text={t(looks.titleKey)} />}
          />
        </HeaderBand>
        <VerdictAnimation video={looks.video} testID={`previous-success-video-${outcome}`} />
        <Text
          testID="previous-success-response"
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[theme().textTheme.labelLarge, styles.response, { width: h(369) }]}
        >
          {logDatum.response}
        </Text>
        <View style={{ marginTop: v(16), paddingHorizontal: h(20), gap: v(12) }}>
          {boxes.map((box) => (
            <DetailBoxView key={box.id} box={box} />
          ))}
        </View>
        {outcome === 'successful' ? (
          <>
            <View style={{ height: size.height * 0.08 }} />
            {image !== null ? (
              <View style={styles.centred}>
                <CustomImageView
                  testID="previous-success-image"
                  url={image}
                  placeholder={IMAGE_NOT_FOUND}
                  accessibilityLabel={appTranslate('lbl_product_picture')}
                />
              </View>
            ) : null}
            <View style={{ height: size.height * 0.05 }} />
          </>
        ) : null}
      </ScrollView>
      {bottomBar.getBottomNavigation('activities')}
    </View>
  );
}

function DetailBoxView({ box }: Readonly<{ box: DetailBox }>): ReactElement {
  return (
    <View
      testID={`detail-${box.id}`}
      style={[AppDecoration.outlineBlack, styles.box, { paddingHorizontal: h(15), paddingVertical: v(12) }]}
    >
      <Text style={theme().textTheme.titleMedium}>{box.label}</Text>
      <Text
        testID={`detail-${box.id}-value`}
        style={[CustomTextStyles.bodyLargePrimaryContainer, styles.value]}
      >
        {box.value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  column: { flexGrow: 1, paddingBottom: 16 },
  centred: { alignItems: 'center' },
  response: { alignSelf: 'center', textAlign: 'center', marginTop: 8 },
  box: { alignItems: 'flex-start' },
  value: { marginTop: 5, textAlign: 'left' },
});
