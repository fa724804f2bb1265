/*
 * Draws one of two layouts, depending on whether a photo has been picked. Both end in a button
 * that calls the same `onChoose`, so the owner opens the choice, keeps the result and passes it
 * back as `photo`. Nothing is picked or stored here.
 */
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ImageConstant } from '../../../core/utils/imageConstant';
import type { PickedPhoto } from '../../../core/utils/pickedPhoto';
import { h, v } from '../../../core/utils/sizeUtils';
import { useTranslation } from '../../../localization/useTranslation';
import { AppDecoration } from '../../../theme/appDecoration';
import { CustomElevatedButton } from '../../../widgets/customElevatedButton';
import { CustomImageView } from '../../../widgets/customImageView';

type PhotoAreaProps = Readonly<{
  photo: PickedPhoto | null;
  /**
   * The preview and its button are shares of this width: at 400 the photo is 304 wide and the
   * button 240.
   */
  screenWidth: number;
  /** Opens the choice between the camera and the gallery. */
  onChoose: () => void;
}>;

/** The chosen photo with a button to choose again, or, before one is chosen, the framed "Image" button. */
export function PhotoArea({ photo, screenWidth, onChoose }: PhotoAreaProps): ReactElement {
  // Has to stay above the early return, so that both layouts run the same hooks when `photo`
  // changes between null and a picture.
  const { t } = useTranslation();
  // The preview's height is fixed at 200 and `cover` crops what does not fit: a square photo in a
  // 304 wide preview is scaled to 304 by 304, and 104 of its height is hidden.
  if (photo)
    return (
      <View style={styles.centred}>
        <Image
          testID="photo-preview"
          accessibilityLabel={t('lbl_chosen_photo')}
          source={{ uri: photo.uri }}
          contentFit="cover"
          style={{ width: screenWidth * 0.76, height: 200 }}
        />
        <CustomElevatedButton
          testID="choose-image"
          label={t('lbl_choose_image')}
          width={screenWidth * 0.6}
          height={v(54)}
          margin={{ marginTop: v(16) }}
          action={onChoose}
        />
      </View>
    );
  return (
    <View
      testID="photo-area"
      style={[AppDecoration.outlineGray, { paddingHorizontal: h(96), paddingVertical: v(34) }]}
    >
      <CustomElevatedButton
        testID="image-button"
        label={t('lbl_image')}
        height={v(54)}
        leftIcon={
          <CustomImageView
            svgPath={ImageConstant.imgCameraGray300}
            width={h(24)}
            height={h(24)}
            margin={{ marginRight: h(10) }}
          />
        }
        action={onChoose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
});
