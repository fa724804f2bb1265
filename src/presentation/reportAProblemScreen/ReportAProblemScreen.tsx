import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FormStateManager } from '../../core/formStateManager';
import { Nav } from '../../core/navigation';
import { ImageConstant } from '../../core/utils/imageConstant';
import { h, v } from '../../core/utils/sizeUtils';
import { useTranslation } from '../../localization/useTranslation';
import { appTheme, theme } from '../../theme/themeHelper';
import { AppbarTitle } from '../../widgets/appBar/appbarTitle';
import { CustomAppBar } from '../../widgets/appBar/customAppBar';
import { BackArrow, HeaderBand } from '../../widgets/appBar/headerParts';
import { CustomElevatedButton } from '../../widgets/customElevatedButton';
import { CustomImageView } from '../../widgets/customImageView';
import { BottomNavgationBuilder } from '../navigation/bottomNavgationBuilder';
import { useTabBack } from '../navigation/useTabBack';

/** Opens a new, empty report form in place of the intro, even over a route of the same name. */
export function onTapLetsstart(): void {
  const tabsForm = FormStateManager.instance.openForm();
  Nav.off('/ReportAProblemFiveScreen', { tabsForm }, { preventDuplicates: false });
}

/** The Reports tab's first screen: a picture, a word of thanks and the way into the report form. */
export const ReportAProblemScreen = observer(function ReportAProblemScreen(): ReactElement {
  const { t } = useTranslation();
  const goBack = useTabBack();
  const [bottomNavigation] = useState(() => new BottomNavgationBuilder());

  return (
    <View testID="report-intro" style={[styles.page, { backgroundColor: appTheme().gray50 }]}>
      <ScrollView style={styles.body} contentContainerStyle={[styles.column, { paddingBottom: v(30) }]}>
        <HeaderBand>
          <CustomAppBar
            leadingWidth={h(61)}
            leading={<BackArrow testID="report-intro-back" onPress={goBack} />}
            title={<AppbarTitle testID="report-intro-title" text={t('msg_report_a_problem')} />}
          />
        </HeaderBand>
        <View style={[styles.centred, { marginTop: v(46) }]}>
          <CustomImageView
            testID="report-intro-picture"
            imagePath={ImageConstant.imgImage6}
            height={v(162)}
          />
        </View>
        <View style={styles.centred}>
          <Text
            testID="report-intro-text"
            // Uncut: a longer language, or large text, takes more lines, and the page scrolls.
            style={[theme().textTheme.bodyLarge, styles.text, { width: h(352), marginTop: v(36) }]}
          >
            {t('msg_thank_you_for_using')}
          </Text>
          <CustomElevatedButton
            testID="lets-start"
            label={t('lbl_let_s_start')}
            width={h(352)}
            margin={{ marginTop: v(40) }}
            action={onTapLetsstart}
          />
        </View>
      </ScrollView>
      {bottomNavigation.getBottomNavigation('report')}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  column: { flexGrow: 1 },
  centred: { alignItems: 'center' },
  text: { textAlign: 'center' },
});
