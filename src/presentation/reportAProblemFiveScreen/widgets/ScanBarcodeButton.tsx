/*
 * Draws the camera icon inside a pressable and keeps no state: a press goes straight to the
 * caller's `onPress`, which starts the scan. The icon holds no text, so the translated
 * accessibility label is what a screen reader has to announce.
 */
import type { ReactElement } from 'react';
import { Pressable } from 'react-native';

import { ImageConstant } from '../../../core/utils/imageConstant';
import { h } from '../../../core/utils/sizeUtils';
import { useTranslation } from '../../../localization/useTranslation';
import { CustomImageView } from '../../../widgets/customImageView';
import { touchArea } from '../../../widgets/touchArea';

/** The camera at the end of the barcode field: scans the label's code into it. */
export function ScanBarcodeButton({ onPress }: Readonly<{ onPress: () => void }>): ReactElement {
  const { t } = useTranslation();
  return (
    <Pressable
      testID="barcode-camera"
      accessibilityRole="button"
      accessibilityLabel={t('lbl_scan_barcode')}
      style={touchArea(h(24), h(24))}
      onPress={onPress}
    >
      <CustomImageView svgPath={ImageConstant.imgCamera} width={h(24)} height={h(24)} />
    </Pressable>
  );
}
