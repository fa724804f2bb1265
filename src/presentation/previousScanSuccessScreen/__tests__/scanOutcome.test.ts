import { parseJson } from '../../../core/json';
import { logEntry } from '../../activitesPage/__tests__/logFixtures';
import { LogDatum } from '../../activitesPage/models/logData';
import { detailBoxes, imageOf, outcomeOf } from '../scanOutcome';

/** Decoded the way the app decodes a server answer, numbers kept as written. */
const entry = (changes: Record<string, unknown> = {}) =>
  LogDatum.fromJson(parseJson(JSON.stringify(logEntry(1, changes))));
const labels = (changes: Record<string, unknown> = {}) =>
  detailBoxes(entry(changes), 'HRC').map((b) => b.label);
const valueOf = (label: string, changes: Record<string, unknown> = {}) =>
  detailBoxes(entry(changes), 'HRC').find((b) => b.label === label)?.value;

const ALL = [
  'Company',
  'Product',
  'HRC',
  'Activation Date',
  'Batch/Lot Number',
  'Date 1',
  'Date 2',
  'Dealer/Customer Name and Code',
  'Sales Order No',
  'Remarks',
];
const without = (...gone: string[]) => ALL.filter((label) => !gone.includes(label));

describe('outcome of a past scan', () => {
  it.each([
    [1, 'successful'],
    [2, 'successful'],
    [3, 'failed'],
    [4, 'failed'],
    [5, 'failed'],
    [0, 'successful'],
    [7, 'successful'],
  ])('status %i is %s', (status, outcome) => expect(outcomeOf(status)).toBe(outcome));

  it.each([3, 4, 5])('a rejected scan (status %i) shows only the HRC', (status) => {
    expect(detailBoxes(entry({ status, hrc: 'HRC-X9' }), 'HRC')).toEqual([
      { id: 'hrc', label: 'HRC', value: 'HRC-X9' },
    ]);
  });
});

describe('detail boxes of a successful scan', () => {
  it.each([
    ['every member present', {}, ALL],
    ['status 2 (already verified)', { status: 2 }, ALL],
    ['company_name null', { company_name: null }, without('Company')],
    ['company_name the text "null"', { company_name: 'null' }, without('Company')],
    ['company_name empty', { company_name: '' }, ALL],
    ['product_name null', { product_name: null }, without('Product')],
    ['product_name empty', { product_name: '' }, ALL],
    ['batch_name null', { batch_name: null }, without('Batch/Lot Number')],
    ['batch_name empty', { batch_name: '' }, without('Batch/Lot Number')],
    ['manufacturing_date null', { manufacturing_date: null }, without('Date 1')],
    ['manufacturing_date empty', { manufacturing_date: '' }, ALL],
    ['expiry_date null', { expiry_date: null }, without('Date 2')],
    ['expiry_date empty', { expiry_date: '' }, without('Date 2')],
    ['customer_name empty', { customer_name: '' }, without('Dealer/Customer Name and Code')],
    ['customer_name absent', { customer_name: undefined }, without('Dealer/Customer Name and Code')],
    ['sale_no null', { sale_no: null }, without('Sales Order No')],
    ['remarks null', { remarks: null }, without('Remarks')],
    ['remarks empty', { remarks: '' }, without('Remarks')],
  ])('%s', (_why, changes, expected) => expect(labels(changes)).toEqual(expected));

  it('an empty manufacturing date gives an empty "Date 1" box', () => {
    expect(valueOf('Date 1', { manufacturing_date: '' })).toBe('');
  });

  it.each([
    ['2024-03-05T23:30:00Z', '05 Mar 2024'],
    ['2024-03-05T23:30:00+05:00', '05 Mar 2024'],
    ['2024-12-31 23:59:59', '31 Dec 2024'],
    ['2024-01-01T00:10:00-02:00', '01 Jan 2024'],
  ])('date_added %s reads %s', (dateAdded, shown) => {
    expect(valueOf('Activation Date', { date_added: dateAdded })).toBe(shown);
  });

  it('shows values that are not text as they were sent', () => {
    expect(valueOf('Batch/Lot Number', { batch_name: 77 })).toBe('77');
    expect(valueOf('Remarks', { remarks: { note: 'x' } })).toBe('{"note":"x"}');
    expect(valueOf('Company', { company_name: 12.5 })).toBe('12.5');
  });

  it('uses the catalogue label for the HRC of a successful scan', () => {
    expect(detailBoxes(entry(), 'Label HRC').map((b) => b.label)).toContain('Label HRC');
  });

  it('has a product picture only when "image" is not null', () => {
    expect(imageOf(entry({ image: null }))).toBeNull();
    expect(imageOf(entry({ image: 'https://x.test/p.png' }))).toBe('https://x.test/p.png');
  });
});
