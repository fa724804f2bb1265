import { DateTime } from '../../../core/dateTime';
import {
  asDateTime,
  asInt,
  asObject,
  asString,
  Envelope,
  member,
  optional,
  parseJson,
  type PlainJsonObject,
} from '../../../core/json';

/** The product record of a successful code check. */
export type Data = Readonly<{
  id: number;
  cateId: number;
  subCatId: number;
  name: string;
  description: string;
  status: number;
  /** null when the server sent no "date_added". */
  dateAdded: DateTime | null;
  batchNo: number;
  createdBy: number;
  activationDate: number;
  verifyLimit: number;
  image: string;
  companyId: number;
  createdAt: DateTime;
  updatedAt: DateTime;
  companyName: string;
  categoryName: string;
  subCate: string;
  createdUser: string;
  batchName: string;
  /** As received; not parsed. */
  manufacturingDate: string;
  /** As received; not parsed. */
  expiryDate: string;
  hrc: string;
  remarks: string;
  customerName: string;
  saleNo: string;
}>;

const YEAR_ONE = DateTime.local(1);

export const Data = {
  fromJson(json: unknown, path = 'Data'): Data {
    const o = asObject(json, path);
    const int = (key: string) => optional(member(o, key), `${path}.${key}`, asInt, 0);
    const text = (key: string) => optional(member(o, key), `${path}.${key}`, asString, '');
    return Object.freeze({
      id: int('id'),
      cateId: int('cate_id'),
      subCatId: int('sub_cat_id'),
      name: text('name'),
      description: text('description'),
      status: int('status'),
      dateAdded: optional<DateTime | null>(member(o, 'date_added'), `${path}.date_added`, asDateTime, null),
      batchNo: int('batch_no'),
      createdBy: int('created_by'),
      activationDate: int('activation_date'),
      verifyLimit: int('verify_limit'),
      image: text('image'),
      companyId: int('company_id'),
      createdAt: asDateTime(member(o, 'created_at'), `${path}.created_at`),
      updatedAt: asDateTime(member(o, 'updated_at'), `${path}.updated_at`),
      companyName: text('company_name'),
      categoryName: text('category_name'),
      subCate: text('sub_cate'),
      createdUser: text('CreatedUser'),
      batchName: text('batch_name'),
      manufacturingDate: text('manufacturing_date'),
      expiryDate: text('expiry_date'),
      hrc: text('hrc'),
      remarks: text('remarks'),
      customerName: text('customer_name'),
      saleNo: text('sale_no'),
    });
  },

  /** 24 keys: "customer_name" and "sale_no" are read but never written; an absent "date_added" is written as null. */
  toJson(d: Data): PlainJsonObject {
    return {
      id: d.id,
      cate_id: d.cateId,
      sub_cat_id: d.subCatId,
      name: d.name,
      description: d.description,
      status: d.status,
      date_added: d.dateAdded === null ? null : DateTime.toIso(d.dateAdded),
      batch_no: d.batchNo,
      created_by: d.createdBy,
      verify_limit: d.verifyLimit,
      image: d.image,
      company_id: d.companyId,
      created_at: DateTime.toIso(d.createdAt),
      updated_at: DateTime.toIso(d.updatedAt),
      company_name: d.companyName,
      category_name: d.categoryName,
      sub_cate: d.subCate,
      activation_date: d.activationDate,
      CreatedUser: d.createdUser,
      batch_name: d.batchName,
      manufacturing_date: d.manufacturingDate,
      expiry_date: d.expiryDate,
      hrc: d.hrc,
      remarks: d.remarks,
    };
  },

  empty: Object.freeze({
    id: 0,
    cateId: 0,
    subCatId: 0,
    name: '',
    description: '',
    status: 0,
    dateAdded: YEAR_ONE,
    batchNo: 1,
    createdBy: 1,
    activationDate: 0,
    verifyLimit: 1,
    image: '',
    companyId: 1,
    createdAt: YEAR_ONE,
    updatedAt: YEAR_ONE,
    companyName: '',
    categoryName: '',
    subCate: '',
    createdUser: '',
    batchName: '',
    manufacturingDate: '',
    expiryDate: '',
    hrc: '',
    remarks: '',
    customerName: '',
    saleNo: '',
  } satisfies Data),
};

/** The answer to a code check that found the label. */
export type SuccessScanModel = Envelope<Data>;

export const SuccessScanModel = {
  fromJson(json: unknown, path = 'SuccessScanModel'): SuccessScanModel {
    return Envelope.fromJson(json, path, Data.fromJson);
  },
  toJson: (m: SuccessScanModel): PlainJsonObject => Envelope.toJson(m, Data.toJson),
  empty: Object.freeze({ success: false, data: Data.empty, message: '' } satisfies SuccessScanModel),
};

/** Decodes the whole answer text; throws a DecodeError when it is not such a record. */
export function successScanModelFromJson(text: string): SuccessScanModel {
  return SuccessScanModel.fromJson(parseJson(text));
}
