/*
 * Builds JSON trees from declarative field tables, decodes them with the page models' decoders and
 * compares each result with a prediction. One Rule table serves both sides: validTree and nearTree
 * generate input from it, and expectRule walks the same tree with it to predict an Outcome. For
 * the logs page, expectLogsPage makes that prediction instead. A mutated tree is judged again
 * after mutate has changed it, so a mutation may leave it valid. jsonText then turns the tree into
 * the text to decode, and assertOutcome compares both sides in the plain form that normDecoded
 * gives. Fixed cases for very deep nesting and for years outside 0 to 9999 follow the generated
 * ones.
 */
import * as fc from 'fast-check';
import { isLosslessNumber, LosslessNumber } from 'lossless-json';

import { DateTime } from '../../core/dateTime';
import { DecodeError, isJsonNumber, parseJson, type PlainJsonObject } from '../../core/json';
import { jsonText, raw } from '../../testing/jsonText';
import { GetCount, getCountFromJson } from '../activitesPage/models/getCount';
import { LogDatum, LogsData } from '../activitesPage/models/logData';
import { ProductModel, productModelFromJson } from '../reportAProblemFiveScreen/models/product';
import {
  ReportSubmitSuccess,
  reportSubmitSuccessFromJson,
} from '../reportAProblemFiveScreen/models/reportSubmitSuccess';
import { ErrorScanModel, errorScanModelFromJson } from '../scanScreen/models/errorScanModel';
import { SuccessScanModel, successScanModelFromJson } from '../scanScreen/models/successScanModel';
import { TermsAndCondition, termsAndConditionFromJson } from '../termsAndCondition/models/termsAndCondition';

// Every decoder is checked against an independent, table-shaped description of its record: for
// any input the description says whether the decode must succeed (and with what) or which member
// must be named by the DecodeError.

/** A JSON value as a test builds it; a `raw(...)` text stands for a number spelt exactly so. */
type Tree = null | boolean | number | string | Tree[] | { [key: string]: Tree };

/**
 * The leaf kinds carry no data; objects and lists nest through Field and Rule. A new kind needs a
 * case in both expectRule and validTree, while nearTree would take it through its default branch.
 */
type Rule =
  | Readonly<{ kind: 'bool' | 'int' | 'text' | 'date' | 'any' }>
  | Readonly<{ kind: 'object'; fields: readonly Field[] }>
  | Readonly<{ kind: 'list'; item: Rule }>;

type Field = Readonly<{
  /**
   * Spelling in the JSON text, which also appears in the error path; a failing cate_id ends the
   * path with ".cate_id".
   */
  key: string;
  /**
   * Property name in the decoded record, such as cateId for cate_id. assertFieldOrder compares
   * these names with the record's own keys.
   */
  name: string;
  rule: Rule;
  /** 'fail' for a required member; otherwise what an absent or null member gives. */
  whenMissing: 'fail' | Readonly<{ value: unknown }>;
}>;

const BOOL: Rule = { kind: 'bool' };
const INT: Rule = { kind: 'int' };
const TEXT: Rule = { kind: 'text' };
const DATE: Rule = { kind: 'date' };
const ANY: Rule = { kind: 'any' };
const object = (...fields: Field[]): Rule => ({ kind: 'object', fields });
const list = (item: Rule): Rule => ({ kind: 'list', item });
/**
 * An absent or null required member still goes to its rule, as undefined or null, so the failure
 * names that member and not the object around it.
 */
const req = (key: string, name: string, rule: Rule): Field => ({ key, name, rule, whenMissing: 'fail' });
/**
 * The default covers absent and null only. With opt('id', 'id', INT, 0), null gives 0, but the
 * text "7" still fails at that member.
 */
const opt = (key: string, name: string, rule: Rule, value: unknown): Field => ({
  key,
  name,
  rule,
  whenMissing: { value },
});
/**
 * Such a member cannot fail: absent and null both give null, and other values are kept as they
 * came.
 */
const any = (key: string, name: string) => opt(key, name, ANY, null);
/**
 * The order success, data, message counts: if both data and message are wrong, the predicted path
 * is the one inside data.
 */
const envelope = (data: Rule) =>
  object(req('success', 'success', BOOL), req('data', 'data', data), req('message', 'message', TEXT));

/**
 * The order of the entries is part of the expectation. It decides which of several bad members is
 * named, and the decoded record must list its properties in this order. Just created_at and
 * updated_at are required here; date_added may be missing and then reads as null.
 */
const PRODUCT_RECORD = object(
  opt('id', 'id', INT, 0),
  opt('cate_id', 'cateId', INT, 0),
  opt('sub_cat_id', 'subCatId', INT, 0),
  opt('name', 'name', TEXT, ''),
  opt('description', 'description', TEXT, ''),
  opt('status', 'status', INT, 0),
  opt('date_added', 'dateAdded', DATE, null),
  opt('batch_no', 'batchNo', INT, 0),
  opt('created_by', 'createdBy', INT, 0),
  opt('activation_date', 'activationDate', INT, 0),
  opt('verify_limit', 'verifyLimit', INT, 0),
  opt('image', 'image', TEXT, ''),
  opt('company_id', 'companyId', INT, 0),
  req('created_at', 'createdAt', DATE),
  req('updated_at', 'updatedAt', DATE),
  opt('company_name', 'companyName', TEXT, ''),
  opt('category_name', 'categoryName', TEXT, ''),
  opt('sub_cate', 'subCate', TEXT, ''),
  opt('CreatedUser', 'createdUser', TEXT, ''),
  opt('batch_name', 'batchName', TEXT, ''),
  opt('manufacturing_date', 'manufacturingDate', TEXT, ''),
  opt('expiry_date', 'expiryDate', TEXT, ''),
  opt('hrc', 'hrc', TEXT, ''),
  opt('remarks', 'remarks', TEXT, ''),
  opt('customer_name', 'customerName', TEXT, ''),
  opt('sale_no', 'saleNo', TEXT, ''),
);

/**
 * Unlike in the product table, most scalar members are required here, so a null status or hrc is a
 * failure and does not turn into a default.
 */
const LOG_ENTRY = object(
  req('id', 'id', INT),
  req('random_number', 'randomNumber', TEXT),
  req('random_number_id', 'randomNumberId', INT),
  req('status', 'status', INT),
  req('date_added', 'dateAdded', DATE),
  req('uid', 'uid', TEXT),
  any('brand_id', 'brandId'),
  any('product_id', 'productId'),
  any('company_id', 'companyId'),
  any('batch_id', 'batchId'),
  req('response', 'response', TEXT),
  req('Latitude', 'latitude', TEXT),
  req('Longitude', 'longitude', TEXT),
  req('DeviceName', 'deviceName', TEXT),
  req('DeviceID', 'deviceId', TEXT),
  req('created_at', 'createdAt', DATE),
  req('updated_at', 'updatedAt', DATE),
  any('product_name', 'productName'),
  any('company_name', 'companyName'),
  any('expiry_date', 'expiryDate'),
  any('manufacturing_date', 'manufacturingDate'),
  any('batch_name', 'batchName'),
  any('image', 'image'),
  req('hrc', 'hrc', TEXT),
  any('remarks', 'remarks'),
  opt('customer_name', 'customerName', TEXT, ''),
  opt('sale_no', 'saleNo', TEXT, ''),
);

/** The object under "data" → "getAllLogs"; its own decoding rule is not a plain table, see `expectLogsPage`. */
const LOGS_PAGE = object(
  req('current_page', 'currentPage', INT),
  req('last_page', 'lastPage', INT),
  req('total', 'total', INT),
  req('data', 'data', list(ANY)),
);

// ---------------------------------------------------------------------------------------------
// The oracle

type Outcome = Readonly<{ ok: true; value: unknown }> | Readonly<{ ok: false; path: string }>;
const ok = (value: unknown): Outcome => ({ ok: true, value });
const fail = (path: string): Outcome => ({ ok: false, path });

const RAW_PREFIX = raw('').slice(0, -1);
const isRaw = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith(RAW_PREFIX) && value.endsWith('\u0000');
/**
 * Valid only for a string that isRaw has accepted, since it cuts the prefix and the last character
 * without looking at them.
 */
const rawText = (value: string) => value.slice(RAW_PREFIX.length, -1);

/**
 * Lists must be ruled out by hand because typeof gives "object" for them too, as it does for null.
 */
function isObjectTree(value: unknown): value is { [key: string]: Tree } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Looks at own members only, so something inherited from Object.prototype cannot pass for a member
 * of the answer. Undefined means absent; a member that holds null comes back as null.
 */
function own(value: { [key: string]: Tree }, key: string): Tree | undefined {
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/**
 * A plain assignment to "__proto__" would reach the inherited setter and create no member.
 * Defining the property makes it ordinary data, which matters because unknownKeyArb produces that
 * very key.
 */
function setOwn<T>(target: { [key: string]: T }, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The number text a tree value stands for in the JSON text, or null for a non-number. */
function numberText(value: Tree | undefined): string | null {
  // JSON.stringify writes the number -0 as 0, so a test that needs the text -0 has to build it
  // with raw.
  if (typeof value === 'number') return JSON.stringify(value);
  if (isRaw(value)) return rawText(value);
  return null;
}

/** The value a decoder should keep for an "any" member: numbers with their text. */
function normTree(value: Tree): unknown {
  // The number check comes first because a raw number is a string in the tree; further down it
  // would be kept as text, marker included.
  const text = numberText(value);
  if (text !== null) return new LosslessNumber(text);
  if (Array.isArray(value)) return value.map(normTree);
  if (isObjectTree(value)) {
    const out: { [key: string]: unknown } = {};
    for (const key of Object.keys(value)) setOwn(out, key, normTree(value[key] as Tree));
    return out;
  }
  return value;
}

/**
 * A decoded value in plain form, to be compared member by member: numbers as their text, keys
 * with a prefix so that members called "constructor" or "num" compare as plain data.
 */
function normDecoded(value: unknown): unknown {
  // Number wrappers are objects themselves, so they must be caught before the general object
  // branch. The text is compared, not the value: 7.0 and 7 differ here.
  if (isLosslessNumber(value) || isJsonNumber(value)) return { num: value.value };
  if (Array.isArray(value)) return value.map(normDecoded);
  if (typeof value === 'object' && value !== null) {
    const out: { [key: string]: unknown } = {};
    // Parsed date-times have no branch of their own and are compared by their own enumerable
    // members. The prefix also makes plain assignment enough for a member called "__proto__", and
    // keeps a member called num apart from the { num } form of a number.
    for (const key of Object.keys(value))
      out[`k:${key}`] = normDecoded((value as Record<string, unknown>)[key]);
    return out;
  }
  return value;
}

/**
 * Judges the spelling, not the value: 7.0 and 1e2 are whole numbers but do not match, while -0
 * does.
 */
const INTEGER = /^-?(0|[1-9][0-9]*)$/;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Stops at the first failure and hands it up unchanged, so the path grows on the way down and
 * table order decides which bad member is reported. For a catalogue whose third entry has a
 * numeric name, the result is the path ProductModel.data[2].name.
 */
function expectRule(rule: Rule, value: Tree | undefined, path: string): Outcome {
  switch (rule.kind) {
    case 'bool':
      return typeof value === 'boolean' ? ok(value) : fail(path);
    case 'int': {
      const text = numberText(value);
      // 64-bit integers beyond 2^53 cannot be held exactly in JavaScript, so they are refused too.
      if (text === null || !INTEGER.test(text)) return fail(path);
      // The range is checked on the exact integer before it becomes a number: 9007199254740991
      // passes and 9007199254740992 is refused. BigInt has no negative zero, so the text -0 gives
      // 0, and toStrictEqual would tell a decoded -0 from it.
      const n = BigInt(text);
      return n > MAX_SAFE || n < -MAX_SAFE ? fail(path) : ok(Number(n));
    }
    case 'text':
      // A raw number is a string in the tree but a number in the JSON text, so it must not satisfy
      // a text member. The date case excludes it for the same reason.
      return typeof value === 'string' && !isRaw(value) ? ok(value) : fail(path);
    case 'date': {
      if (typeof value !== 'string' || isRaw(value)) return fail(path);
      // DateTime.tryParse settles which texts count as dates. The test of valid answers adds a
      // demand on it: the texts isoTextArb builds must parse, because that test insists on an ok
      // outcome.
      const parsed = DateTime.tryParse(value);
      return parsed ? ok(parsed) : fail(path);
    }
    case 'any':
      return ok(value === undefined ? null : normTree(value));
    case 'list': {
      if (!Array.isArray(value)) return fail(path);
      const out: unknown[] = [];
      for (const [index, element] of value.entries()) {
        const item = expectRule(rule.item, element, `${path}[${index}]`);
        if (!item.ok) return item;
        out.push(item.value);
      }
      return ok(out);
    }
    case 'object': {
      if (!isObjectTree(value)) return fail(path);
      const out: { [key: string]: unknown } = {};
      for (const field of rule.fields) {
        const member = own(value, field.key);
        // Null and absent are settled before the rule is consulted; otherwise an optional number
        // sent as null would be refused instead of taking its default.
        if ((member === undefined || member === null) && field.whenMissing !== 'fail') {
          out[field.name] = field.whenMissing.value;
          continue;
        }
        const decoded = expectRule(field.rule, member, `${path}.${field.key}`);
        if (!decoded.ok) return decoded;
        out[field.name] = decoded.value;
      }
      return ok(out);
    }
  }
}

/**
 * What a page without a usable list decodes to. It is shared between runs, which works because it
 * is only compared and not changed.
 */
const ERROR_PAGE = { data: [], total: 0, hasFailed: true };

/** A logs page: "data" not a list gives the error page; with a list, the three counters must be integers. */
function expectLogsPage(value: Tree | undefined, path: string): Outcome {
  if (!isObjectTree(value)) return fail(path);
  // The list is looked at before the counters, so an answer with a null data and a text in
  // current_page gives the error page, not a failure.
  const entries = own(value, 'data');
  if (!Array.isArray(entries)) return ok(ERROR_PAGE);
  // These two counters are checked but do not appear in the outcome; total is checked after them
  // and kept. If current_page and total are both wrong, current_page is the one named.
  for (const key of ['current_page', 'last_page']) {
    const counter = expectRule(INT, own(value, key), `${path}.${key}`);
    if (!counter.ok) return counter;
  }
  const total = expectRule(INT, own(value, 'total'), `${path}.total`);
  if (!total.ok) return total;
  // Entries stay as generic values here: they are not held against LOG_ENTRY, so an entry that
  // LogDatum would refuse does not spoil the page.
  return ok({ data: entries.map(normTree), total: total.value, hasFailed: false });
}

// ---------------------------------------------------------------------------------------------
// The decoders under test

type Subject = Readonly<{
  name: string;
  /** What the generators build inputs from. */
  rule: Rule;
  /**
   * Takes text, not a parsed value, so that refusing malformed JSON is part of what each subject
   * is tested for.
   */
  decode: (text: string) => unknown;
  /**
   * Gets the tree the text was made from. Its result has to follow from the tree alone, without
   * calling the decoder.
   */
  expect: (tree: Tree | undefined) => Outcome;
  /**
   * The encoders take different record types. A parameter of type never lets them share one list,
   * and the round-trip test widens it again before calling. Without an encoder that test is not
   * registered for the subject.
   */
  toJson?: (record: never) => PlainJsonObject;
  /** The record that decoding `toJson`'s output gives: the members `toJson` leaves out read as empty. */
  afterRoundTrip?: (record: Record<string, unknown>) => Record<string, unknown>;
}>;

const ERROR_RECORD = envelope(object(req('msg', 'msg', TEXT), req('hrc', 'hrc', TEXT)));
const COUNTS_RECORD = envelope(
  object(
    req('getAllCount', 'getAllCount', INT),
    req('getduplicateCount', 'getduplicateCount', INT),
    req('getVerifyCount', 'getVerifyCount', INT),
    req('getRejectCount', 'getRejectCount', INT),
    req('getReportCount', 'getReportCount', INT),
  ),
);
const CATALOGUE_RECORD = envelope(list(object(req('id', 'id', INT), req('name', 'name', TEXT))));
const TERMS_RECORD = envelope(
  object(
    req('id', 'id', INT),
    req('main_heading', 'mainHeading', TEXT),
    req('content', 'content', TEXT),
    any('created_at', 'createdAt'),
    any('updated_at', 'updatedAt'),
  ),
);

/**
 * The path given here stands for the root: an answer that is a list fails at GetCount itself, and
 * a bad counter inside it at GetCount.data.getAllCount.
 */
const byTable = (rule: Rule, path: string) => (tree: Tree | undefined) => expectRule(rule, tree, path);
const asEncoder = <T>(toJson: (record: T) => PlainJsonObject) => toJson as (record: never) => PlainJsonObject;

/**
 * Adding an entry is enough to run the whole suite on another decoder. Its rule and its expect
 * must describe the same record, because the first test requires the oracle to accept whatever
 * validTree makes from the rule.
 */
const SUBJECTS: readonly Subject[] = [
  {
    name: 'successScanModelFromJson',
    rule: envelope(PRODUCT_RECORD),
    decode: successScanModelFromJson,
    expect: byTable(envelope(PRODUCT_RECORD), 'SuccessScanModel'),
    toJson: asEncoder(SuccessScanModel.toJson),
    // customer_name and sale_no have '' as their default, so a record first decoded with a
    // customer name reads back with an empty one.
    afterRoundTrip: (r) => ({
      ...r,
      data: { ...(r.data as Record<string, unknown>), customerName: '', saleNo: '' },
    }),
  },
  {
    name: 'errorScanModelFromJson',
    rule: ERROR_RECORD,
    decode: errorScanModelFromJson,
    expect: byTable(ERROR_RECORD, 'ErrorScanModel'),
    toJson: asEncoder(ErrorScanModel.toJson),
  },
  {
    name: 'getCountFromJson',
    rule: COUNTS_RECORD,
    decode: getCountFromJson,
    expect: byTable(COUNTS_RECORD, 'GetCount'),
    toJson: asEncoder(GetCount.toJson),
  },
  {
    name: 'productModelFromJson',
    rule: CATALOGUE_RECORD,
    decode: productModelFromJson,
    expect: byTable(CATALOGUE_RECORD, 'ProductModel'),
    toJson: asEncoder(ProductModel.toJson),
  },
  {
    name: 'reportSubmitSuccessFromJson',
    rule: envelope(BOOL),
    decode: reportSubmitSuccessFromJson,
    expect: byTable(envelope(BOOL), 'ReportSubmitSuccess'),
    toJson: asEncoder(ReportSubmitSuccess.toJson),
  },
  {
    name: 'termsAndConditionFromJson',
    rule: TERMS_RECORD,
    decode: termsAndConditionFromJson,
    expect: byTable(TERMS_RECORD, 'TermsAndCondition'),
    toJson: asEncoder(TermsAndCondition.toJson),
  },
  {
    name: 'LogDatum.fromJson',
    rule: LOG_ENTRY,
    // Parsing happens inside decode, so text that is not JSON has to surface as a DecodeError with
    // the path $ here as well.
    decode: (text) => LogDatum.fromJson(parseJson(text)),
    expect: byTable(LOG_ENTRY, 'LogDatum'),
    toJson: asEncoder(LogDatum.toJson),
    afterRoundTrip: (r) => ({ ...r, customerName: '', saleNo: '' }),
  },
  {
    name: 'LogsData.fromJson',
    rule: LOGS_PAGE,
    decode: (text) => LogsData.fromJson(parseJson(text)),
    // The plain table would demand a list under data and return the counters under their own
    // names, neither of which holds for this record. The root path is getAllLogs, not the class
    // name.
    expect: (tree) => expectLogsPage(tree, 'getAllLogs'),
  },
];

// ---------------------------------------------------------------------------------------------
// Generators

const textArb: fc.Arbitrary<string> = fc
  .oneof(
    fc.string(),
    fc.string({ unit: 'binary', maxLength: 12 }),
    fc.constantFrom(
      '',
      ' ',
      'CodeNotValid',
      'Zürich Tonic',
      '日本語',
      '\u2028',
      '"quoted" & <b>',
      'null',
      '7',
    ),
  )
  .filter((s) => !s.includes(RAW_PREFIX));

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Months count from 1. The century rule makes 2000 a leap year and 1900 not; year 0, which the
 * generator also picks, counts as leap.
 */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** ISO 8601 texts of the forms the server may send, the calendar's and the offsets' edges included. */
const isoTextArb: fc.Arbitrary<string> = fc
  .record({
    year: fc.oneof(fc.constantFrom(0, 1, 1970, 2024, 9999), fc.integer({ min: 0, max: 9999 })),
    month: fc.oneof(fc.constantFrom(1, 2, 12), fc.integer({ min: 1, max: 12 })),
    day: fc.oneof(fc.constantFrom(1, 31), fc.integer({ min: 1, max: 31 })),
    time: fc.option(
      fc.record({
        separator: fc.constantFrom('T', ' '),
        hour: fc.oneof(fc.constantFrom(0, 23), fc.integer({ min: 0, max: 23 })),
        minute: fc.integer({ min: 0, max: 59 }),
        second: fc.option(
          fc.record({
            value: fc.integer({ min: 0, max: 59 }),
            fraction: fc.option(fc.stringMatching(/^[0-9]{1,9}$/)),
          }),
        ),
        zone: fc.oneof(
          fc.constant(''),
          fc.constant('Z'),
          fc
            .record({
              sign: fc.constantFrom('+', '-'),
              hours: fc.oneof(fc.constantFrom(0, 14, 23), fc.integer({ min: 0, max: 23 })),
              minutes: fc.constantFrom(0, 30, 45, 59),
              form: fc.constantFrom('hh:mm', 'hhmm', 'hh'),
            })
            .map(({ sign, hours, minutes, form }) =>
              form === 'hh'
                ? `${sign}${pad(hours, 2)}`
                : `${sign}${pad(hours, 2)}${form === 'hh:mm' ? ':' : ''}${pad(minutes, 2)}`,
            ),
        ),
      }),
    ),
  })
  .map(({ year, month, day, time }) => {
    // The day is drawn without regard to the month and cut to its length here, so day 31 of
    // February 2024 becomes 2024-02-29 and the text names a day that exists.
    const date = `${pad(year, 4)}-${pad(month, 2)}-${pad(Math.min(day, daysInMonth(year, month)), 2)}`;
    // fc.option gives null when it leaves a part out. Without a time there is no zone either, so a
    // bare date comes out.
    if (!time) return date;
    // A fraction has at least one digit, and the string "0" is truthy, so ".0" is written and only
    // a missing fraction drops the dot.
    const seconds = time.second
      ? `:${pad(time.second.value, 2)}${time.second.fraction ? `.${time.second.fraction}` : ''}`
      : '';
    // With a space as separator, 23:05:07, fraction 5 and the hhmm form of an offset, this gives a
    // text like 2024-02-29 23:05:07.5+0530.
    return `${date}${time.separator}${pad(time.hour, 2)}:${pad(time.minute, 2)}${seconds}${time.zone}`;
  });

/** Number texts JSON allows but JSON.stringify never writes. */
const oddNumberArb: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('7.0', '-0', '1e2', '1E+2', '0.5', '-12.50', '1.0e0', '0e0', '9007199254740993'),
  fc.constantFrom('123456789012345678901234567890', '-9223372036854775808', '9007199254740992'),
  fc.integer().map((n) => `${n}.0`),
);

/**
 * Three picks in five are ordinary JSON values; the rest bring in number spellings that a
 * JavaScript number could not carry through to the text.
 */
const anyJsonArb: fc.Arbitrary<Tree> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Tree> },
  { weight: 1, arbitrary: oddNumberArb.map(raw) },
  { weight: 1, arbitrary: fc.array(oddNumberArb.map(raw), { maxLength: 3 }) },
);

/**
 * Stays within the range expectRule accepts, both limits included, since validTree must not
 * produce a refused integer. The raw -0 is valid and is expected to decode to 0.
 */
const intArb: fc.Arbitrary<Tree> = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  fc.constantFrom(0, 1, -1, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER),
  fc.constant(raw('-0')),
);

/**
 * Names that exist on Object.prototype would show up a decoder that looks members up through the
 * prototype chain, and Success differs from a real member only in case.
 */
const unknownKeyArb: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'extra', 'Success'),
  fc.string({ maxLength: 8 }),
);

/**
 * Holds the place of a left-out member in the tuple of values. Null cannot do that, because a
 * member sent as null is a case of its own.
 */
const ABSENT = Symbol('absent');

/**
 * values[i] belongs to rule.fields[i], so the tuple must have one place per field. An extra whose
 * key is in the table is dropped; it could otherwise fill in a member meant to be absent and upset
 * the choice the generator made.
 */
function buildObject(
  rule: Extract<Rule, { kind: 'object' }>,
  values: readonly (Tree | typeof ABSENT)[],
  extra: readonly [string, Tree][],
) {
  const out: { [key: string]: Tree } = {};
  const known = new Set(rule.fields.map((f) => f.key));
  // Unknown keys first, so they sit between nothing and everything: position must not matter.
  for (const [key, value] of extra) if (!known.has(key)) setOwn(out, key, value);
  rule.fields.forEach((field, index) => {
    const value = values[index];
    if (value !== ABSENT && value !== undefined) setOwn(out, field.key, value);
  });
  return out;
}

/** Inputs that satisfy the rule: every required member right, optional ones absent, null or right. */
function validTree(rule: Rule): fc.Arbitrary<Tree> {
  // An optional member is absent, null or right with equal chance, and a required one gets a right
  // value. The recursion ends because the rule tables are finite.
  switch (rule.kind) {
    case 'bool':
      return fc.boolean();
    case 'int':
      return intArb;
    case 'text':
      return textArb;
    case 'date':
      return isoTextArb;
    case 'any':
      return anyJsonArb;
    case 'list':
      return fc.array(validTree(rule.item), { maxLength: 4 });
    case 'object':
      return fc
        .tuple(
          fc.tuple(
            ...rule.fields.map((field) =>
              field.whenMissing === 'fail'
                ? (validTree(field.rule) as fc.Arbitrary<Tree | typeof ABSENT>)
                : fc.oneof(fc.constant(ABSENT), fc.constant(null), validTree(field.rule)),
            ),
          ),
          fc.array(fc.tuple(unknownKeyArb, anyJsonArb), { maxLength: 3 }),
        )
        .map(([values, extra]) => buildObject(rule, values, extra));
  }
}

/** Inputs near the rule: each member right, absent, null, of another kind or near in its turn. */
function nearTree(rule: Rule): fc.Arbitrary<Tree> {
  // Required members may be left out or nulled here too. The weights give a member a right value
  // in at least four of eight draws, so that records with many fields are not broken in nearly
  // every one of them.
  switch (rule.kind) {
    case 'list':
      return fc.oneof(fc.array(nearTree(rule.item), { maxLength: 3 }), anyJsonArb);
    case 'object':
      return fc
        .tuple(
          fc.tuple(
            ...rule.fields.map((field) =>
              fc.oneof(
                { weight: 4, arbitrary: validTree(field.rule) as fc.Arbitrary<Tree | typeof ABSENT> },
                { weight: 1, arbitrary: fc.constant(ABSENT) },
                { weight: 1, arbitrary: fc.constant(null) },
                { weight: 1, arbitrary: anyJsonArb },
                { weight: 1, arbitrary: nearTree(field.rule) },
              ),
            ),
          ),
          fc.array(fc.tuple(unknownKeyArb, anyJsonArb), { maxLength: 2 }),
        )
        .map(([values, extra]) => buildObject(rule, values, extra));
    default:
      return fc.oneof(validTree(rule), anyJsonArb);
  }
}

// ---------------------------------------------------------------------------------------------
// Mutations of valid answers

type Mutation = Readonly<{
  op: 'drop' | 'null' | 'retype' | 'intToFloat' | 'numberForm' | 'scalarToText' | 'addKey' | 'changeText';
  /**
   * Drawn before the tree is known and reduced by the number of candidates when used: 7 among 3
   * candidates picks index 1.
   */
  pick: number;
  key: string;
  value: Tree;
  form: number;
}>;

const mutationArb: fc.Arbitrary<Mutation> = fc.record({
  op: fc.constantFrom(
    'drop',
    'null',
    'retype',
    'intToFloat',
    'numberForm',
    'scalarToText',
    'addKey',
    'changeText',
  ),
  pick: fc.nat(),
  key: unknownKeyArb,
  value: anyJsonArb,
  form: fc.nat(),
});

/**
 * A position that can be overwritten or removed, which a bare value could not offer. The root has
 * no parent and therefore no slot.
 */
type Slot = Readonly<{ parent: Tree[] | { [key: string]: Tree }; key: string | number }>;

/**
 * Lists a parent before its children and goes into lists and objects alike. Slots hold list
 * indexes, so they are out of date once an element has been removed.
 */
function slots(tree: Tree, out: Slot[] = []): Slot[] {
  if (Array.isArray(tree)) {
    tree.forEach((child, index) => {
      out.push({ parent: tree, key: index });
      slots(child, out);
    });
  } else if (isObjectTree(tree)) {
    for (const key of Object.keys(tree)) {
      out.push({ parent: tree, key });
      slots(tree[key] as Tree, out);
    }
  }
  return out;
}

const slotValue = (slot: Slot): Tree =>
  Array.isArray(slot.parent)
    ? (slot.parent[slot.key as number] as Tree)
    : (slot.parent[slot.key as string] as Tree);

function setSlot(slot: Slot, value: Tree): void {
  if (Array.isArray(slot.parent)) slot.parent[slot.key as number] = value;
  else setOwn(slot.parent, slot.key as string, value);
}

/**
 * Removing with splice moves the later elements up; delete on a list would leave a hole behind.
 */
function dropSlot(slot: Slot): void {
  if (Array.isArray(slot.parent)) slot.parent.splice(slot.key as number, 1);
  else delete slot.parent[slot.key as string];
}

/**
 * The base tree belongs to fast-check, which shows it when a property fails. Changing a copy keeps
 * the reported example equal to the generated one.
 */
function cloneTree(tree: Tree): Tree {
  if (Array.isArray(tree)) return tree.map(cloneTree);
  if (isObjectTree(tree)) {
    const out: { [key: string]: Tree } = {};
    for (const key of Object.keys(tree)) setOwn(out, key, cloneTree(tree[key] as Tree));
    return out;
  }
  return tree;
}

/**
 * Being in this list does not mean being refused: each of them is a valid value for a text member,
 * and for a date member the oracle decides.
 */
const NEAR_MISS_TEXTS = [
  '',
  ' ',
  '2024-02-30T00:00:00Z',
  '2024-01-01T24:00:00',
  '2024-13-01',
  '2024-1-1',
  '2024-01-01T12:00:00+24:00',
  '2024-01-01T12:00:60Z',
  '2024-01-01t12:00',
  '24-01-01',
  '2024-01-01T12',
  '0000-01-01T00:00:00+01:00',
  '9999-12-31T23:30:00-01:00',
  '2024-01-01T12:00:00.1234567890Z',
];
/**
 * Legal JSON numbers that strain a double: 1e400 overflows to Infinity and 9007199254740993 has no
 * exact double. A member of kind "any" has to keep their text, while an integer member takes -0
 * alone.
 */
const ODD_NUMBERS = [
  '-0',
  '0.0',
  '9007199254740992',
  '9007199254740993',
  '-9223372036854775808',
  '1e400',
  '1.5',
  '4.9e-324',
];

/**
 * Mutations apply in order, each to the result of the one before, and one that finds no candidate
 * changes nothing. The outcome may therefore still be valid, or even equal to the base.
 */
function mutate(base: Tree, mutations: readonly Mutation[]): Tree {
  const tree = cloneTree(base);
  for (const m of mutations) {
    // Collected anew for each mutation, because an earlier one may have removed or replaced the
    // places listed before.
    const all = slots(tree);
    // Needs a non-empty list, hence the length checks at the callers: a remainder by zero is NaN
    // and would give undefined.
    const choose = (candidates: Slot[]) => candidates[m.pick % candidates.length];
    switch (m.op) {
      case 'drop': {
        const slot = all.length ? choose(all) : undefined;
        if (slot) dropSlot(slot);
        break;
      }
      case 'null':
      case 'retype': {
        const slot = all.length ? choose(all) : undefined;
        if (slot) setSlot(slot, m.op === 'null' ? null : m.value);
        break;
      }
      case 'intToFloat':
      case 'numberForm': {
        const numbers = all.filter((s) => numberText(slotValue(s)) !== null);
        const slot = numbers.length ? choose(numbers) : undefined;
        if (!slot) break;
        const text = numberText(slotValue(slot)) as string;
        // An integer gets spellings of the same value that the integer rule refuses, such as 7.0
        // or 7e0. For other numbers a 0 is appended, which keeps 0.5 the same as 0.50 but turns
        // 1e2 into 1e20; both remain legal JSON.
        const forms = INTEGER.test(text)
          ? [`${text}.0`, `${text}e0`, `${text}.00`, `${text}E+0`]
          : [`${text}0`];
        // For an integer the numberForm list has 4 + 8 = 12 entries, so form 5 picks the second
        // odd number, 0.0.
        const replacement =
          m.op === 'intToFloat'
            ? forms[0]!
            : [...forms, ...ODD_NUMBERS][m.form % (forms.length + ODD_NUMBERS.length)]!;
        setSlot(slot, raw(replacement));
        break;
      }
      case 'scalarToText': {
        const scalars = all.filter((s) => {
          const v = slotValue(s);
          return v === null || typeof v === 'boolean' || numberText(v) !== null;
        });
        const slot = scalars.length ? choose(scalars) : undefined;
        if (!slot) break;
        const v = slotValue(slot);
        // Keeps the look and changes the type: 7 becomes "7", true becomes "true" and null becomes
        // "null". A decoder that converts text leniently would give itself away here.
        setSlot(slot, numberText(v) ?? String(v));
        break;
      }
      case 'addKey': {
        const objects = all.filter((s) => isObjectTree(slotValue(s))).map((s) => slotValue(s));
        // The root is not among the slots and has to be added by hand, or the outermost record
        // would not receive extra keys.
        if (isObjectTree(tree)) objects.push(tree);
        const target = objects.length ? objects[m.pick % objects.length] : undefined;
        // If the key is already there, its value is replaced, so this can also alter a member the
        // table knows.
        if (isObjectTree(target)) setOwn(target, m.key, m.value);
        break;
      }
      case 'changeText': {
        const texts = all.filter((s) => {
          const v = slotValue(s);
          return typeof v === 'string' && !isRaw(v);
        });
        const slot = texts.length ? choose(texts) : undefined;
        if (!slot) break;
        const v = slotValue(slot) as string;
        // The last three options depend on the current text. Lowercasing turns the T and Z of a
        // date-time into t and z, and an empty text stays empty when its last character is cut.
        const options = [...NEAR_MISS_TEXTS, v.slice(0, -1), `${v}x`, v.toLowerCase()];
        setSlot(slot, options[m.form % options.length]!);
        break;
      }
    }
  }
  return tree;
}

// ---------------------------------------------------------------------------------------------
// What a decode must look like

function run(subject: Subject, text: string): Readonly<{ value: unknown } | { error: unknown }> {
  // Returns the failure as data, so that callers can tell by the key that is present whether the
  // decoder threw, whatever value was thrown.
  try {
    return { value: subject.decode(text) };
  } catch (error) {
    return { error };
  }
}

/** Every object and list of a record, numbers and date-times included, is frozen. */
function isDeepFrozen(value: unknown): boolean {
  // Primitives cannot change and count as frozen. One unfrozen object at some depth is enough to
  // make the whole answer false.
  if (typeof value !== 'object' || value === null) return true;
  if (!Object.isFrozen(value)) return false;
  return Object.values(value).every(isDeepFrozen);
}

function assertOutcome(subject: Subject, text: string, expected: Outcome): void {
  const got = run(subject, text);
  if (expected.ok) {
    if ('error' in got)
      throw new Error(`${subject.name} refused a valid answer: ${String(got.error)}\n${text}`);
    expect(isDeepFrozen(got.value)).toBe(true);
    // Both sides go through normDecoded because the expected value holds LosslessNumber and
    // DateTime objects too. toStrictEqual also objects to an extra member that is undefined, which
    // toEqual would let pass.
    expect(normDecoded(got.value)).toStrictEqual(normDecoded(expected.value));
  } else {
    if ('value' in got)
      throw new Error(`${subject.name} accepted an answer that breaks ${expected.path}\n${text}`);
    expect(got.error).toBeInstanceOf(DecodeError);
    // The path is compared exactly, so a decoder that checks members in another order than its
    // table fails here when two of them are wrong.
    expect((got.error as DecodeError).path).toBe(expected.path);
  }
}

/** The field names of a decoded record, in order, at every nesting level the rule describes. */
function assertFieldOrder(rule: Rule, value: unknown): void {
  // toStrictEqual ignores the order of keys, which is why it needs a check of its own. Leaf
  // members have no keys to compare and are skipped.
  if (rule.kind === 'object') {
    expect(Object.keys(value as object)).toEqual(rule.fields.map((f) => f.name));
    for (const field of rule.fields) {
      if (field.rule.kind === 'object' || field.rule.kind === 'list')
        assertFieldOrder(field.rule, (value as Record<string, unknown>)[field.name]);
    }
  } else if (rule.kind === 'list') {
    for (const element of value as unknown[]) assertFieldOrder(rule.item, element);
  }
}

const RUNS = 300;
/**
 * Shared by the tests of all subjects and raised after the assertions of a run have passed, so the
 * totals show how the inputs split between accepted and refused.
 */
const counts: Record<string, number> = {};
const note = (what: string) => {
  counts[what] = (counts[what] ?? 0) + 1;
};

// Printed so that a lopsided split is visible, for example mutations that almost never lead to a
// refusal, which would leave that branch barely tested.
afterAll(() => {
  process.stdout.write(
    `decoder fuzzing: ${Object.entries(counts)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}\n`,
  );
});

describe.each(SUBJECTS.map((s) => [s.name, s] as const))('%s', (_name, subject) => {
  it('decodes every valid answer to exactly the record its table gives', () => {
    fc.assert(
      fc.property(validTree(subject.rule), (tree) => {
        const expected = subject.expect(tree);
        // Checks the generator against the oracle before the decoder is asked; a failure here
        // means those two disagree about the table.
        expect(expected.ok).toBe(true);
        assertOutcome(subject, jsonText(tree), expected);
        // A logs page decodes to data, total and hasFailed, not to the names in its table, so the
        // order check does not apply to it.
        if (subject.rule !== LOGS_PAGE) assertFieldOrder(subject.rule, subject.decode(jsonText(tree)));
        note('valid');
      }),
      { numRuns: RUNS },
    );
  });

  it('answers a mutated valid answer with the record its table gives or a DecodeError naming the member', () => {
    fc.assert(
      fc.property(
        validTree(subject.rule),
        fc.array(mutationArb, { minLength: 1, maxLength: 4 }),
        (base, mutations) => {
          const tree = mutate(base, mutations);
          // Predicted from the mutated tree, not from the base, since the decoder sees the mutated
          // one.
          const expected = subject.expect(tree);
          assertOutcome(subject, jsonText(tree), expected);
          note(expected.ok ? 'mutated, still valid' : 'mutated, refused');
        },
      ),
      { numRuns: RUNS * 2 },
    );
  });

  it('answers arbitrary JSON, and JSON near the record, the same way', () => {
    fc.assert(
      fc.property(fc.oneof(anyJsonArb, nearTree(subject.rule)), (tree) => {
        const expected = subject.expect(tree);
        assertOutcome(subject, jsonText(tree), expected);
        note(expected.ok ? 'arbitrary, valid' : 'arbitrary, refused');
      }),
      { numRuns: RUNS },
    );
  });

  it('refuses text that is not JSON with a DecodeError, and reads padded JSON as the same answer', () => {
    fc.assert(
      fc.property(
        validTree(subject.rule),
        fc.constantFrom('truncate', 'pad', 'bom', 'trailing', 'garbage'),
        fc.nat(),
        fc.string({ unit: 'binary', maxLength: 20 }),
        (tree, how, cut, garbage) => {
          const text = jsonText(tree);
          const changed =
            how === 'truncate'
              ? text.slice(0, cut % text.length)
              : how === 'pad'
                ? ` \n\t${text}\r\n `
                : how === 'bom'
                  ? `\uFEFF${text}`
                  : how === 'trailing'
                    ? `${text},`
                    : garbage;
          // JSON.parse decides what counts as JSON. Garbage may happen to be valid, such as a lone
          // digit, so it cannot be presumed bad.
          let isJson = true;
          try {
            JSON.parse(changed);
          } catch {
            isJson = false;
          }
          if (!isJson) {
            // A text that does not parse has no member to blame, so the failure is expected at the
            // root, written $.
            assertOutcome(subject, changed, fail('$'));
          } else if (how === 'pad') {
            assertOutcome(subject, changed, subject.expect(tree));
          } else {
            // No tree exists for garbage that happens to be JSON, so there is nothing to predict;
            // an answer is accepted, and a refusal must still be a DecodeError.
            const got = run(subject, changed);
            if ('error' in got) expect(got.error).toBeInstanceOf(DecodeError);
          }
          note(`text ${how}`);
        },
      ),
      { numRuns: RUNS },
    );
  });

  if (subject.toJson) {
    const toJson = subject.toJson as (record: unknown) => PlainJsonObject;
    it('round-trips every valid record through toJson', () => {
      fc.assert(
        fc.property(validTree(subject.rule), (tree) => {
          const record = subject.decode(jsonText(tree));
          const written = JSON.stringify(toJson(record));
          const again = run(subject, written);
          if ('error' in again)
            throw new Error(`toJson wrote what decoding refuses: ${String(again.error)}\n${written}`);
          const wanted = subject.afterRoundTrip
            ? subject.afterRoundTrip(record as Record<string, unknown>)
            : record;
          // toJson gives plain JSON, so a kept number comes back as the same value, spelt the shortest way.
          expect(normNumbers(normDecoded(again.value))).toStrictEqual(normNumbers(normDecoded(wanted)));
          // Writing the reread record must give the same text again. The first write may change a
          // number's spelling, but a second one has nothing left to change.
          expect(JSON.stringify(toJson(again.value))).toBe(written);
          note('round trip');
        }),
        { numRuns: RUNS },
      );
    });
  }
});

/**
 * Works on the output of normDecoded, where a single key num can only mean a number because real
 * members carry the k: prefix. Comparing by value makes 7.0 equal to 7, and 9007199254740993 equal
 * to the double it rounds to, 9007199254740992.
 */
function normNumbers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normNumbers);
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value);
    // -0 and 0 are one JSON number; JSON.stringify writes both as 0.
    if (entries.length === 1 && entries[0]![0] === 'num') return { num: Number(entries[0]![1]) || 0 };
    const out: Record<string, unknown> = {};
    for (const [key, inner] of entries) setOwn(out, key, normNumbers(inner));
    return out;
  }
  return value;
}

describe('deeply nested values', () => {
  // A hostile answer can nest far deeper than any record. Somewhere the parser still copes but
  // copying the value does not (found at about 5,000 levels in Node); every depth must stay a
  // DecodeError or a whole record.
  const depths = [...Array.from({ length: 77 }, (_, i) => 1_000 + i * 250), 100_000];
  // Depth 2 gives [[]] and {"a":{"a":1}}. Repeating strings builds the text without recursion, so
  // the test itself does not run out of stack here.
  const nestings = {
    lists: (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`,
    objects: (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`,
  };

  it.each(Object.entries(nestings))('%s nested 1,000 to 20,000 and 100,000 deep', (_kind, nest) => {
    const outcomes = new Set<string>();
    for (const depth of depths) {
      const nested = nest(depth);
      // The nested value goes where a decoder keeps what it is given: into an "any" member and
      // into an entry of the logs page.
      const answers = [
        () =>
          termsAndConditionFromJson(
            `{"success":true,"data":{"id":1,"main_heading":"h","content":"c","created_at":${nested}},"message":"m"}`,
          ),
        () => LogsData.fromJson(parseJson(`{"current_page":1,"last_page":1,"total":1,"data":[${nested}]}`)),
      ];
      for (const decode of answers) {
        try {
          expect(isDeepFrozen(decode())).toBe(true);
          outcomes.add('record');
        } catch (error) {
          // Something else, such as the RangeError of a full stack, is rethrown with its depth,
          // which the original message would not tell.
          if (!(error instanceof DecodeError)) throw new Error(`depth ${depth}: ${String(error)}`);
          outcomes.add('DecodeError');
        }
      }
    }
    // Both kinds must have occurred. If the depths gave nothing but records or nothing but
    // refusals, they would no longer span the point where decoding gives up.
    expect(outcomes).toEqual(new Set(['record', 'DecodeError']));
  });

  it('an "any" member nested beyond what the stack holds is a DecodeError, whatever the parser took', () => {
    // Built in code, so the depth does not depend on where this engine's parser gives up.
    let deep: unknown = 1;
    // A loop wraps the value a million times without using the stack. fromJson then takes it
    // directly, so no parser can refuse it first.
    for (let i = 0; i < 1_000_000; i += 1) deep = [deep];
    const terms = {
      success: true,
      data: { id: 1, main_heading: 'h', content: 'c', created_at: deep },
      message: 'm',
    };
    expect(() => TermsAndCondition.fromJson(terms)).toThrow(DecodeError);
    expect(() => LogsData.fromJson({ current_page: 1, last_page: 1, total: 1, data: [deep] })).toThrow(
      DecodeError,
    );
  });
});

// Applying the offset leaves the four-digit range: 23:30 on the last day of 9999 at -01:00 is
// 00:30 UTC in year 10000, and 00:15 at +00:45 in year 0 falls in the year before. ISO texts write
// such years with a sign and six digits.
describe('date-times an offset moves past the four-digit years', () => {
  // Found by the round trip above: toJson wrote "+010000-01-01T00:30:00.000Z", which decoding refused.
  it.each([
    ['9999-12-31T23:30:00-01:00', '+010000-01-01T00:30:00.000Z'],
    ['0000-01-01T00:15:00+00:45', '-000001-12-31T23:30:00.000Z'],
  ])('%s is written as %s and reads back', (sent, written) => {
    // The smallest answer the product table accepts: the two required dates are there and the
    // other members take their defaults.
    const answer = (at: string) => ({
      success: true,
      data: { created_at: '2024-01-01T00:00:00Z', updated_at: at },
      message: 'm',
    });
    const record = successScanModelFromJson(JSON.stringify(answer(sent)));
    const json = SuccessScanModel.toJson(record);
    expect((json.data as PlainJsonObject).updated_at).toBe(written);
    // Compares the reread date-time with the first one, so the signed six-digit year must be
    // understood on reading as well as written.
    expect(successScanModelFromJson(JSON.stringify(json)).data.updatedAt).toEqual(record.data.updatedAt);
  });
});
