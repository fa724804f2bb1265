import { type ReactElement } from 'react';
import { Text } from 'react-native';

import { appTheme, theme } from '../../theme/themeHelper';

export type AppbarTitleProps = Readonly<{
  /** Already translated by the caller. */
  text: string;
  testID?: string;
}>;

export function AppbarTitle({ text, testID }: AppbarTitleProps): ReactElement {
  const style = { ...theme().textTheme.headlineSmall, color: appTheme().gray50 };
  return (
    <Text testID={testID} accessibilityRole="header" numberOfLines={1} style={style}>
      {text}
    </Text>
  );
}
