import { describeError, log } from '../../core/log';
import type { DeviceRecord } from '../../core/utils/deviceGuid';
import type { Position } from '../../core/utils/location';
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
import { decimalText } from './decimalText';
import { HttpAbortError, type HttpAnswer, httpRequest, UnreadableAnswerError } from './http';

/** Why a call gave no record. */
export type ApiFailure =
  /** The server answered with a status other than 200. */
  | Readonly<{ ok: false; kind: 'status'; status: number }>
  /** The server could not be reached, or the connection broke before the answer was complete. */
  | Readonly<{ ok: false; kind: 'offline'; error: string }>
  /** The answer (or the request address) is not what this client understands. */
  | Readonly<{ ok: false; kind: 'invalid'; error: string }>
  /** The caller gave it up (its signal aborted): never sent, or its connection freed. */
  | Readonly<{ ok: false; kind: 'aborted' }>;

/** What a caller may add to a call. */
export type CallOptions = Readonly<{ signal?: AbortSignal }>;

export type ApiResult<T> = Readonly<{ ok: true; value: T }> | ApiFailure;

/** One code check: the code as read or typed, the device that sends it and where it is. */
export type CodeCheckRequest = Readonly<{ code: string; device: DeviceRecord; position: Position }>;

/** What a code check gave: the server's success record, its failure record, or why neither came. */
export type CodeCheckResult =
  | Readonly<{ ok: true; kind: 'success'; model: SuccessScanModel }>
  | Readonly<{ ok: true; kind: 'error'; model: ErrorScanModel }>
  | ApiFailure;

const JSON_TYPE = 'application/json';
const TERMS_PATH = 'Terms';

/**
 * The client of the verification server. It holds no state and shows nothing to the user: every
 * operation completes with the record or with the reason there is none (logged once, here), and
 * never rejects.
 */
export class ApiClient {
  readonly baseUrl: string;

  /** `baseUrl` ends in "Admin/api/"; tests point it at a local server. */
  constructor(baseUrl: string = apiBaseUrl()) {
    this.baseUrl = baseUrl;
  }

  /**
   * Checks one code. Status 200 gives the failure record when the answer text contains
   * "CodeNotValid", else the success record. An aborted `signal` ends it at once ('aborted'):
   * before it went out nothing is sent, after, its connection is freed.
   */
  async getScanCode(
    { code, device, position }: CodeCheckRequest,
    options: CallOptions = {},
  ): Promise<CodeCheckResult> {
    // Member order is part of the contract with the server; "uid" and "DeviceID" are one value.
    const body = JSON.stringify({
      code,
      uid: device.id,
      DeviceID: device.id,
      DeviceName: device.model,
      Latitude: decimalText(position.latitude),
      Longitude: decimalText(position.longitude),
    });
    const result = await this.call(
      'code_check',
      {
        method: 'POST',
        headers: [
          ['Content-Type', `${JSON_TYPE}; charset=utf-8`],
          ['Accept', JSON_TYPE],
        ],
        body,
      },
      (text): CodeCheckResult =>
        text.includes('CodeNotValid')
          ? { ok: true, kind: 'error', model: errorScanModelFromJson(text) }
          : { ok: true, kind: 'success', model: successScanModelFromJson(text) },
      options,
    );
    return result.ok ? result.value : result;
  }

  /** The activity counters of a device. */
  getStaticCount(deviceId: string): Promise<ApiResult<GetCount>> {
    return this.get(`ReportDashboard/${encodeURIComponent(deviceId)}`, getCountFromJson);
  }

  /** Where the information page is read from: the address its relative links start from. */
  get termsAddress(): string {
    return this.baseUrl + TERMS_PATH;
  }

  getTermsAndCondition(): Promise<ApiResult<TermsAndCondition>> {
    return this.get(TERMS_PATH, termsAndConditionFromJson);
  }

  /** The product catalogue. */
  async getProduct(): Promise<ApiResult<ProductModel>> {
    const result = await this.get('getAllProduct/name', productModelFromJson);
    if (!result.ok && result.kind === 'status') log(`HTTP request failed with status: ${result.status}`);
    return result;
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

  private async call<T>(
    path: string,
    init: RequestInit,
    decode: (text: string) => T,
    options: CallOptions = {},
  ): Promise<ApiResult<T>> {
    const what = `${init.method ?? 'GET'} ${path}`;
    let url: string;
    try {
      url = new URL(this.baseUrl + path).toString();
    } catch (err) {
      return failed(what, 'invalid', err);
    }
    let answer: HttpAnswer;
    try {
      answer = await httpRequest(url, init, { signal: options.signal });
    } catch (err) {
      if (err instanceof HttpAbortError) {
        log(`${what}: given up`);
        return { ok: false, kind: 'aborted' };
      }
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
