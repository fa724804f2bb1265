export type BodyPart = Readonly<{ text: string; times?: number }>;

/** What a test can ask one endpoint to do; `path` may be relative to /Admin/api/, carry a query, or end in "*". */
export type FaultSpec = Readonly<{
  path: string;
  method?: 'GET' | 'POST' | 'OPTIONS';
  /** Query parameters that must all match, as "page=2"; may also be given in `path`. */
  query?: string;
  status?: number;
  /** Exact body text (UTF-8), or `bodyBase64` for other bytes, or `bodyParts` for a large body. */
  body?: string;
  bodyBase64?: string;
  /** The body as pieces, each sent `times` times (default once): 50 MB without sending 50 MB here. */
  bodyParts?: readonly BodyPart[];
  /** No Content-Length: the body goes in chunks. */
  chunked?: boolean;
  /** Sends the headers and this many bytes of the body, then cuts the connection. */
  cutAfterBytes?: number;
  /** Exact Content-Type; null sends none. */
  contentType?: string | null;
  /** Hang this long first; without status or body the request then reaches its real handler. */
  delayMs?: number;
  /** Number of requests affected; omitted means until cleared. */
  times?: number;
}>;

export type LoggedRequest = Readonly<{
  seq: number;
  method: string;
  url: string;
  path: string;
  /** Null while still open, or when the client gave up before the answer. */
  status: number | null;
  faultId: number | null;
  ms: number | null;
  at: string;
}>;

export type RequestFilter = Readonly<{ method?: string; path?: string; url?: string }>;

export type StoredReport = Readonly<{
  id: number;
  reason: string;
  reported_Indication: string;
  username: string;
  email: string;
  message: string;
  barcode: string;
  uid: string;
  Latitude: string;
  Longitude: string;
  DeviceName: string;
  DeviceID: string;
  created_at: string;
  photo: Readonly<{ file: string; type: string; bytes: number; sha256: string }>;
}>;

export type StoredScan = Readonly<{
  id: number;
  code: string;
  label_id: number | null;
  uid: string;
  device_id: string;
  device_name: string;
  latitude: string;
  longitude: string;
  status: number;
  response: string;
  created_at: string;
}>;

/** Client of the verification server's test routes (/__test__/...), plus the public API where tests need it. */
export class KavrelServer {
  constructor(readonly url: string) {}

  get apiUrl(): string {
    return `${this.url}/Admin/api/`;
  }

  private async call<T>(method: string, route: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}/__test__/${route}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} /__test__/${route}: ${res.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Back to the seed: empty scans and reports, no faults, an empty request log. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  async fault(spec: FaultSpec): Promise<number> {
    return (await this.call<{ fault: { id: number } }>('POST', 'faults', spec)).fault.id;
  }

  async clearFault(id: number): Promise<void> {
    await this.call('DELETE', `faults/${id}`);
  }

  /** Removes the fault if it is still there: one with a count may have been used up. */
  async dropFault(id: number): Promise<void> {
    const res = await fetch(`${this.url}/__test__/faults/${id}`, { method: 'DELETE' });
    if (res.status !== 200 && res.status !== 404)
      throw new Error(`DELETE /__test__/faults/${id}: ${res.status} ${await res.text()}`);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  async requests(filter: RequestFilter = {}): Promise<readonly LoggedRequest[]> {
    const query = new URLSearchParams(
      Object.entries(filter).filter(([, v]) => v !== undefined) as [string, string][],
    );
    return (await this.call<{ requests: LoggedRequest[] }>('GET', `requests?${query}`)).requests;
  }

  async requestCount(filter: RequestFilter = {}): Promise<number> {
    return (await this.requests(filter)).length;
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }

  async counts(): Promise<
    Readonly<{ scans: number; reports: number; labels: number; products: number; companies: number }>
  > {
    return this.call('GET', 'counts');
  }

  async scans(uid?: string): Promise<readonly StoredScan[]> {
    const query = uid === undefined ? '' : `?uid=${encodeURIComponent(uid)}`;
    return (await this.call<{ scans: StoredScan[] }>('GET', `scans${query}`)).scans;
  }

  async lastReport(): Promise<StoredReport | null> {
    return (await this.call<{ report: StoredReport | null }>('GET', 'reports/last')).report;
  }

  /** A code check through the public API, e.g. to give a device a scan history before a journey. */
  async checkCode(code: string, uid: string, deviceName = 'Seeder'): Promise<unknown> {
    const res = await fetch(`${this.apiUrl}code_check`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        code,
        uid,
        DeviceID: uid,
        DeviceName: deviceName,
        Latitude: '59.9139',
        Longitude: '10.7522',
      }),
    });
    if (!res.ok) throw new Error(`code_check ${code}: ${res.status}`);
    return res.json();
  }
}
