import { asObject, member, parseJson } from '../core/json';
import { describeError, log } from '../core/log';
import { LogsData } from '../presentation/activitesPage/models/logData';
import type { ApiClient } from './apiClient/apiClient';
import { httpGet } from './apiClient/http';

/** The message of the time-out error; it only reaches the diagnostic log. */
export const LOG_PAGE_TIMEOUT_MESSAGE = 'The request took too long to respond.';

export const DEFAULT_LOG_PAGE_TIMEOUT_MS = 30_000;

/**
 * How long one scan log page may take. A build setting, so the browser tests can shorten it;
 * anything but a positive whole number keeps the default.
 */
export function logPageTimeoutMs(): number {
  // Written out in full: Expo inlines EXPO_PUBLIC_ variables only where they appear literally.
  const raw = process.env.EXPO_PUBLIC_LOG_PAGE_TIMEOUT_MS?.trim() ?? '';
  if (!/^\d+$/.test(raw)) return DEFAULT_LOG_PAGE_TIMEOUT_MS;
  const ms = Number(raw);
  return ms > 0 && Number.isSafeInteger(ms) ? ms : DEFAULT_LOG_PAGE_TIMEOUT_MS;
}

export type LogsPageRequestOptions = Readonly<{ timeoutMs?: number }>;

/**
 * One page (from 1) of a device's scan log, from the server `api` talks to. Never rejects: a status other than 200, a time-out,
 * a broken connection or an answer that is not a logs page all give `LogsData.withError()`.
 */
export async function requestLogsPage(
  api: ApiClient,
  deviceId: string,
  page: number,
  options: LogsPageRequestOptions = {},
): Promise<LogsData> {
  const path = `ReportDashboard/logs/${encodeURIComponent(deviceId)}?page=${page}`;
  try {
    const answer = await httpGet(api.baseUrl + path, undefined, {
      timeoutMs: options.timeoutMs ?? logPageTimeoutMs(),
      timeoutMessage: LOG_PAGE_TIMEOUT_MESSAGE,
    });
    if (answer.status !== 200) {
      log(`GET ${path}: status ${answer.status}`);
      return LogsData.withError();
    }
    const top = asObject(parseJson(answer.text), '$');
    const data = asObject(member(top, 'data'), '$.data');
    return LogsData.fromJson(asObject(member(data, 'getAllLogs'), '$.data.getAllLogs'), '$.data.getAllLogs');
  } catch (err) {
    log(`GET ${path}: ${describeError(err)}`);
    return LogsData.withError();
  }
}
