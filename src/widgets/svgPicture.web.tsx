import type { ReactElement } from 'react';

import type { SvgPictureProps } from './svgPicture';

/** The browser draws the SVG itself, so the web build needs no SVG component library. */
export function svgDataUri(xml: string, color: string): string {
  // An SVG shown as an image cannot inherit a colour, so `currentColor` is written out.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml.replace(/currentColor/g, color))}`;
}

export function SvgPicture({ xml, color }: SvgPictureProps): ReactElement {
  return <img src={svgDataUri(xml, color)} alt="" aria-hidden draggable={false} style={IMG_STYLE} />;
}

const IMG_STYLE = { display: 'block', width: '100%', height: '100%', pointerEvents: 'none' } as const;
