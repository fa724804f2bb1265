import { type JsonValue, type PlainJsonObject, toPlainJson } from '../../../core/json';

// The envelope of a logs answer, mirrored for the empty value the counts controller starts with.
// Real answers are read through `LogsData`, so these records have no `fromJson`.

/** A page link of the envelope. */
export type Link = Readonly<{ url: string | null; label: string; active: boolean }>;

export const Link = {
  toJson: (l: Link): PlainJsonObject => ({ url: l.url, label: l.label, active: l.active }),
  empty: Object.freeze({ url: null, label: '', active: false } satisfies Link),
};

/** One entry of the envelope's list. */
export type Datum = Readonly<{ id: number; randomNumber: string; status: number; hrc: string }>;

export const Datum = {
  toJson: (d: Datum): PlainJsonObject => ({
    id: d.id,
    random_number: d.randomNumber,
    status: d.status,
    hrc: d.hrc,
  }),
  empty: Object.freeze({ id: 0, randomNumber: '', status: 0, hrc: '' } satisfies Datum),
};

export type GetAllLogs = Readonly<{
  currentPage: number;
  data: readonly Datum[];
  firstPageUrl: string;
  from: number;
  lastPage: number;
  lastPageUrl: string;
  links: readonly Link[];
  nextPageUrl: string;
  path: string;
  perPage: number;
  prevPageUrl: JsonValue;
  to: number;
  total: number;
}>;

export const GetAllLogs = {
  toJson: (g: GetAllLogs): PlainJsonObject => ({
    current_page: g.currentPage,
    data: g.data.map(Datum.toJson),
    first_page_url: g.firstPageUrl,
    from: g.from,
    last_page: g.lastPage,
    last_page_url: g.lastPageUrl,
    links: g.links.map(Link.toJson),
    next_page_url: g.nextPageUrl,
    path: g.path,
    per_page: g.perPage,
    prev_page_url: toPlainJson(g.prevPageUrl),
    to: g.to,
    total: g.total,
  }),
  empty: Object.freeze({
    currentPage: 0,
    data: Object.freeze([]),
    firstPageUrl: '',
    from: 0,
    lastPage: 0,
    lastPageUrl: '',
    links: Object.freeze([]),
    nextPageUrl: '',
    path: '',
    perPage: 0,
    prevPageUrl: null,
    to: 0,
    total: 0,
  } satisfies GetAllLogs),
};

export type Data = Readonly<{ getAllLogs: GetAllLogs }>;

export const Data = {
  toJson: (d: Data): PlainJsonObject => ({ getAllLogs: GetAllLogs.toJson(d.getAllLogs) }),
  empty: Object.freeze({ getAllLogs: GetAllLogs.empty } satisfies Data),
};

export type ScannedLogs = Readonly<{ success: boolean; data: Data; message: string }>;

export const ScannedLogs = {
  toJson: (s: ScannedLogs): PlainJsonObject => ({
    success: s.success,
    data: Data.toJson(s.data),
    message: s.message,
  }),
  empty: Object.freeze({ success: false, data: Data.empty, message: '' } satisfies ScannedLogs),
};
