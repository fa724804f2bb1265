import { DateTime } from '../../../core/dateTime';
import {
  asAny,
  asDateTime,
  asInt,
  asList,
  asObject,
  asString,
  type JsonValue,
  member,
  optional,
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
    const o = asObject(json, path);
    const at = (key: string) => `${path}.${key}`;
    const int = (key: string) => asInt(member(o, key), at(key));
    const text = (key: string) => asString(member(o, key), at(key));
    const any = (key: string) => asAny(member(o, key), at(key));
    const date = (key: string) => asDateTime(member(o, key), at(key));
    return Object.freeze({
      id: int('id'),
      randomNumber: text('random_number'),
      randomNumberId: int('random_number_id'),
      status: int('status'),
      dateAdded: date('date_added'),
      uid: text('uid'),
      brandId: any('brand_id'),
      productId: any('product_id'),
      companyId: any('company_id'),
      batchId: any('batch_id'),
      response: text('response'),
      latitude: text('Latitude'),
      longitude: text('Longitude'),
      deviceName: text('DeviceName'),
      deviceId: text('DeviceID'),
      createdAt: date('created_at'),
      updatedAt: date('updated_at'),
      productName: any('product_name'),
      companyName: any('company_name'),
      expiryDate: any('expiry_date'),
      manufacturingDate: any('manufacturing_date'),
      batchName: any('batch_name'),
      image: any('image'),
      hrc: text('hrc'),
      remarks: any('remarks'),
      customerName: optional(member(o, 'customer_name'), at('customer_name'), asString, ''),
      saleNo: optional(member(o, 'sale_no'), at('sale_no'), asString, ''),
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
