// The contract tsc resolves; Metro and Jest load htmlFrame.native.tsx or htmlFrame.web.tsx.
import type { ReactElement } from 'react';

export type HtmlFrameProps = Readonly<{
  /** An https address, already checked. */
  src: string;
  title: string;
  width: number;
  height: number;
}>;

/** An embedded web page in a box of the given size; links inside it stay inside it. */
export declare function HtmlFrame(props: HtmlFrameProps): ReactElement;
