import { DefaultTheme, type Theme } from '@react-navigation/native';

import { theme } from './themeHelper';

/** The navigator's colours, from the application theme. */
export function navigationTheme(): Theme {
  const { colorScheme, scaffoldBackgroundColor } = theme();
  return {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, primary: colorScheme.primary, background: scaffoldBackgroundColor },
  };
}
