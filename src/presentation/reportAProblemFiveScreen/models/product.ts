import {
  asInt,
  asList,
  asObject,
  asString,
  Envelope,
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
export type ProductModel = Envelope<readonly Datum[]>;

export const ProductModel = {
  fromJson(json: unknown, path = 'ProductModel'): ProductModel {
    return Envelope.fromJson(json, path, (value, at) => asList(value, at, Datum.fromJson));
  },
  toJson: (m: ProductModel): PlainJsonObject => Envelope.toJson(m, (data) => data.map(Datum.toJson)),
  empty: Object.freeze({ success: false, data: Object.freeze([]), message: '' } satisfies ProductModel),
};

/** Decodes the whole answer text; throws a DecodeError when it is not such a record. */
export function productModelFromJson(text: string): ProductModel {
  return ProductModel.fromJson(parseJson(text));
}
