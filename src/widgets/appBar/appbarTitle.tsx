import { type ComponentRef, type ReactElement, useRef } from 'react';
import { Text } from 'react-native';

import { useAnnounceOnMount } from '../../core/announce';
import { isTallScript } from '../../localization/appLocalization';
import { appTheme, theme } from '../../theme/themeHelper';

export type AppbarTitleProps = Readonly<{
  /** Already translated by the caller. */
  text: string;
  /**
   * Makes the title news (a verdict): when it appears it takes the focus and is read out,
   * followed by this ("" for the title alone).
   */
  announceWith?: string;
  testID?: string;
}>;

export function AppbarTitle({ text, announceWith, testID }: AppbarTitleProps): ReactElement {
  const style = { ...theme().textTheme.headlineSmall, color: appTheme().gray50 };
  const heading = useRef<ComponentRef<typeof Text>>(null);
  useAnnounceOnMount(heading, announceWith === undefined ? undefined : spoken(text, announceWith));
  return (
    <Text
      ref={heading}
      testID={testID}
      accessibilityRole="header"
      numberOfLines={isTallScript() ? undefined : 1}
      maxFontSizeMultiplier={2}
      style={style}
    >
      {text}
    </Text>
  );
}

/** A title and what it is about, as one announcement. */
export function spoken(title: string, about: string): string {
  return about === '' ? title : `${title}. ${about}`;
}
