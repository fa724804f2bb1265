import type { CatalogueKey } from '../../localization/appLocalization';
import { appTranslate as t } from '../../localization/appLocalization';

/** The Reason list, in its order: these texts are what a report sends, whatever the language. */
export const REASONS = [
  'Suspicious Label',
  'No Label',
  'Damaged label',
  'Suspicious place',
  'Other',
] as const;
export type Reason = (typeof REASONS)[number];

const REASON_KEYS: Readonly<Record<Reason, CatalogueKey>> = {
  'Suspicious Label': 'msg_suspicious_label',
  'No Label': 'lbl_no_label',
  'Damaged label': 'lbl_damaged_label',
  'Suspicious place': 'msg_suspicious_place',
  Other: 'lbl_other',
};

/** What the list shows for a reason, in the app's language. */
export const reasonLabel = (reason: string): string =>
  reason in REASON_KEYS ? t(REASON_KEYS[reason as Reason]) : reason;
