import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAfterFirstFrame } from '../../core/afterFirstFrame';
import { Nav } from '../../core/navigation';
import { Rx } from '../../core/rx';
import { useSystemBack } from '../../core/systemBack';
import { h, useRefreshedMediaQuery, v } from '../../core/utils/sizeUtils';
import { appTranslate as t } from '../../localization/appLocalization';
import { formatDate } from '../../localization/localeFormat';
import { useTranslation } from '../../localization/useTranslation';
import type { AppRouteParams } from '../../routes/appRoutes';
import { AppDecoration } from '../../theme/appDecoration';
import { CustomTextStyles } from '../../theme/customTextStyle';
import { appTheme, theme } from '../../theme/themeHelper';
import { AppbarTitle } from '../../widgets/appBar/appbarTitle';
import { CustomAppBar } from '../../widgets/appBar/customAppBar';
import { BackArrow, HeaderBand, ReportAction, ReportIcon } from '../../widgets/appBar/headerParts';
import { CustomElevatedButton } from '../../widgets/customElevatedButton';
import { CustomImageView, IMAGE_NOT_FOUND } from '../../widgets/customImageView';
import { BottomBarSpace } from '../../widgets/myBottomNavigationBar';
import { VERDICT_REST_WITHIN_MS, VerdictAnimation } from '../../widgets/verdictAnimation';
import { BottomNavgationBuilder } from '../navigation/bottomNavgationBuilder';
import { type Data, SuccessScanModel } from '../scanScreen/models/successScanModel';

/** One bordered box of the product details; the box of a company named "null" has no content. */
export type DetailBox = Readonly<{ id: string; label: string; value: string }>;

/** The product details in their fixed order; optional ones only when the server filled them. */
export function successDetailBoxes(data: Data, hrcLabel: string): readonly DetailBox[] {
  const boxes: DetailBox[] = [];
  const add = (id: string, label: string, value: string) => boxes.push({ id, label, value });
  // The server writes a missing company as the text "null": the box stays, empty.
  if (data.companyName === 'null') add('company', '', '');
  else add('company', t('lbl_company'), data.companyName);
  add('hrc', hrcLabel, data.hrc);
  if (data.activationDate === 1 && data.dateAdded !== null) {
    add('activation-date', t('lbl_activation_date'), formatDate(data.dateAdded, 'day'));
  }
  add('product', t('lbl_product'), data.name);
  const optional: readonly [string, string, string][] = [
    ['batch', t('msg_batch_lot_number'), data.batchName],
    ['date-1', t('lbl_date_1'), data.manufacturingDate],
    ['date-2', t('lbl_date_2'), data.expiryDate],
    ['customer', t('msg_dealer_customer_name'), data.customerName],
    ['sale-no', t('lbl_sales_order_no'), data.saleNo],
    ['remarks', t('lbl_remarks'), data.remarks],
  ];
  for (const [id, label, value] of optional) if (value !== '') add(id, label, value);
  return boxes;
}

// Only a route opened without its holder lands here; it shows an empty record.
const NO_RESULT = new Rx(SuccessScanModel.empty);

/** The verdict for a genuine label: animation, the server's message, the product details, a report offer. */
export const SuccessfulScanScreen = observer(function SuccessfulScanScreen() {
  useRefreshedMediaQuery();
  const { t } = useTranslation();
  const route = useRoute<RouteProp<AppRouteParams, '/SuccessfulScanScreen'>>();
  const scanModelObj = route.params?.scanModelObj ?? NO_RESULT;
  const [bottomNavigation] = useState(() => new BottomNavgationBuilder());

  // The verdict and the product's details first; its picture, the report button and the tabs a
  // moment later (on a slow phone drawing them held the verdict's first frame up by a tenth of a second).
  const isComplete = useAfterFirstFrame(VERDICT_REST_WITHIN_MS);

  const model = scanModelObj.value;
  const hrc = model.data.hrc;

  useSystemBack(() => {
    goBack();
    return true;
  });

  const { textTheme } = theme();
  return (
    <View testID="successful-scan-screen" style={[styles.page, { backgroundColor: appTheme().gray50 }]}>
      <ScrollView style={styles.body} contentContainerStyle={{ paddingBottom: v(24) }}>
        <HeaderBand>
          <CustomAppBar
            leadingWidth={h(61)}
            leading={<BackArrow testID="successful-scan-back" onPress={goBack} />}
            title={
              <AppbarTitle
                testID="verdict-title"
                text={t('lbl_scan_successful')}
                announceWith={model.data.name}
              />
            }
            actions={[
              <ReportAction
                key="report"
                testID="successful-scan-report"
                onPress={() => Nav.push('/ReportAProblemFiveScreen', { initialBarcode: hrc })}
              />,
            ]}
          />
        </HeaderBand>
        <VerdictAnimation
          testID="successful-scan-animation"
          video="assets/images/Verfication-mark-animation-v3.mp4"
        />
        <Text
          testID="verdict-message"
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[textTheme.labelLarge, styles.message, { width: h(369) }]}
        >
          {model.message}
        </Text>
        <View style={{ marginTop: v(16), paddingHorizontal: h(20), gap: v(12) }}>
          {successDetailBoxes(model.data, t('lbl_hrc')).map((box) => (
            <View
              key={box.id}
              testID={`detail-${box.id}`}
              style={[
                AppDecoration.outlineBlack,
                styles.box,
                { paddingHorizontal: h(15), paddingVertical: v(12) },
              ]}
            >
              {box.label === '' && box.value === '' ? null : (
                <>
                  <Text style={textTheme.titleMedium}>{box.label}</Text>
                  <Text
                    testID={`detail-${box.id}-value`}
                    style={[CustomTextStyles.bodyLargePrimaryContainer, styles.value]}
                  >
                    {box.value}
                  </Text>
                </>
              )}
            </View>
          ))}
        </View>
        {isComplete && (
          <>
            <View style={[styles.image, { marginTop: v(20) }]}>
              <CustomImageView
                testID="product-image"
                url={model.data.image}
                placeholder={IMAGE_NOT_FOUND}
                accessibilityLabel={t('lbl_picture_of', { name: model.data.name })}
              />
            </View>
            <CustomElevatedButton
              testID="successful-scan-report-button"
              label={t('msg_report_a_problem')}
              leftIcon={<ReportIcon />}
              margin={{ marginHorizontal: h(20), marginTop: v(24) }}
              action={() => Nav.to('/ReportAProblemFiveScreen', { initialBarcode: hrc })}
            />
          </>
        )}
      </ScrollView>
      {isComplete ? bottomNavigation.getBottomNavigation('scan') : <BottomBarSpace />}
    </View>
  );
});

/**
 * Pops back to the screen beneath. After a camera check there is none (the verdict took the
 * scanning view's place), so a new camera screen opens instead of an empty navigator.
 */
function goBack(): void {
  if (Nav.canPop()) Nav.pop();
  else Nav.pushReplacement('/ScanScreen', undefined);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  message: { alignSelf: 'center', textAlign: 'center' },
  box: { alignItems: 'flex-start' },
  value: { marginTop: 5, textAlign: 'left' },
  image: { alignItems: 'center' },
});
