import { asBool, asObject, asString, member, parseJson, type PlainJsonObject } from '../../../core/json';
import { log } from '../../../core/log';

/** The answer to an accepted problem report. */
export type ReportSubmitSuccess = Readonly<{ success: boolean; data: boolean; message: string }>;

export const ReportSubmitSuccess = {
  fromJson(json: unknown, path = 'ReportSubmitSuccess'): ReportSubmitSuccess {
    const o = asObject(json, path);
    return Object.freeze({
      success: asBool(member(o, 'success'), `${path}.success`),
      data: asBool(member(o, 'data'), `${path}.data`),
      message: asString(member(o, 'message'), `${path}.message`),
    });
  },
  toJson: (r: ReportSubmitSuccess): PlainJsonObject => ({
    success: r.success,
    data: r.data,
    message: r.message,
  }),
};

/** Logs the raw answer, then decodes it; throws a DecodeError when it is not such a record. */
export function reportSubmitSuccessFromJson(text: string): ReportSubmitSuccess {
  log(text);
  return ReportSubmitSuccess.fromJson(parseJson(text));
}
