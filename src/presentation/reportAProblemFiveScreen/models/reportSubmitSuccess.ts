import { asBool, Envelope, parseJson, type PlainJsonObject } from '../../../core/json';
import { log } from '../../../core/log';

/** The answer to an accepted problem report. */
export type ReportSubmitSuccess = Envelope<boolean>;

export const ReportSubmitSuccess = {
  fromJson(json: unknown, path = 'ReportSubmitSuccess'): ReportSubmitSuccess {
    return Envelope.fromJson(json, path, asBool);
  },
  toJson: (m: ReportSubmitSuccess): PlainJsonObject => Envelope.toJson(m, (data) => data),
};

/** Logs the raw answer, then decodes it; throws a DecodeError when it is not such a record. */
export function reportSubmitSuccessFromJson(text: string): ReportSubmitSuccess {
  log(text);
  return ReportSubmitSuccess.fromJson(parseJson(text));
}
