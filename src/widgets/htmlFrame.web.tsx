import type { ReactElement } from 'react';

import type { HtmlFrameProps } from './htmlFrame';
import { FRAME_SANDBOX } from './htmlSanitize';

/** The browser's own iframe, sandboxed; the policy's frame-src lets https pages in and no others. */
export function HtmlFrame({ src, title, width, height }: HtmlFrameProps): ReactElement {
  return (
    <iframe
      src={src}
      title={title}
      width={width}
      height={height}
      sandbox={FRAME_SANDBOX}
      referrerPolicy="no-referrer"
      loading="lazy"
      style={FRAME_STYLE}
    />
  );
}

const FRAME_STYLE = { display: 'block', border: 0, width: '100%', height: '100%' } as const;
