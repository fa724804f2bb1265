import { asInt, asObject, Envelope, member, parseJson, type PlainJsonObject } from '../../../core/json';

/** The activity counters of one device. */
export type GetCountData = Readonly<{
  getAllCount: number;
  /** Received and kept, never shown. */
  getduplicateCount: number;
  getVerifyCount: number;
  getRejectCount: number;
  getReportCount: number;
}>;

export const GetCountData = {
  fromJson(json: unknown, path = 'GetCountData'): GetCountData {
    const o = asObject(json, path);
    const count = (key: keyof GetCountData) => asInt(member(o, key), `${path}.${key}`);
    return Object.freeze({
      getAllCount: count('getAllCount'),
      getduplicateCount: count('getduplicateCount'),
      getVerifyCount: count('getVerifyCount'),
      getRejectCount: count('getRejectCount'),
      getReportCount: count('getReportCount'),
    });
  },
  toJson: (d: GetCountData): PlainJsonObject => ({
    getAllCount: d.getAllCount,
    getduplicateCount: d.getduplicateCount,
    getVerifyCount: d.getVerifyCount,
    getRejectCount: d.getRejectCount,
    getReportCount: d.getReportCount,
  }),
  empty: Object.freeze({
    getAllCount: 0,
    getduplicateCount: 0,
    getVerifyCount: 0,
    getRejectCount: 0,
    getReportCount: 0,
  } satisfies GetCountData),
};

/** The counters answer. */
export type GetCount = Envelope<GetCountData>;

export const GetCount = {
  fromJson(json: unknown, path = 'GetCount'): GetCount {
    return Envelope.fromJson(json, path, GetCountData.fromJson);
  },
  toJson: (m: GetCount): PlainJsonObject => Envelope.toJson(m, GetCountData.toJson),
  empty: Object.freeze({ success: false, data: GetCountData.empty, message: '' } satisfies GetCount),
};

/** Decodes the whole answer text; throws a DecodeError when it is not such a record. */
export function getCountFromJson(text: string): GetCount {
  return GetCount.fromJson(parseJson(text));
}
