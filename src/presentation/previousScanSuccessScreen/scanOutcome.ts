import { type JsonValue, toPlainJson } from '../../core/json';
import type { CatalogueKey } from '../../localization/appLocalization';
import { appTranslate as t } from '../../localization/appLocalization';
import { formatDate } from '../../localization/localeFormat';
import type { VerdictVideo } from '../../widgets/verdictAnimation';
import type { LogDatum } from '../activitesPage/models/logData';

export type ScanOutcome = 'failed' | 'successful';

const FAILED_STATUSES = new Set([3, 4, 5]);

/** 3, 4 and 5 are rejected scans; every other status counts as successful. */
export function outcomeOf(status: number): ScanOutcome {
  return FAILED_STATUSES.has(status) ? 'failed' : 'successful';
}

export const OUTCOME_LOOKS = {
  failed: { titleKey: 'lbl_scan_failed', video: 'assets/images/Unsuccessful-Animation-V5.mp4' },
  successful: { titleKey: 'lbl_scan_successful', video: 'assets/images/Verfication-mark-animation-v3.mp4' },
} as const satisfies Record<ScanOutcome, Readonly<{ titleKey: CatalogueKey; video: VerdictVideo }>>;

export type DetailBox = Readonly<{ id: string; label: string; value: string }>;

/** A log member as text; the server is expected to send text in these, anything else is shown as JSON. */
function asText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  const plain = toPlainJson(value);
  return typeof plain === 'number' || typeof plain === 'boolean' ? String(plain) : JSON.stringify(plain);
}

const isBlank = (value: JsonValue) => value === null || value === '';

/**
 * The detail boxes of one past scan, in order. A rejected scan shows only its HRC; `hrcLabel` is
 * the catalogue's "HRC", used for successful scans.
 */
export function detailBoxes(entry: LogDatum, hrcLabel: string): readonly DetailBox[] {
  if (outcomeOf(entry.status) === 'failed') return [{ id: 'hrc', label: t('lbl_hrc'), value: entry.hrc }];
  const boxes: DetailBox[] = [];
  const add = (id: string, label: string, value: string) => boxes.push({ id, label, value });
  if (entry.companyName !== null && entry.companyName !== 'null')
    add('company', t('lbl_company'), asText(entry.companyName));
  if (entry.productName !== null) add('product', t('lbl_product'), asText(entry.productName));
  add('hrc', hrcLabel, entry.hrc);
  // The clock digits as the server wrote them, whatever the phone's zone.
  add('activation-date', t('lbl_activation_date'), formatDate(entry.dateAdded, 'day'));
  if (!isBlank(entry.batchName)) add('batch', t('msg_batch_lot_number'), asText(entry.batchName));
  // An empty manufacturing date still gets its box.
  if (entry.manufacturingDate !== null) add('date-1', t('lbl_date_1'), asText(entry.manufacturingDate));
  if (!isBlank(entry.expiryDate)) add('date-2', t('lbl_date_2'), asText(entry.expiryDate));
  if (entry.customerName !== '') add('customer', t('msg_dealer_customer_name'), entry.customerName);
  if (entry.saleNo !== '') add('sale-no', t('lbl_sales_order_no'), entry.saleNo);
  if (!isBlank(entry.remarks)) add('remarks', t('lbl_remarks'), asText(entry.remarks));
  return boxes;
}

/** The network address of the product picture, or null when the entry has none. */
export function imageOf(entry: LogDatum): string | null {
  return entry.image === null ? null : asText(entry.image);
}
