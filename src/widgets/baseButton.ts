import { type TextStyle, type ViewStyle } from 'react-native';

/** Edge distances around a box, as React Native margin styles. */
export type EdgeInsets = Pick<
  ViewStyle,
  | 'margin'
  | 'marginTop'
  | 'marginBottom'
  | 'marginLeft'
  | 'marginRight'
  | 'marginHorizontal'
  | 'marginVertical'
>;

/** The fields every button shares. */
export type BaseButton = Readonly<{
  label: string;
  action?: () => void;
  /** Default: the theme's titleLarge. */
  buttonTextStyle?: TextStyle;
  /** Default: 60 design units of height. */
  height?: number;
  /** Default: as wide as the parent allows. */
  width?: number;
  margin?: EdgeInsets;
  testID?: string;
}>;
