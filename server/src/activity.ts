import type { Db } from './db';

export function deviceCounts(db: Db, uid: string) {
  const scans = db
    .prepare(
      `SELECT COUNT(*) AS total,
              COALESCE(SUM(status = 1), 0) AS valid,
              COALESCE(SUM(status = 2), 0) AS duplicate,
              COALESCE(SUM(status IN (3, 4, 5)), 0) AS rejected
         FROM scans WHERE uid = ?`,
    )
    .get(uid) as { total: number; valid: number; duplicate: number; rejected: number };
  const { reports } = db.prepare('SELECT COUNT(*) AS reports FROM reports WHERE uid = ?').get(uid) as {
    reports: number;
  };
  return {
    success: true,
    data: {
      getAllCount: scans.total,
      getduplicateCount: scans.duplicate,
      getVerifyCount: scans.valid,
      getRejectCount: scans.rejected,
      getReportCount: reports,
    },
    message: 'Dashboard counts fetched successfully',
  };
}

type ScanRow = {
  id: number;
  code: string;
  status: number;
  uid: string;
  device_id: string;
  device_name: string;
  latitude: string;
  longitude: string;
  response: string;
  created_at: string;
  updated_at: string;
  label_id: number | null;
  hrc: string | null;
  product_id: number | null;
  company_id: number | null;
  batch_id: number | null;
  product_name: string | null;
  company_name: string | null;
  expiry_date: string | null;
  manufacturing_date: string | null;
  batch_name: string | null;
  image: string | null;
  remarks: string | null;
  customer_name: string | null;
  sale_no: string | null;
};

const PAGE_QUERY = `
  SELECT s.id, s.code, s.status, s.uid, s.device_id, s.device_name, s.latitude, s.longitude, s.response,
         s.created_at, s.updated_at,
         l.id AS label_id, l.hrc, l.product_id, p.company_id, l.batch_id,
         p.name AS product_name, c.name AS company_name, b.expiry_date, b.manufacturing_date, b.name AS batch_name,
         CASE WHEN l.id IS NULL THEN NULL WHEN l.image_url <> '' THEN l.image_url ELSE p.image END AS image,
         l.remarks, l.customer_name, l.sale_no
    FROM scans s
    LEFT JOIN labels l ON l.id = s.label_id
    LEFT JOIN products p ON p.id = l.product_id
    LEFT JOIN companies c ON c.id = p.company_id
    LEFT JOIN batches b ON b.id = l.batch_id
   WHERE s.uid = ?
   ORDER BY s.id DESC
   LIMIT ? OFFSET ?`;

function logEntry(row: ScanRow, toUrl: (value: string) => string) {
  return {
    id: row.id,
    random_number: row.code,
    random_number_id: row.label_id ?? 0,
    status: row.status,
    date_added: row.created_at,
    uid: row.uid,
    // The catalogue has no brands of its own.
    brand_id: null,
    product_id: row.product_id,
    company_id: row.company_id,
    batch_id: row.batch_id,
    response: row.response,
    Latitude: row.latitude,
    Longitude: row.longitude,
    DeviceName: row.device_name,
    DeviceID: row.device_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    product_name: row.product_name,
    company_name: row.company_name,
    expiry_date: row.expiry_date,
    manufacturing_date: row.manufacturing_date,
    batch_name: row.batch_name,
    image: row.image === null || row.image === '' ? row.image : toUrl(row.image),
    hrc: row.hrc ?? row.code,
    remarks: row.remarks,
    customer_name: row.customer_name ?? '',
    sale_no: row.sale_no ?? '',
  };
}

/** One page of a device's scans, newest first, in a Laravel-style paginator envelope. */
export function scanLogPage(
  db: Db,
  uid: string,
  page: number,
  pageSize: number,
  pageUrl: string,
  toUrl: (value: string) => string,
) {
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM scans WHERE uid = ?').get(uid) as {
    total: number;
  };
  const rows = db.prepare(PAGE_QUERY).all(uid, pageSize, (page - 1) * pageSize) as ScanRow[];
  const lastPage = Math.max(1, Math.ceil(total / pageSize));
  const urlOf = (n: number) => `${pageUrl}?page=${n}`;
  const prev = page > 1 ? urlOf(page - 1) : null;
  const next = page < lastPage ? urlOf(page + 1) : null;
  const from = rows.length > 0 ? (page - 1) * pageSize + 1 : 0;
  const links = [
    { url: prev, label: '&laquo; Previous', active: false },
    ...Array.from({ length: lastPage }, (_, i) => ({
      url: urlOf(i + 1),
      label: String(i + 1),
      active: i + 1 === page,
    })),
    { url: next, label: 'Next &raquo;', active: false },
  ];
  return {
    success: true,
    data: {
      getAllLogs: {
        current_page: page,
        data: rows.map((row) => logEntry(row, toUrl)),
        first_page_url: urlOf(1),
        from,
        last_page: lastPage,
        last_page_url: urlOf(lastPage),
        links,
        next_page_url: next,
        path: pageUrl,
        per_page: pageSize,
        prev_page_url: prev,
        to: rows.length > 0 ? from + rows.length - 1 : 0,
        total,
      },
    },
    message: 'Scan logs fetched successfully',
  };
}
