import { describeError, log } from '../../core/log';
import { showNotice } from '../../core/notice';
import { type GetCount, getCountFromJson } from '../../presentation/activitesPage/models/getCount';
import {
  type ProductModel,
  productModelFromJson,
} from '../../presentation/reportAProblemFiveScreen/models/product';
import {
  type ErrorScanModel,
  errorScanModelFromJson,
} from '../../presentation/scanScreen/models/errorScanModel';
import {
  type SuccessScanModel,
  successScanModelFromJson,
} from '../../presentation/scanScreen/models/successScanModel';
import {
  type TermsAndCondition,
  termsAndConditionFromJson,
} from '../../presentation/termsAndCondition/models/termsAndCondition';
import { apiBaseUrl } from './apiConfig';
import { type HttpAnswer, httpRequest, UnreadableAnswerError } from './http';

/** The record a code check answers with; tell them apart with `isErrorScanModel`. */
export type ScanAnswer = SuccessScanModel | ErrorScanModel;

/** Why a call gave no record. */
export type ApiFailure =
  /** The server answered with a status other than 200. */
  | Readonly<{ ok: false; kind: 'status'; status: number }>
  /** The server could not be reached, or the connection broke before the answer was complete. */
  | Readonly<{ ok: false; kind: 'offline'; error: string }>
  /** The answer (or the request address) is not what this client understands. */
  | Readonly<{ ok: false; kind: 'invalid'; error: string }>;

export type ApiResult<T> = Readonly<{ ok: true; value: T }> | ApiFailure;

const JSON_TYPE = 'application/json';

// The code check notice; nothing else this client does is shown to the user.
const NETWORK_NOTICE = { title: 'Network Issue', message: 'Check your Internet Connection' } as const;

/**
 * The client of the verification server. It holds no state; every operation completes with a
 * record or with nothing, and never rejects.
 */
export class ApiClient {
  readonly baseUrl: string;

  /** `baseUrl` ends in "Admin/api/"; tests point it at a local server. */
  constructor(baseUrl: string = apiBaseUrl()) {
    this.baseUrl = baseUrl;
  }

  /**
   * Checks one code. Status 200 gives a failure record when the answer text contains
   * "CodeNotValid", else a success record. Any other status, and a server that cannot be reached,
   * show the "Network Issue" notice once; an unreadable answer is only logged.
   */
  async getScanCode(
    code: string,
    uid: string,
    deviceId: string,
    deviceName: string,
    latitude: string,
    longitude: string,
  ): Promise<ScanAnswer | null> {
    const result = await this.checkCode(code, uid, deviceId, deviceName, latitude, longitude);
    if (result.ok) return result.value;
    if (result.kind !== 'invalid') showNotice(NETWORK_NOTICE);
    return null;
  }

  /** `getScanCode` with the reason for an empty result and without the notice. */
  async checkCode(
    code: string,
    uid: string,
    deviceId: string,
    deviceName: string,
    latitude: string,
    longitude: string,
  ): Promise<ApiResult<ScanAnswer>> {
    // Member order is part of the contract with the server.
    const body = JSON.stringify({
      code,
      uid,
      DeviceID: deviceId,
      DeviceName: deviceName,
      Latitude: latitude,
      Longitude: longitude,
    });
    return this.call(
      'code_check',
      {
        method: 'POST',
        headers: [
          ['Content-Type', `${JSON_TYPE}; charset=utf-8`],
          ['Accept', JSON_TYPE],
        ],
        body,
      },
      (text): ScanAnswer =>
        text.includes('CodeNotValid') ? errorScanModelFromJson(text) : successScanModelFromJson(text),
    );
  }

  /** The activity counters of a device. */
  async getStaticCount(deviceId: string): Promise<GetCount | null> {
    return valueOf(await this.get(`ReportDashboard/${encodeURIComponent(deviceId)}`, getCountFromJson));
  }

  /** The information page. */
  async getTermsAndCondition(): Promise<TermsAndCondition | null> {
    return valueOf(await this.get('Terms', termsAndConditionFromJson));
  }

  /** The product catalogue. */
  async getProduct(): Promise<ProductModel | null> {
    const result = await this.get('getAllProduct/name', productModelFromJson);
    if (!result.ok && result.kind === 'status') log(`HTTP request failed with status: ${result.status}`);
    return valueOf(result);
  }

  private get<T>(path: string, decode: (text: string) => T): Promise<ApiResult<T>> {
    return this.call(
      path,
      {
        method: 'GET',
        headers: [
          ['Content-Type', JSON_TYPE],
          ['Accept', JSON_TYPE],
        ],
      },
      decode,
    );
  }

  private async call<T>(path: string, init: RequestInit, decode: (text: string) => T): Promise<ApiResult<T>> {
    const what = `${init.method ?? 'GET'} ${path}`;
    let url: string;
    try {
      url = new URL(this.baseUrl + path).toString();
    } catch (err) {
      return failed(what, 'invalid', err);
    }
    let answer: HttpAnswer;
    try {
      answer = await httpRequest(url, init);
    } catch (err) {
      // A status other than 200 decides, whatever its body holds.
      if (err instanceof UnreadableAnswerError && err.status !== null && err.status !== 200)
        return { ok: false, kind: 'status', status: err.status };
      return failed(what, err instanceof UnreadableAnswerError ? 'invalid' : 'offline', err);
    }
    if (answer.status !== 200) return { ok: false, kind: 'status', status: answer.status };
    try {
      return { ok: true, value: decode(answer.text) };
    } catch (err) {
      return failed(what, 'invalid', err);
    }
  }
}

function failed(what: string, kind: 'offline' | 'invalid', err: unknown): ApiFailure {
  // Node and browsers put the socket's reason (ECONNREFUSED, ...) under `cause`.
  const reason = typeof err === 'object' && err !== null && 'cause' in err ? err.cause : undefined;
  const cause = reason === undefined ? '' : ` (${describeError(reason)})`;
  const error = describeError(err) + cause;
  log(`${what}: ${error}`);
  return { ok: false, kind, error };
}

function valueOf<T>(result: ApiResult<T>): T | null {
  return result.ok ? result.value : null;
}
