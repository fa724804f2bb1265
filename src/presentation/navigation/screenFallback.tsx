import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ErrorBoundary } from '../../core/errorBoundary';
import { FormStateManager } from '../../core/formStateManager';
import { Nav } from '../../core/navigation';
import { find, isRegistered } from '../../core/registry';
import { appTranslate as t } from '../../localization/appLocalization';
import { theme } from '../../theme/themeHelper';
import { CustomElevatedButton } from '../../widgets/customElevatedButton';
import { BottomNavgationBuilder } from './bottomNavgationBuilder';
import { NavigationController } from './controller/navigationController';

/** Leaves a broken screen for the Scan tab, also when Scan is the tab already selected. */
function backToScan(): void {
  FormStateManager.instance.dropForm();
  Nav.off('/ScanScreen', undefined, { preventDuplicates: false });
  find(NavigationController).currentIndex.value = 0;
}

/** What a screen that failed to draw shows instead: a plain message, a way out, and the tab bar. */
export function ScreenFallback(): ReactElement {
  const [bar] = useState(() => new BottomNavgationBuilder());
  // The selected tab of a screen shown this way loads it again instead of doing nothing.
  useEffect(() => {
    if (isRegistered(NavigationController)) find(NavigationController).screenFailed();
  }, []);
  const { textTheme } = theme();
  return (
    <View testID="screen-failed" style={styles.screen}>
      <View style={styles.message}>
        <Text style={[textTheme.titleMedium, styles.centred]}>{t('msg_something_went_wrong2')}</Text>
        <Text style={[textTheme.bodyLarge, styles.centred]}>{t('msg_this_screen_could')}</Text>
        <CustomElevatedButton
          testID="screen-failed-scan"
          label={t('lbl_back_to_scan')}
          width={220}
          height={48}
          action={backToScan}
        />
      </View>
      {bar.getBottomNavigation('scan')}
    </View>
  );
}

/** `Screen` inside its own error boundary, so a render error stays on that screen. */
export function withScreenBoundary<P extends object>(
  name: string,
  Screen: ComponentType<P>,
): ComponentType<P> {
  function Guarded(props: P) {
    return (
      <ErrorBoundary name={name} fallback={() => <ScreenFallback />}>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 32 },
  centred: { textAlign: 'center' },
});
