import {
  asAny,
  asInt,
  asObject,
  asString,
  Envelope,
  type JsonValue,
  member,
  parseJson,
  type PlainJsonObject,
  toPlainJson,
} from '../../../core/json';

/** One information page. */
export type Data = Readonly<{
  id: number;
  mainHeading: string;
  /** The page body as HTML. */
  content: string;
  /** As the server writes it; not parsed. */
  createdAt: JsonValue;
  /** As the server writes it; not parsed. */
  updatedAt: JsonValue;
}>;

export const Data = {
  fromJson(json: unknown, path = 'Data'): Data {
    const o = asObject(json, path);
    return Object.freeze({
      id: asInt(member(o, 'id'), `${path}.id`),
      mainHeading: asString(member(o, 'main_heading'), `${path}.main_heading`),
      content: asString(member(o, 'content'), `${path}.content`),
      createdAt: asAny(member(o, 'created_at'), `${path}.created_at`),
      updatedAt: asAny(member(o, 'updated_at'), `${path}.updated_at`),
    });
  },
  toJson: (d: Data): PlainJsonObject => ({
    id: d.id,
    main_heading: d.mainHeading,
    content: d.content,
    created_at: toPlainJson(d.createdAt),
    updated_at: toPlainJson(d.updatedAt),
  }),
  empty: Object.freeze({
    id: 0,
    mainHeading: '',
    content: '',
    createdAt: null,
    updatedAt: null,
  } satisfies Data),
};

/** The information text answer. */
export type TermsAndCondition = Envelope<Data>;

export const TermsAndCondition = {
  fromJson(json: unknown, path = 'TermsAndCondition'): TermsAndCondition {
    return Envelope.fromJson(json, path, Data.fromJson);
  },
  toJson: (m: TermsAndCondition): PlainJsonObject => Envelope.toJson(m, Data.toJson),
  empty: Object.freeze({ success: false, data: Data.empty, message: '' } satisfies TermsAndCondition),
};

/** Decodes the whole answer text; throws a DecodeError when it is not such a record. */
export function termsAndConditionFromJson(text: string): TermsAndCondition {
  return TermsAndCondition.fromJson(parseJson(text));
}
