import { DateTime } from '../../../../core/dateTime';
import { DecodeError, parseJson, toPlainJson } from '../../../../core/json';
import { jsonText, raw } from '../../../../testing/jsonText';
import { GetCount, getCountFromJson } from '../getCount';
import { LogDatum, LogsData } from '../logData';

describe('GetCount', () => {
  const counts = {
    getAllCount: 9,
    getduplicateCount: 1,
    getVerifyCount: 5,
    getRejectCount: 3,
    getReportCount: 2,
  };
  const answer = { success: true, data: counts, message: 'ok' };

  it('decodes the five counters', () => {
    expect(getCountFromJson(jsonText(answer))).toEqual(answer);
  });

  it.each([
    ['getduplicateCount missing', { ...answer, data: { ...counts, getduplicateCount: undefined } }],
    ['a counter null', { ...answer, data: { ...counts, getAllCount: null } }],
    ['a counter as text', { ...answer, data: { ...counts, getVerifyCount: '5' } }],
    ['a counter written 5.0', { ...answer, data: { ...counts, getVerifyCount: raw('5.0') } }],
    ['a counter written 1e3', { ...answer, data: { ...counts, getRejectCount: raw('1e3') } }],
    [
      'a counter beyond 2^53',
      { ...answer, data: { ...counts, getReportCount: raw('18446744073709551615') } },
    ],
    ['success missing', { data: counts, message: 'ok' }],
    ['message a number', { ...answer, message: 0 }],
    ['data a list', { ...answer, data: [counts] }],
  ])('fails as a whole with %s', (_why, value) =>
    expect(() => getCountFromJson(jsonText(value))).toThrow(DecodeError),
  );

  it('fails when the top level is not an object', () =>
    expect(() => getCountFromJson('[1]')).toThrow(DecodeError));

  it('writes its keys in order and round-trips', () => {
    const model = getCountFromJson(jsonText(answer));
    const json = GetCount.toJson(model);
    expect(JSON.stringify(json)).toBe(jsonText(answer));
    expect(GetCount.fromJson(json)).toEqual(model);
  });

  it('starts empty with zeros', () =>
    expect(GetCount.empty).toEqual({
      success: false,
      message: '',
      data: { getAllCount: 0, getduplicateCount: 0, getVerifyCount: 0, getRejectCount: 0, getReportCount: 0 },
    }));
});

const entry = {
  id: 31,
  random_number: 'K7-ABC',
  random_number_id: 77,
  status: 1,
  date_added: '2024-03-05 14:07:00',
  uid: 'dev-1',
  brand_id: null,
  product_id: 4,
  company_id: '9',
  batch_id: { nested: [1, 2] },
  response: 'Product Verified',
  Latitude: '12.0',
  Longitude: '77.5',
  DeviceName: 'Pixel 8',
  DeviceID: 'dev-1',
  created_at: '2024-03-05T14:07:00.000000Z',
  updated_at: '2024-03-05T14:07:00.000000Z',
  product_name: 'Tonic',
  company_name: 'Acme',
  expiry_date: '01/2026',
  manufacturing_date: null,
  batch_name: 'B-44',
  image: null,
  hrc: 'HRC-1',
  remarks: 7.0,
  customer_name: 'Dealer',
  sale_no: 'SO-1',
};
const decodeEntry = (value: unknown) => LogDatum.fromJson(parseJson(jsonText(value)));

describe('LogDatum', () => {
  it('decodes an entry, keeping "any" members as sent', () => {
    const datum = decodeEntry(entry);
    expect(datum).toMatchObject({
      id: 31,
      randomNumber: 'K7-ABC',
      status: 1,
      latitude: '12.0',
      deviceId: 'dev-1',
      hrc: 'HRC-1',
    });
    expect(datum.dateAdded).toEqual(DateTime.local(2024, 3, 5, 14, 7));
    expect(datum.createdAt.isUtc).toBe(true);
    expect(toPlainJson(datum.batchId)).toEqual({ nested: [1, 2] });
    expect(datum.companyId).toBe('9');
    expect(datum.brandId).toBeNull();
  });

  it('keeps a UTC date on its UTC clock when shown', () => {
    const datum = decodeEntry({ ...entry, date_added: '2024-03-05T23:30:00Z' });
    expect(DateTime.format(datum.dateAdded, 'h:mm a, MM/dd/yyyy')).toBe('11:30 PM, 03/05/2024');
  });

  it.each([
    ['customer_name missing', { ...entry, customer_name: undefined }, { customerName: '' }],
    ['sale_no null', { ...entry, sale_no: null }, { saleNo: '' }],
    ['an "any" member missing', { ...entry, remarks: undefined }, { remarks: null }],
  ])('reads %s', (_why, value, expected) => expect(decodeEntry(value)).toMatchObject(expected));

  it.each([
    ['hrc missing', { ...entry, hrc: undefined }],
    ['status as text', { ...entry, status: '1' }],
    ['id written 31.0', { ...entry, id: raw('31.0') }],
    ['random_number_id beyond 2^53', { ...entry, random_number_id: raw('9007199254740993') }],
    ['Latitude a number', { ...entry, Latitude: 12 }],
    ['date_added without time separator', { ...entry, date_added: '2024-03-05/14:07' }],
    ['updated_at null', { ...entry, updated_at: null }],
    ['customer_name a number', { ...entry, customer_name: 5 }],
  ])('fails with %s', (_why, value) => expect(() => decodeEntry(value)).toThrow(DecodeError));

  it('writes the first 25 keys in order; reading that back loses only customer_name and sale_no', () => {
    const datum = decodeEntry(entry);
    const json = LogDatum.toJson(datum);
    const keys = Object.keys(entry).filter((k) => k !== 'customer_name' && k !== 'sale_no');
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toMatchObject({
      date_added: '2024-03-05T14:07:00.000',
      created_at: '2024-03-05T14:07:00.000Z',
    });
    expect(LogDatum.fromJson(parseJson(JSON.stringify(json)))).toEqual({
      ...datum,
      customerName: '',
      saleNo: '',
    });
  });
});

describe('LogsData', () => {
  const page = { current_page: 1, data: [entry, entry], last_page: 3, total: 25, per_page: 10 };
  const decodePage = (value: unknown) => LogsData.fromJson(parseJson(jsonText(value)));

  it('keeps the entries raw, so each still decodes strictly later', () => {
    const logs = decodePage({ ...page, data: [entry, { ...entry, id: raw('3.0') }] });
    expect(logs).toMatchObject({ total: 25, hasFailed: false });
    expect(logs.data).toHaveLength(2);
    expect(LogDatum.fromJson(logs.data[0]).id).toBe(31);
    expect(() => LogDatum.fromJson(logs.data[1])).toThrow(DecodeError);
  });

  it('keeps an empty list as an empty page that did not fail', () => {
    expect(decodePage({ ...page, data: [] })).toEqual({ data: [], total: 25, hasFailed: false });
  });

  it.each([
    ['data an object', { ...page, data: { a: 1 } }],
    ['data null', { ...page, data: null }],
    ['data missing', { ...page, data: undefined }],
    ['data a list-shaped text', { ...page, data: '[]' }],
  ])('gives the error page with %s', (_why, value) => {
    expect(decodePage(value)).toEqual(LogsData.withError());
  });

  it.each([
    ['current_page as text', { ...page, current_page: '1' }],
    ['last_page missing', { ...page, last_page: undefined }],
    ['total written 25.0', { ...page, total: raw('25.0') }],
    ['total null', { ...page, total: null }],
  ])('fails with %s', (_why, value) => expect(() => decodePage(value)).toThrow(DecodeError));

  it('leaves a page built in code to its owner: the entries are copied, not frozen in place', () => {
    const own = { ...page, data: [{ ...entry, batch_id: { nested: [1, 2] } }] };
    const logs = LogsData.fromJson(own);
    expect(Object.isFrozen(own.data[0])).toBe(false);
    own.data[0]!.batch_id.nested.push(3);
    own.data[0]!.id = 99;
    const datum = LogDatum.fromJson(logs.data[0]);
    expect(datum.id).toBe(31);
    expect(toPlainJson(datum.batchId)).toEqual({ nested: [1, 2] });
  });

  it('error page: no entries, total 0, marked failed', () =>
    expect(LogsData.withError()).toEqual({ data: [], total: 0, hasFailed: true }));
});
