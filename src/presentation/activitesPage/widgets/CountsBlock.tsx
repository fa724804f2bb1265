import { observer } from 'mobx-react-lite';
import { type ReactElement } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { SvgAssetPath } from '../../../core/utils/assetMap';
import { ImageConstant } from '../../../core/utils/imageConstant';
import { appTranslate as t, type CatalogueKey, formatNumber } from '../../../localization/appLocalization';
import { AppDecoration, BorderRadiusStyle } from '../../../theme/appDecoration';
import { FONT_FAMILY } from '../../../theme/themeHelper';
import { CustomImageView } from '../../../widgets/customImageView';
import type { ActivitesController } from '../controller/activitesController';
import { GetCountData } from '../models/getCount';
import { Shimmer } from './Shimmer';

// The frame colours mark the kind of count.
const SCAN_ERRORS_FRAME = '#D80000';
const VALID_SCANS_FRAME = '#00BB29';
const REPORTS_FRAME = '#DB9102';
const SHADOW_GREY = '#9E9E9E';
const SHIMMER_BASE = '#E0E0E0';
const SHIMMER_HIGHLIGHT = '#F5F5F5';
const TEXT_BLACK = '#000000';
// What each tile is called when read out.
const SPOKEN_NAMES: Readonly<Record<string, CatalogueKey>> = {
  'count-total': 'lbl_all_scans',
  'count-errors': 'lbl_scan_errors2',
  'count-valid': 'lbl_valid_scans2',
  'count-reports': 'lbl_reports2',
};

/** One tile: the icon and the number on a line, the label below. */
export function buildScanWidget(
  count: number,
  decoration: ViewStyle,
  iconPath: SvgAssetPath,
  label: string,
  options: Readonly<{ testID: string; isLoading: boolean; spokenName: string }>,
): ReactElement {
  // One thing to a screen reader: "All scans: 23", not an icon, a number and a word.
  const spoken = t('msg_label_count', {
    label: options.spokenName,
    count: options.isLoading ? t('lbl_loading2') : formatNumber(count),
  });
  return (
    <View
      testID={options.testID}
      accessible
      role="group"
      aria-label={spoken}
      aria-busy={options.isLoading}
      style={[styles.tile, decoration]}
    >
      <View style={styles.countRow} aria-hidden>
        <CustomImageView svgPath={iconPath} width={28} height={28} />
        <View style={styles.gap} />
        <Text
          testID={`${options.testID}-count`}
          numberOfLines={1}
          ellipsizeMode="tail"
          maxFontSizeMultiplier={2}
          style={styles.count}
        >
          {formatNumber(count)}
        </Text>
      </View>
      <View style={styles.gap} />
      {/* Wraps rather than cut: a longer language or large text takes more lines, and the tile grows. */}
      <Text aria-hidden maxFontSizeMultiplier={2} style={styles.label}>
        {label}
      </Text>
      {options.isLoading ? (
        <Shimmer
          testID={`${options.testID}-shimmer`}
          baseColor={SHIMMER_BASE}
          highlightColor={SHIMMER_HIGHLIGHT}
          style={cornersOf(decoration)}
        />
      ) : null}
    </View>
  );
}

function cornersOf(style: ViewStyle): ViewStyle {
  const { borderTopLeftRadius, borderTopRightRadius, borderBottomLeftRadius, borderBottomRightRadius } =
    style;
  return { borderTopLeftRadius, borderTopRightRadius, borderBottomLeftRadius, borderBottomRightRadius };
}

function framed(color: string): ViewStyle {
  return { ...AppDecoration.outlinePrimary, borderColor: color, borderWidth: 1 };
}

/** The four counters; zeros under the shimmer while a fetch is under way. */
export const CountsBlock = observer(function CountsBlock({
  controller,
}: {
  controller: ActivitesController;
}) {
  const isLoading = controller.isLoading.value;
  const counts = isLoading ? GetCountData.empty : controller.counts.value.data;
  const tile = (count: number, decoration: ViewStyle, icon: SvgAssetPath, label: string, testID: string) =>
    buildScanWidget(count, decoration, icon, label, {
      testID,
      isLoading,
      spokenName: SPOKEN_NAMES[testID] ? t(SPOKEN_NAMES[testID]) : label,
    });
  return (
    <View
      testID="counts-block"
      accessibilityState={{ busy: isLoading }}
      style={[AppDecoration.fillGray, styles.block]}
    >
      <View style={styles.row}>
        {tile(
          counts.getAllCount,
          { ...AppDecoration.outlinePrimary, ...BorderRadiusStyle.customBorderTL10, ...styles.upperShadow },
          ImageConstant.imgComputer,
          t('lbl_total_scan'),
          'count-total',
        )}
        {tile(
          counts.getRejectCount,
          { ...framed(SCAN_ERRORS_FRAME), ...BorderRadiusStyle.customBorderLR10, ...styles.upperShadow },
          'assets/images/tabler_qrcode-off.svg',
          t('lbl_scan_errors'),
          'count-errors',
        )}
      </View>
      <View style={styles.row}>
        {tile(
          counts.getVerifyCount,
          { ...framed(VALID_SCANS_FRAME), ...BorderRadiusStyle.customBorderBL10, ...styles.lowerShadow },
          'assets/images/img_image8.svg',
          t('lbl_valid_scans'),
          'count-valid',
        )}
        {tile(
          counts.getReportCount,
          { ...framed(REPORTS_FRAME), ...BorderRadiusStyle.customBorderBR10, ...styles.lowerShadow },
          'assets/images/material-symbols_emoji-flags.svg',
          t('lbl_reports2'),
          'count-reports',
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { width: '100%', alignItems: 'center', gap: 15 },
  // In a window too narrow for two tiles (200 % zoom), a row's tiles stand one above the other.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 15, maxWidth: '100%' },
  // Fixed design pixels, not scaled; taller when its texts need more lines.
  tile: { width: 146, maxWidth: '100%', minHeight: 120, padding: 16, justifyContent: 'center' },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  gap: { width: 9, height: 9 },
  count: { flexShrink: 1, fontFamily: FONT_FAMILY, fontWeight: '700', fontSize: 28, color: TEXT_BLACK },
  label: { fontFamily: FONT_FAMILY, fontSize: 14, color: TEXT_BLACK, textAlign: 'center' },
  upperShadow: { boxShadow: `0px 3px 1px ${SHADOW_GREY}` },
  lowerShadow: { boxShadow: `1px 3px 3px ${SHADOW_GREY}` },
});
