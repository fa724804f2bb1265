// The contract tsc resolves; Metro and Jest load svgPicture.native.tsx or svgPicture.web.tsx.
import type { ReactElement } from 'react';

import type { Expect, Matches } from '../core/platformTwins';
import type * as contract from './svgPicture';
import type * as native from './svgPicture.native';
import type * as web from './svgPicture.web';

export type SvgPictureProps = Readonly<{
  xml: string;
  /** What `currentColor` paints with. */
  color: string;
}>;

/** An SVG text filling its box, scaled to fit by its view box. */
export declare function SvgPicture(props: SvgPictureProps): ReactElement;

export type TwinCheck = [
  Expect<Matches<typeof contract, typeof native>>,
  Expect<Matches<typeof contract, typeof web>>,
];
