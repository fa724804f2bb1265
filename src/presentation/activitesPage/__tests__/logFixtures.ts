import type { ServerResponse } from 'node:http';

import type { ReceivedRequest } from '../../../testing/withServer';

/** One valid scan log entry as the server writes it; tests change one member at a time. */
export function logEntry(n: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: n,
    random_number: `CODE${String(n).padStart(4, '0')}`,
    random_number_id: 100 + n,
    status: 1,
    date_added: '2024-03-05T14:07:00.000Z',
    uid: 'dev-1',
    brand_id: null,
    product_id: 3,
    company_id: 2,
    batch_id: 4,
    response: 'Product verified successfully',
    Latitude: '52.52',
    Longitude: '13.405',
    DeviceName: 'Pixel 8',
    DeviceID: 'dev-1',
    created_at: '2024-03-05T14:07:00.000Z',
    updated_at: '2024-03-05T14:07:00.000Z',
    product_name: 'Rose Serum',
    company_name: 'Aurora Labs',
    expiry_date: '2026-01-31',
    manufacturing_date: '2024-01-31',
    batch_name: 'B-77',
    image: 'http://127.0.0.1:1/images/rose.png',
    hrc: `HRC${n}`,
    remarks: 'Keep cool',
    customer_name: 'Dealer One (D1)',
    sale_no: 'SO-991',
    ...changes,
  };
}

/** The logs answer for one page of `entries`, in the server's paginator envelope. */
export function logsAnswer(
  entries: readonly unknown[],
  page: number,
  total: number,
  lastPage: number,
): string {
  return JSON.stringify({
    success: true,
    data: {
      getAllLogs: {
        current_page: page,
        data: entries,
        first_page_url: '',
        from: 1,
        last_page: lastPage,
        last_page_url: '',
        links: [],
        next_page_url: null,
        path: '',
        per_page: 10,
        prev_page_url: null,
        to: 1,
        total,
      },
    },
    message: 'Scan logs fetched successfully',
  });
}

export function countsAnswer(all = 7, reject = 2, verify = 4, reports = 1): string {
  return JSON.stringify({
    success: true,
    data: {
      getAllCount: all,
      getduplicateCount: 1,
      getVerifyCount: verify,
      getRejectCount: reject,
      getReportCount: reports,
    },
    message: 'ok',
  });
}

export function send(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body);
}

export const pageOf = (request: ReceivedRequest): number | null => {
  const match = /\/ReportDashboard\/logs\/[^?]+\?page=(\d+)$/.exec(request.url);
  return match ? Number(match[1]) : null;
};

/** A device log of `total` entries served `pageSize` at a time, newest first. */
export function pagedLog(total: number, pageSize: number) {
  const all = Array.from({ length: total }, (_, i) => logEntry(total - i));
  const lastPage = Math.max(1, Math.ceil(total / pageSize));
  return (page: number) =>
    logsAnswer(all.slice((page - 1) * pageSize, page * pageSize), page, total, lastPage);
}

/** Waits until `check` holds, failing after `ms`. */
export async function until(check: () => boolean, ms = 3000, state?: () => unknown): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end)
      throw new Error(`condition not met in time${state ? `: ${JSON.stringify(state())}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
