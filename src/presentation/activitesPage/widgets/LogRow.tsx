import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonValue } from '../../../core/json';
import { describeError, log } from '../../../core/log';
import type { RasterAssetPath, SvgAssetPath } from '../../../core/utils/assetMap';
import { ImageConstant } from '../../../core/utils/imageConstant';
import { h, useFrameDimensions, v } from '../../../core/utils/sizeUtils';
import { appTranslate as t } from '../../../localization/appLocalization';
import { formatDate } from '../../../localization/localeFormat';
import { CustomTextStyles } from '../../../theme/customTextStyle';
import { theme } from '../../../theme/themeHelper';
import { CustomImageView, IMAGE_NOT_FOUND } from '../../../widgets/customImageView';
import { MIN_TOUCH } from '../../../widgets/touchArea';
import { LogDatum } from '../models/logData';

const ROW_LINE_GREY = '#9E9E9E';
const ROW_BACKGROUND = '#FFFFFF';
const TEXT_BLACK = '#000000';

type StatusIcon = Readonly<{ svgPath?: SvgAssetPath; imagePath?: RasterAssetPath; width: number }>;

/** The icon of a row by the entry's status; other statuses have none. */
export function statusIcon(status: number): StatusIcon | null {
  switch (status) {
    case 1:
      return { svgPath: 'assets/images/img_image8.svg', width: 30 };
    case 2:
      return { imagePath: 'assets/images/duplicate_code.png', width: 30 };
    case 3:
      return { imagePath: 'assets/images/rejected.png', width: 20 };
    case 4:
    case 5:
      return { imagePath: 'assets/images/rejected.png', width: 30 };
    default:
      return null;
  }
}

/** What the status icon says, in words. */
export function statusWord(status: number): string | null {
  switch (status) {
    case 1:
      return t('lbl_valid');
    case 2:
      return t('lbl_duplicate_code');
    case 3:
    case 4:
    case 5:
      return t('lbl_rejected');
    default:
      return null;
  }
}

type Decoded = Readonly<{ ok: true; entry: LogDatum } | { ok: false }>;

function decode(raw: JsonValue, index: number): Decoded {
  try {
    return { ok: true, entry: LogDatum.fromJson(raw) };
  } catch (err) {
    log(`Log entry ${index} cannot be shown: ${describeError(err)}`);
    return { ok: false };
  }
}

export type LogRowProps = Readonly<{ raw: JsonValue; index: number; onOpen: (entry: LogDatum) => void }>;

/** One past scan; an entry that does not decode gets a plain row of its own. */
export const LogRow = memo(function LogRow({ raw, index, onOpen }: LogRowProps) {
  const { width } = useFrameDimensions();
  const decoded = useMemo(() => decode(raw, index), [raw, index]);
  if (!decoded.ok) {
    return (
      <View testID={`log-row-${index}`} style={styles.row}>
        <View style={styles.inner}>
          <Text
            testID={`log-row-${index}-unreadable`}
            style={[CustomTextStyles.bodySmallSuisseIntlGray500, styles.grow]}
          >
            {t('msg_this_entry_cannot')}
          </Text>
        </View>
      </View>
    );
  }
  const { entry } = decoded;
  const icon = statusIcon(entry.status);
  const date = formatDate(entry.dateAdded, 'timeAndDay');
  return (
    <Pressable
      testID={`log-row-${index}`}
      accessibilityRole="button"
      onPress={() => onOpen(entry)}
      style={styles.row}
    >
      <View style={styles.inner}>
        {icon ? (
          <CustomImageView
            testID={`log-row-${index}-status-${entry.status}`}
            svgPath={icon.svgPath}
            imagePath={icon.imagePath}
            height={v(29)}
            width={h(icon.width)}
            placeholder={IMAGE_NOT_FOUND}
            accessibilityLabel={statusWord(entry.status) ?? undefined}
            margin={{ marginTop: v(4), marginBottom: v(3) }}
          />
        ) : null}
        <View style={{ width: width * 0.05 }} />
        <View style={[styles.grow, { marginBottom: v(2) }]}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[theme().textTheme.bodyLarge, styles.black]}>
            {entry.randomNumber}
          </Text>
          <Text style={CustomTextStyles.bodySmallSuisseIntlGray500}>{date}</Text>
        </View>
        <CustomImageView svgPath={ImageConstant.imgVector} height={v(10)} width={h(5)} mirrorInRTL />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    marginHorizontal: 20,
    backgroundColor: ROW_BACKGROUND,
    borderBottomWidth: 1,
    borderBottomColor: ROW_LINE_GREY,
    // Taller already, with its two lines; said for the touch-target check.
    minHeight: MIN_TOUCH,
  },
  inner: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 18, marginVertical: 15 },
  grow: { flex: 1 },
  black: { color: TEXT_BLACK },
});
