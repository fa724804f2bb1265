// The contract tsc resolves; Metro and Jest load svgPicture.native.tsx or svgPicture.web.tsx.
import type { ReactElement } from 'react';

export type SvgPictureProps = Readonly<{
  xml: string;
  /** What `currentColor` paints with. */
  color: string;
}>;

/** An SVG text filling its box, scaled to fit by its view box. */
export declare function SvgPicture(props: SvgPictureProps): ReactElement;
