import { type RouteProp, useIsFocused, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Nav } from '../../core/navigation';
import { useController } from '../../core/registry';
import { h, useFrameDimensions } from '../../core/utils/sizeUtils';
import { appTranslate as t } from '../../localization/appLocalization';
import type { AppRouteParams } from '../../routes/appRoutes';
import { FONT_FAMILY, theme } from '../../theme/themeHelper';
import { AppbarTitle } from '../../widgets/appBar/appbarTitle';
import { CustomAppBar } from '../../widgets/appBar/customAppBar';
import { BackArrow, HeaderBand } from '../../widgets/appBar/headerParts';
import { HtmlView } from '../../widgets/htmlView';
import { BottomNavgationBuilder } from '../navigation/bottomNavgationBuilder';
import { useTabBack } from '../navigation/useTabBack';
import { TermsAndConditionController } from './controller/termsAndConditionController';

const HTML_FONTS = [FONT_FAMILY];

/** The Info tab: the server's information page, heading in the header and HTML body below. */
export function TermsAndConditionScreen(): ReactElement {
  const params = useRoute<RouteProp<AppRouteParams, '/TermsAndConditionScreen'>>().params;
  return <TermsAndConditionView openedFromActivities={params?.openedFromActivities ?? false} />;
}

export function TermsAndConditionView({ openedFromActivities }: Readonly<{ openedFromActivities: boolean }>) {
  // Opened from the Activities page, back returns there; from the bar, it walks the tab history.
  const goBack = useTabBack(openedFromActivities ? () => Nav.off('/ActivitesPage', undefined) : undefined);
  const [bottomBar] = useState(() => new BottomNavgationBuilder());
  const controller = useController(TermsAndConditionController, () => new TermsAndConditionController());
  const { height } = useFrameDimensions();

  return (
    <View testID="terms-screen" style={styles.screen}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
        <BuildAppBar controller={controller} onBack={goBack} />
        <View style={[styles.content, { padding: height * 0.04 }]}>
          <BuildContent controller={controller} />
        </View>
      </ScrollView>
      {bottomBar.getBottomNavigation('info')}
    </View>
  );
}

type Parts = Readonly<{ controller: TermsAndConditionController }>;

// `_buildAppBar` and `_buildContent`: each follows the controller on its own.
const BuildAppBar = observer(function BuildAppBar({ controller, onBack }: Parts & { onBack: () => void }) {
  const heading = controller.isLoading.value ? '' : controller.information.value.data.mainHeading;
  return (
    <HeaderBand>
      <CustomAppBar
        leadingWidth={h(61)}
        leading={<BackArrow testID="terms-back" onPress={onBack} />}
        title={<AppbarTitle testID="terms-title" text={heading} />}
      />
    </HeaderBand>
  );
});

const BuildContent = observer(function BuildContent({ controller }: Parts) {
  const { width, height } = useFrameDimensions();
  // Media on the page pause while another screen covers it.
  const isFocused = useIsFocused();
  const body = theme().textTheme.bodyLarge;
  // The same style object while the text style stays, or the renderer would rebuild the whole page.
  const baseStyle = useMemo(
    () => ({ fontFamily: body.fontFamily, fontSize: body.fontSize, color: String(body.color) }),
    [body.fontFamily, body.fontSize, body.color],
  );
  if (controller.isLoading.value) {
    return (
      <ActivityIndicator
        testID="terms-loading"
        accessibilityLabel={t('lbl_loading')}
        size="large"
        color={theme().colorScheme.primary}
      />
    );
  }
  return (
    <View testID="terms-body" style={styles.body}>
      <HtmlView
        html={controller.information.value.data.content}
        contentWidth={width - 2 * height * 0.04}
        baseStyle={baseStyle}
        systemFonts={HTML_FONTS}
        isActive={isFocused}
        baseUrl={controller.pageAddress}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  column: { flexGrow: 1 },
  content: { alignItems: 'center' },
  body: { alignSelf: 'stretch' },
});
