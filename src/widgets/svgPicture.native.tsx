import type { ReactElement } from 'react';
import { SvgXml } from 'react-native-svg';

import type { SvgPictureProps } from './svgPicture';

/** An SVG text filling its box, scaled to fit by its view box. */
export function SvgPicture({ xml, color }: SvgPictureProps): ReactElement {
  return <SvgXml xml={xml} width="100%" height="100%" color={color} />;
}
