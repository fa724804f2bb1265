import { DateTime } from '../core/dateTime';
import { type AppLocale, appLocale } from './appLocalization';

/** How a screen shows a date: a day, a month, or a clock time with its day. */
export type DateStyle = 'day' | 'month' | 'timeAndDay';

// English keeps the app's own patterns ("05 Mar 2024", "Mar 2024", "2:07 PM, 03/05/2024").
const ENGLISH_PATTERNS: Readonly<Record<DateStyle, string>> = {
  day: 'dd MMM y',
  month: 'MMM y',
  timeAndDay: 'h:mm a, MM/dd/yyyy',
};
const OPTIONS: Readonly<Record<DateStyle, Intl.DateTimeFormatOptions>> = {
  day: { day: '2-digit', month: 'short', year: 'numeric' },
  month: { month: 'short', year: 'numeric' },
  timeAndDay: { hour: 'numeric', minute: '2-digit', day: '2-digit', month: '2-digit', year: 'numeric' },
};
const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * `dt` written the way the app's language writes dates. The digits are the value's own clock
 * (read as UTC, whatever the phone's zone), as the server wrote them.
 */
export function formatDate(dt: DateTime, style: DateStyle, locale: AppLocale = appLocale()): string {
  if (locale.language === 'en') return DateTime.format(dt, ENGLISH_PATTERNS[style]);
  const id = `${locale.tag} ${style}`;
  let format = formats.get(id);
  if (!format) {
    format = new Intl.DateTimeFormat(locale.tag, { ...OPTIONS[style], timeZone: 'UTC' });
    formats.set(id, format);
  }
  return format.format(DateTime.toDate({ ...dt, isUtc: true }));
}
