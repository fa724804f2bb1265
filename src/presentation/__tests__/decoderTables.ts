/*
 * Tables that describe each decoded record, and an oracle that works out from them what a decode
 * must give. A Rule tells the kind of a value and, for an object, its members in order; expectRule
 * walks rule and tree together and returns either the record or the path of the first member that
 * breaks it. The tree helpers tell a number with its exact spelling from real text. SUBJECTS ties
 * each decoder to its rule, its expectation and, where there is one, its encoder.
 */
import { isLosslessNumber, LosslessNumber } from 'lossless-json';

import { DateTime } from '../../core/dateTime';
import { isJsonNumber, parseJson, type PlainJsonObject } from '../../core/json';
import { raw } from '../../testing/jsonText';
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
export type Tree = null | boolean | number | string | Tree[] | { [key: string]: Tree };

export type Rule =
  | Readonly<{ kind: 'bool' | 'int' | 'text' | 'date' | 'any' }>
  | Readonly<{ kind: 'object'; fields: readonly Field[] }>
  | Readonly<{ kind: 'list'; item: Rule }>;

type Field = Readonly<{
  /**
   * The member's name in the JSON. Error paths use this one, as in LogDatum.DeviceID, while the
   * record's property is deviceId.
   */
  key: string;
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
 * Null is no way out for a required member: expectRule passes it on to the member's rule, and the
 * bool, int, text and date rules all refuse it.
 */
const req = (key: string, name: string, rule: Rule): Field => ({ key, name, rule, whenMissing: 'fail' });
/**
 * A value of the wrong kind still fails: an id sent as the text "7" is refused, not read as 0. The
 * fallback is wrapped in an object so that no fallback value can be mistaken for 'fail'.
 */
const opt = (key: string, name: string, rule: Rule, value: unknown): Field => ({
  key,
  name,
  rule,
  whenMissing: { value },
});
const any = (key: string, name: string) => opt(key, name, ANY, null);
const envelope = (data: Rule) =>
  object(req('success', 'success', BOOL), req('data', 'data', data), req('message', 'message', TEXT));

/**
 * Field order matters: assertFieldOrder expects the record's keys in this order, and of two bad
 * members the earlier is named. Only created_at and updated_at are required. Kinds do not follow
 * the names: activation_date is an int, while manufacturing_date and expiry_date are texts.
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
 * The any members keep whatever JSON arrives, numbers with their spelling, so expiry_date is free
 * here but must be a text in the product record. customer_name and sale_no alone fall back to an
 * empty text.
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
export const LOGS_PAGE = object(
  req('current_page', 'currentPage', INT),
  req('last_page', 'lastPage', INT),
  req('total', 'total', INT),
  req('data', 'data', list(ANY)),
);

// ---------------------------------------------------------------------------------------------
// The oracle

export type Outcome = Readonly<{ ok: true; value: unknown }> | Readonly<{ ok: false; path: string }>;
const ok = (value: unknown): Outcome => ({ ok: true, value });
export const fail = (path: string): Outcome => ({ ok: false, path });

export const RAW_PREFIX = raw('').slice(0, -1);
export const isRaw = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith(RAW_PREFIX) && value.endsWith('\u0000');
const rawText = (value: string) => value.slice(RAW_PREFIX.length, -1);

export function isObjectTree(value: unknown): value is { [key: string]: Tree } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(value: { [key: string]: Tree }, key: string): Tree | undefined {
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/**
 * Plain assignment to __proto__ would act on the object's prototype and create no member.
 * defineProperty makes an ordinary own member, enumerable so that Object.keys and JSON.stringify
 * see it, and replaces one that is already there.
 */
export function setOwn<T>(target: { [key: string]: T }, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The number text a tree value stands for in the JSON text, or null for a non-number. */
export function numberText(value: Tree | undefined): string | null {
  if (typeof value === 'number') return JSON.stringify(value);
  if (isRaw(value)) return rawText(value);
  return null;
}

/** The value a decoder should keep for an "any" member: numbers with their text. */
function normTree(value: Tree): unknown {
  // Numbers come first because a raw number is a string and would otherwise be returned as text by
  // the last line.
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
export function normDecoded(value: unknown): unknown {
  if (isLosslessNumber(value) || isJsonNumber(value)) return { num: value.value };
  if (Array.isArray(value)) return value.map(normDecoded);
  if (typeof value === 'object' && value !== null) {
    const out: { [key: string]: unknown } = {};
    for (const key of Object.keys(value))
      out[`k:${key}`] = normDecoded((value as Record<string, unknown>)[key]);
    return out;
  }
  return value;
}

/**
 * Tests the spelling, not the value: 7 and -0 match, while 7.0 and 1e2 do not, though both are
 * whole numbers.
 */
export const INTEGER = /^-?(0|[1-9][0-9]*)$/;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * value is undefined for an absent member, which fails for each kind except any. path names the
 * value being read and grows on the way down, so a failure carries its full path and is passed up
 * unchanged.
 */
function expectRule(rule: Rule, value: Tree | undefined, path: string): Outcome {
  switch (rule.kind) {
    case 'bool':
      return typeof value === 'boolean' ? ok(value) : fail(path);
    case 'int': {
      const text = numberText(value);
      // 64-bit integers beyond 2^53 cannot be held exactly in JavaScript, so they are refused too.
      if (text === null || !INTEGER.test(text)) return fail(path);
      // BigInt compares exactly: 9007199254740991 passes and 9007199254740992 does not. Turning it
      // back into a number loses nothing within these limits, and -0 comes out as 0.
      const n = BigInt(text);
      return n > MAX_SAFE || n < -MAX_SAFE ? fail(path) : ok(Number(n));
    }
    case 'text':
      return typeof value === 'string' && !isRaw(value) ? ok(value) : fail(path);
    case 'date': {
      if (typeof value !== 'string' || isRaw(value)) return fail(path);
      const parsed = DateTime.tryParse(value);
      return parsed ? ok(parsed) : fail(path);
    }
    case 'any':
      return ok(value === undefined ? null : normTree(value));
    case 'list': {
      if (!Array.isArray(value)) return fail(path);
      const out: unknown[] = [];
      // The first bad element ends the walk, with its zero-based index in the path: a catalogue
      // whose second name is missing fails at ProductModel.data[1].name.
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
      // Members are read in table order and the first bad one wins. If success and message are
      // both wrong, the path is SuccessScanModel.success, so a decoder that checks in another
      // order does not match.
      for (const field of rule.fields) {
        const member = own(value, field.key);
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

const ERROR_PAGE = { data: [], total: 0, hasFailed: true };

/** A logs page: "data" not a list gives the error page; with a list, the three counters must be integers. */
function expectLogsPage(value: Tree | undefined, path: string): Outcome {
  if (!isObjectTree(value)) return fail(path);
  const entries = own(value, 'data');
  // This test comes before the counters. With data absent and current_page a text, the result is
  // still the error page; with data a list, the same current_page is refused.
  if (!Array.isArray(entries)) return ok(ERROR_PAGE);
  // Both must be integers although the expected record does not hold them.
  for (const key of ['current_page', 'last_page']) {
    const counter = expectRule(INT, own(value, key), `${path}.${key}`);
    if (!counter.ok) return counter;
  }
  const total = expectRule(INT, own(value, 'total'), `${path}.total`);
  if (!total.ok) return total;
  // Entries are kept as they arrive, with no check against LOG_ENTRY, so a list of bare numbers is
  // a valid page.
  return ok({ data: entries.map(normTree), total: total.value, hasFailed: false });
}

// ---------------------------------------------------------------------------------------------
// The decoders under test

export type Subject = Readonly<{
  name: string;
  /** What the generators build inputs from. */
  rule: Rule;
  decode: (text: string) => unknown;
  expect: (tree: Tree | undefined) => Outcome;
  /**
   * The parameter type never lets encoders for different records fit one list; a caller has to
   * cast and pass a record from the same subject.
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
 * path is the root name that the decoder's error paths begin with, as in
 * GetCount.data.getAllCount.
 */
const byTable = (rule: Rule, path: string) => (tree: Tree | undefined) => expectRule(rule, tree, path);
const asEncoder = <T>(toJson: (record: T) => PlainJsonObject) => toJson as (record: never) => PlainJsonObject;

/**
 * The generated tests run in full for each entry. A new decoder needs a rule, a decode from text
 * and an expectation; toJson is optional, and without it the round trip is not run.
 */
export const SUBJECTS: readonly Subject[] = [
  {
    name: 'successScanModelFromJson',
    rule: envelope(PRODUCT_RECORD),
    decode: successScanModelFromJson,
    expect: byTable(envelope(PRODUCT_RECORD), 'SuccessScanModel'),
    toJson: asEncoder(SuccessScanModel.toJson),
    // The decoded record is frozen, so a copy is changed: customerName and saleNo become '', the
    // table's fallback for absent members.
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
    // fromJson takes a parsed value, so the text goes through parseJson first; text that is not
    // JSON is refused at that step.
    decode: (text) => LogDatum.fromJson(parseJson(text)),
    expect: byTable(LOG_ENTRY, 'LogDatum'),
    toJson: asEncoder(LogDatum.toJson),
    afterRoundTrip: (r) => ({ ...r, customerName: '', saleNo: '' }),
  },
  {
    name: 'LogsData.fromJson',
    rule: LOGS_PAGE,
    decode: (text) => LogsData.fromJson(parseJson(text)),
    // The rule above only shapes the inputs. The expectation is a function of its own because a
    // table cannot say that a wrong data member gives an error page instead of a refusal. Paths
    // start at getAllLogs, not at the class name.
    expect: (tree) => expectLogsPage(tree, 'getAllLogs'),
  },
];
