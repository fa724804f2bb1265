import { type ReactElement } from 'react';

import { h } from '../core/utils/sizeUtils';
import { CustomImageView } from './customImageView';

const WHITE = '#FFFFFF';
const REPORT_ICON = 'assets/images/report.svg';

/** The left icon of the "Report a Problem" buttons. */
export function ReportIcon(): ReactElement {
  return (
    <CustomImageView
      svgPath={REPORT_ICON}
      width={h(24)}
      height={h(24)}
      color={WHITE}
      margin={{ marginRight: h(10) }}
    />
  );
}
