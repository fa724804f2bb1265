import { DateTime } from '../../../core/dateTime';
import {
  asAny,
  asInt,
  asList,
  asObject,
  asString,
  JsonMembers,
  type JsonValue,
  member,
  type PlainJsonObject,
  toPlainJson,
} from '../../../core/json';

/** One page of the scan log. */
export type LogsData = Readonly<{
  /** The page's entries, still raw: each is decoded into a `LogDatum` only when its row is shown. */
  data: readonly JsonValue[];
  /** Entries of the whole log, over all pages. */
  total: number;
  /** The page could not be had (failed request, unusable answer), as opposed to a page that is merely empty. */
  hasFailed: boolean;
}>;

const ERROR_PAGE: LogsData = Object.freeze({ data: Object.freeze([]), total: 0, hasFailed: true });

export const LogsData = {
  /**
   * Reads the object under "data" then "getAllLogs" of a logs answer. Its "data" must be a list
   * for a usable page; anything else gives the error page. With a list, "current_page",
   * "last_page" and "total" must be integers.
   */
  fromJson(json: unknown, path = 'getAllLogs'): LogsData {
    const o = asObject(json, path);
    const entries = member(o, 'data');
    if (!Array.isArray(entries)) return ERROR_PAGE;
    asInt(member(o, 'current_page'), `${path}.current_page`);
    asInt(member(o, 'last_page'), `${path}.last_page`);
    return Object.freeze({
      data: asList(entries, `${path}.data`, asAny),
      total: asInt(member(o, 'total'), `${path}.total`),
      hasFailed: false,
    });
  },
  /** The page that stands for a failed or unusable request: no entries, total 0. */
  withError: (): LogsData => ERROR_PAGE,
};

/** One scan of this device. */
export type LogDatum = Readonly<{
  id: number;
  /** The label's code as scanned. */
  randomNumber: string;
  randomNumberId: number;
  /** 1 valid, 2 already verified, 3 to 5 rejected. */
  status: number;
  dateAdded: DateTime;
  uid: string;
  brandId: JsonValue;
  productId: JsonValue;
  companyId: JsonValue;
  batchId: JsonValue;
  response: string;
  latitude: string;
  longitude: string;
  deviceName: string;
  deviceId: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  productName: JsonValue;
  companyName: JsonValue;
  expiryDate: JsonValue;
  manufacturingDate: JsonValue;
  batchName: JsonValue;
  image: JsonValue;
  hrc: string;
  remarks: JsonValue;
  customerName: string;
  saleNo: string;
}>;

export const LogDatum = {
  fromJson(json: unknown, path = 'LogDatum'): LogDatum {
    const m = new JsonMembers(asObject(json, path), path);
    return Object.freeze({
      id: m.int('id'),
      randomNumber: m.text('random_number'),
      randomNumberId: m.int('random_number_id'),
      status: m.int('status'),
      dateAdded: m.dateTime('date_added'),
      uid: m.text('uid'),
      brandId: m.any('brand_id'),
      productId: m.any('product_id'),
      companyId: m.any('company_id'),
      batchId: m.any('batch_id'),
      response: m.text('response'),
      latitude: m.text('Latitude'),
      longitude: m.text('Longitude'),
      deviceName: m.text('DeviceName'),
      deviceId: m.text('DeviceID'),
      createdAt: m.dateTime('created_at'),
      updatedAt: m.dateTime('updated_at'),
      productName: m.any('product_name'),
      companyName: m.any('company_name'),
      expiryDate: m.any('expiry_date'),
      manufacturingDate: m.any('manufacturing_date'),
      batchName: m.any('batch_name'),
      image: m.any('image'),
      hrc: m.text('hrc'),
      remarks: m.any('remarks'),
      customerName: m.optional('customer_name', asString, ''),
      saleNo: m.optional('sale_no', asString, ''),
    });
  },

  /** The first 25 keys; "customer_name" and "sale_no" are not written. */
  toJson: (d: LogDatum): PlainJsonObject => ({
    id: d.id,
    random_number: d.randomNumber,
    random_number_id: d.randomNumberId,
    status: d.status,
    date_added: DateTime.toIso(d.dateAdded),
    uid: d.uid,
    brand_id: toPlainJson(d.brandId),
    product_id: toPlainJson(d.productId),
    company_id: toPlainJson(d.companyId),
    batch_id: toPlainJson(d.batchId),
    response: d.response,
    Latitude: d.latitude,
    Longitude: d.longitude,
    DeviceName: d.deviceName,
    DeviceID: d.deviceId,
    created_at: DateTime.toIso(d.createdAt),
    updated_at: DateTime.toIso(d.updatedAt),
    product_name: toPlainJson(d.productName),
    company_name: toPlainJson(d.companyName),
    expiry_date: toPlainJson(d.expiryDate),
    manufacturing_date: toPlainJson(d.manufacturingDate),
    batch_name: toPlainJson(d.batchName),
    image: toPlainJson(d.image),
    hrc: d.hrc,
    remarks: toPlainJson(d.remarks),
  }),
};
