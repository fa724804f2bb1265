import {
  asBool,
  asInt,
  asList,
  asObject,
  asString,
  member,
  parseJson,
  type PlainJsonObject,
} from '../../../core/json';

/** One product of the catalogue. */
export type Datum = Readonly<{ id: number; name: string }>;

export const Datum = {
  fromJson(json: unknown, path = 'Datum'): Datum {
    const o = asObject(json, path);
    return Object.freeze({
      id: asInt(member(o, 'id'), `${path}.id`),
      name: asString(member(o, 'name'), `${path}.name`),
    });
  },
  toJson: (d: Datum): PlainJsonObject => ({ id: d.id, name: d.name }),
};

/** The product catalogue answer. */
export type ProductModel = Readonly<{ success: boolean; data: readonly Datum[]; message: string }>;

export const ProductModel = {
  fromJson(json: unknown, path = 'ProductModel'): ProductModel {
    const o = asObject(json, path);
    return Object.freeze({
      success: asBool(member(o, 'success'), `${path}.success`),
      data: asList(member(o, 'data'), `${path}.data`, Datum.fromJson),
      message: asString(member(o, 'message'), `${path}.message`),
    });
  },
  toJson: (m: ProductModel): PlainJsonObject => ({
    success: m.success,
    data: m.data.map(Datum.toJson),
    message: m.message,
  }),
  empty: Object.freeze({ success: false, data: Object.freeze([]), message: '' } satisfies ProductModel),
};

/** Decodes the whole answer text; throws a DecodeError when it is not such a record. */
export function productModelFromJson(text: string): ProductModel {
  return ProductModel.fromJson(parseJson(text));
}
