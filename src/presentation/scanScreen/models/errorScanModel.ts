import { asObject, asString, Envelope, member, parseJson, type PlainJsonObject } from '../../../core/json';

/** What the server says about a label it did not accept. */
export type ErrorData = Readonly<{
  msg: string;
  /** The label's HRC text, exactly as sent. */
  hrc: string;
}>;

export const ErrorData = {
  fromJson(json: unknown, path = 'ErrorData'): ErrorData {
    const o = asObject(json, path);
    return Object.freeze({
      msg: asString(member(o, 'msg'), `${path}.msg`),
      hrc: asString(member(o, 'hrc'), `${path}.hrc`),
    });
  },
  toJson: (d: ErrorData): PlainJsonObject => ({ msg: d.msg, hrc: d.hrc }),
  empty: Object.freeze({ msg: '', hrc: '' } satisfies ErrorData),
};

/** The answer to a code check whose label is not valid. */
export type ErrorScanModel = Envelope<ErrorData>;

export const ErrorScanModel = {
  fromJson(json: unknown, path = 'ErrorScanModel'): ErrorScanModel {
    return Envelope.fromJson(json, path, ErrorData.fromJson);
  },
  toJson: (m: ErrorScanModel): PlainJsonObject => Envelope.toJson(m, ErrorData.toJson),
  empty: Object.freeze({ success: false, data: ErrorData.empty, message: '' } satisfies ErrorScanModel),
};

/** Decodes the whole answer text; throws a DecodeError when it is not such a record. */
export function errorScanModelFromJson(text: string): ErrorScanModel {
  return ErrorScanModel.fromJson(parseJson(text));
}
