import type { ReactElement } from 'react';
import { Linking, Platform, StyleSheet, Text } from 'react-native';

import { describeError, log } from '../core/log';
import { useTranslation } from '../localization/useTranslation';
import { theme } from '../theme/themeHelper';
import { touchArea } from './touchArea';

const LINK_COLOR = '#0B3D58';

/**
 * "Privacy Policy", opened in the browser: on phones by the system, on web in a new tab (an
 * ordinary link, so the app's own page stays where it was).
 */
export function PrivacyPolicyLink({ url, testID }: Readonly<{ url: string; testID: string }>): ReactElement {
  const { textTheme } = theme();
  const { t } = useTranslation();
  const web = Platform.OS === 'web';
  return (
    <Text
      testID={testID}
      role="link"
      style={[textTheme.bodySmall, styles.link, TOUCH]}
      {...(web
        ? { href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }
        : {
            onPress: () =>
              void Linking.openURL(url).catch((err: unknown) =>
                log(`Privacy policy not opened: ${describeError(err)}`),
              ),
          })}
    >
      {t('lbl_privacy_policy')}
    </Text>
  );
}

const TOUCH = touchArea(120, 20);

const styles = StyleSheet.create({
  link: { color: LINK_COLOR, textDecorationLine: 'underline' },
});
