/**
 * A calendar date and clock time as the server wrote it. A UTC value keeps its UTC clock and a
 * local one its wall clock, so either shows the same digits on every phone, whatever its zone.
 * Kept as fields rather than a JS `Date` so microseconds and the year 1 survive.
 */
export type DateTime = Readonly<{
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to 31. */
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** 0 to 999, the part below the millisecond. */
  microsecond: number;
  isUtc: boolean;
}>;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const MONTHS_LONG = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Days since 1970-01-01 in the proleptic Gregorian calendar (H. Hinnant's civil algorithms).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

function make(
  isUtc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
): DateTime {
  const fields = [year, month, day, hour, minute, second, millisecond, microsecond];
  const valid =
    fields.every(Number.isInteger) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour >= 0 &&
    hour <= 23 &&
    minute >= 0 &&
    minute <= 59 &&
    second >= 0 &&
    second <= 59 &&
    millisecond >= 0 &&
    millisecond <= 999 &&
    microsecond >= 0 &&
    microsecond <= 999;
  if (!valid) throw new RangeError(`Not a date-time: ${fields.join(',')}`);
  return Object.freeze({ year, month, day, hour, minute, second, millisecond, microsecond, isUtc });
}

// Date, then optionally "T" or a space and a time (hours, minutes, optional seconds and fraction),
// then optionally "Z" or a numeric offset. A year outside 0-9999 in the signed six-digit form,
// which `toIso` writes when an offset moves a date across 9999 or 0, reads back too.
const ISO =
  /^(\d{4}|[+-]\d{6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const DIGIT_0 = 0x30;

/** The number written by the two digits at `at`, or -1. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - DIGIT_0;
  const ones = text.charCodeAt(at + 1) - DIGIT_0;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/**
 * The form servers write, "2024-03-05T14:07:09.123Z" and its kin (a space for the "T", any
 * fraction or none, "Z" or no zone), read without the general pattern; null for any other text,
 * which `parse` then reads the general way. A "Z" moves nothing, so the fields are taken as written.
 */
function parseCommon(text: string): DateTime | null {
  const length = text.length;
  if (length < 19) return null;
  const separator = text.charCodeAt(10);
  if (
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    (separator !== 0x54 && separator !== 0x20) ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a
  )
    return null;
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (century < 0 || yearOfCentury < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return null;
  const year = century * 100 + yearOfCentury;
  let at = 19;
  let fraction = 0;
  const mark = text.charCodeAt(at);
  if (mark === 0x2e || mark === 0x2c) {
    at += 1;
    const digitsFrom = at;
    let digit = text.charCodeAt(at) - DIGIT_0;
    while (digit >= 0 && digit <= 9) {
      // Digits beyond the microsecond are dropped.
      if (at - digitsFrom < 6) fraction = fraction * 10 + digit;
      at += 1;
      digit = text.charCodeAt(at) - DIGIT_0;
    }
    if (at === digitsFrom) return null;
    for (let n = Math.min(at - digitsFrom, 6); n < 6; n++) fraction *= 10;
  }
  let isUtc = false;
  if (at === length - 1 && text.charCodeAt(at) === 0x5a) isUtc = true;
  else if (at !== length) return null;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  )
    return null;
  const millisecond = Math.floor(fraction / 1000);
  const microsecond = fraction - millisecond * 1000;
  return Object.freeze({ year, month, day, hour, minute, second, millisecond, microsecond, isUtc });
}

function parse(text: string): DateTime | null {
  const common = parseCommon(text);
  if (common) return common;
  const m = ISO.exec(text);
  if (!m) return null;
  const num = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const [year, month, day, hour, minute, second] = [num(1), num(2), num(3), num(4), num(5), num(6)];
  // Digits beyond the microsecond are dropped.
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3));
  const hasZone = m[8] !== undefined || m[9] !== undefined;
  const inRange =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!inRange) return null;
  if (!hasZone) return make(false, year, month, day, hour, minute, second, millisecond, microsecond);

  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offsetHours = num(10);
    const offsetMins = num(11);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const total = daysFromCivil(year, month, day) * 1440 + hour * 60 + minute - offsetMinutes;
  const days = Math.floor(total / 1440);
  const minuteOfDay = total - days * 1440;
  const date = civilFromDays(days);
  return make(
    true,
    date.year,
    date.month,
    date.day,
    Math.floor(minuteOfDay / 60),
    minuteOfDay % 60,
    second,
    millisecond,
    microsecond,
  );
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function toIso(dt: DateTime): string {
  const date = `${isoYear(dt.year)}-${pad(dt.month, 2)}-${pad(dt.day, 2)}`;
  const time = `${pad(dt.hour, 2)}:${pad(dt.minute, 2)}:${pad(dt.second, 2)}.${pad(dt.millisecond, 3)}`;
  const micro = dt.microsecond === 0 ? '' : pad(dt.microsecond, 3);
  return `${date}T${time}${micro}${dt.isUtc ? 'Z' : ''}`;
}

function weekday(dt: DateTime): number {
  // 1970-01-01 was a Thursday.
  return (((daysFromCivil(dt.year, dt.month, dt.day) + 4) % 7) + 7) % 7;
}

function field(dt: DateTime, letter: string, count: number): string {
  switch (letter) {
    case 'y':
      if (count === 2) return pad(Math.abs(dt.year) % 100, 2);
      return (dt.year < 0 ? '-' : '') + pad(Math.abs(dt.year), count);
    case 'M':
      if (count >= 4) return MONTHS_LONG[dt.month - 1] ?? '';
      if (count === 3) return MONTHS[dt.month - 1] ?? '';
      return pad(dt.month, count);
    case 'd':
      return pad(dt.day, count);
    case 'E':
      return WEEKDAYS[weekday(dt)] ?? '';
    case 'h':
      return pad(dt.hour % 12 === 0 ? 12 : dt.hour % 12, count);
    case 'H':
      return pad(dt.hour, count);
    case 'm':
      return pad(dt.minute, count);
    case 's':
      return pad(dt.second, count);
    case 'a':
      return dt.hour < 12 ? 'AM' : 'PM';
    default:
      throw new RangeError(`Unsupported date pattern letter "${letter}"`);
  }
}

/**
 * Formats with an en_US pattern of the usual letters (y, M, d, E, h, H, m, s, a; text in single
 * quotes is literal), e.g. "dd MMM y" gives "05 Mar 2024", "h:mm a, MM/dd/yyyy" "2:07 PM, 03/05/2024".
 */
function format(dt: DateTime, pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern.charAt(i);
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      const literal = pattern.slice(i + 1, end < 0 ? pattern.length : end);
      out += literal === '' ? "'" : literal;
      i = end < 0 ? pattern.length : end + 1;
    } else if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (pattern.charAt(j) === c) j += 1;
      out += field(dt, c, j - i);
      i = j;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

export const DateTime = {
  /** A wall-clock value; throws a RangeError for fields outside the calendar. */
  local: (
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) => make(false, year, month, day, hour, minute, second, millisecond, microsecond),
  utc: (
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) => make(true, year, month, day, hour, minute, second, millisecond, microsecond),
  /** The value of an ISO 8601 text, or null when the text does not parse. */
  tryParse: parse,
  /** Like `tryParse`, but throws a RangeError for text that does not parse. */
  parse(text: string): DateTime {
    const parsed = parse(text);
    if (!parsed) throw new RangeError(`Not an ISO 8601 date-time: ${JSON.stringify(text)}`);
    return parsed;
  },
  /** ISO 8601 with milliseconds, microseconds when not zero, and "Z" for UTC. */
  toIso,
  format,
  /** The device clock now, as a local value. */
  now: (): DateTime => fromDate(new Date(), false),
  /** A JS date seen on the device's wall clock (`isUtc` false) or in UTC. */
  fromDate: (date: Date, isUtc = false): DateTime => fromDate(date, isUtc),
  /** The instant as a JS date (microseconds dropped); a local value is read in the device's zone. */
  toDate(dt: DateTime): Date {
    if (dt.isUtc) {
      const date = new Date(0);
      date.setUTCFullYear(dt.year, dt.month - 1, dt.day);
      date.setUTCHours(dt.hour, dt.minute, dt.second, dt.millisecond);
      return date;
    }
    // setFullYear, because the Date constructor maps years 0 to 99 onto 1900 to 1999.
    const date = new Date(2000, 0, 1);
    date.setFullYear(dt.year, dt.month - 1, dt.day);
    date.setHours(dt.hour, dt.minute, dt.second, dt.millisecond);
    return date;
  },
};

function fromDate(date: Date, isUtc: boolean): DateTime {
  if (isUtc) {
    return make(
      true,
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
      date.getUTCSeconds(),
      date.getUTCMilliseconds(),
      0,
    );
  }
  return make(
    false,
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
    0,
  );
}
