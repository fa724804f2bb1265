import { DateTime } from '../../../../core/dateTime';
import { DecodeError } from '../../../../core/json';
import { jsonText, raw } from '../../../../testing/jsonText';
import { ErrorData, ErrorScanModel, errorScanModelFromJson } from '../errorScanModel';
import { Data, SuccessScanModel, successScanModelFromJson } from '../successScanModel';

const product = {
  id: 11,
  cate_id: 2,
  sub_cat_id: 3,
  name: 'Zürich Tonic',
  description: 'Bottle',
  status: 1,
  date_added: '2024-03-05 14:07:09',
  batch_no: 44,
  created_by: 5,
  activation_date: 20240301,
  verify_limit: 3,
  image: 'https://example.test/p.png',
  company_id: 9,
  created_at: '2024-03-05T14:07:09.000000Z',
  updated_at: '2024-03-06T08:00:00.123456Z',
  company_name: 'Acme',
  category_name: 'Drinks',
  sub_cate: 'Soft',
  CreatedUser: 'admin',
  batch_name: 'B-44',
  manufacturing_date: '2024-01-01',
  expiry_date: '01/2026',
  hrc: 'HRC-123',
  remarks: 'none',
  customer_name: 'Dealer One',
  sale_no: 'SO-7',
};
const success = (data: unknown) => ({ success: true, data, message: 'Product Verified' });
const decodeProduct = (data: unknown) => successScanModelFromJson(jsonText(success(data))).data;

describe('SuccessScanModel', () => {
  it('decodes every member of a full answer', () => {
    const model = successScanModelFromJson(jsonText({ ...success(product), extra: 'ignored' }));
    expect(model.success).toBe(true);
    expect(model.message).toBe('Product Verified');
    expect(model.data).toMatchObject({
      id: 11,
      cateId: 2,
      subCatId: 3,
      name: 'Zürich Tonic',
      status: 1,
      batchNo: 44,
      createdBy: 5,
      activationDate: 20240301,
      verifyLimit: 3,
      companyId: 9,
      createdUser: 'admin',
      manufacturingDate: '2024-01-01',
      expiryDate: '01/2026',
      hrc: 'HRC-123',
      customerName: 'Dealer One',
      saleNo: 'SO-7',
    });
    expect(model.data.dateAdded).toEqual(DateTime.local(2024, 3, 5, 14, 7, 9));
    expect(model.data.createdAt).toEqual(DateTime.utc(2024, 3, 5, 14, 7, 9));
    expect(model.data.updatedAt).toEqual(DateTime.utc(2024, 3, 6, 8, 0, 0, 123, 456));
    expect(Object.isFrozen(model) && Object.isFrozen(model.data)).toBe(true);
  });

  it('fills defaults when only the two required dates are present', () => {
    const data = decodeProduct({ created_at: product.created_at, updated_at: product.updated_at });
    expect(data).toMatchObject({
      id: 0,
      batchNo: 0,
      verifyLimit: 0,
      companyId: 0,
      name: '',
      hrc: '',
      saleNo: '',
    });
    expect(data.dateAdded).toBeNull();
  });

  it.each([
    ['id null', { ...product, id: null }, { id: 0 }],
    ['name null', { ...product, name: null }, { name: '' }],
    ['date_added null', { ...product, date_added: null }, { dateAdded: null }],
    ['status as the integer one', { ...product, status: 1 }, { status: 1 }],
  ])('reads %s', (_why, data, expected) => expect(decodeProduct(data)).toMatchObject(expected));

  it.each([
    ['no created_at', { ...product, created_at: undefined }],
    ['updated_at null', { ...product, updated_at: null }],
    ['status as the text "1"', { ...product, status: '1' }],
    ['id written 7.0', { ...product, id: raw('7.0') }],
    ['batch_no written 1e3', { ...product, batch_no: raw('1e3') }],
    ['company_id beyond 2^53', { ...product, company_id: raw('9007199254740993') }],
    ['activation_date as a date text', { ...product, activation_date: '2024-03-01' }],
    ['date_added empty', { ...product, date_added: '' }],
    ['created_at not a date', { ...product, created_at: '05/03/2024' }],
    ['name a number', { ...product, name: 5 }],
    ['CreatedUser a number', { ...product, CreatedUser: 1 }],
    ['hrc a list', { ...product, hrc: ['x'] }],
  ])('fails as a whole with %s', (_why, data) => expect(() => decodeProduct(data)).toThrow(DecodeError));

  it.each([
    ['success missing', { data: product, message: '' }],
    ['success as text', { success: 'true', data: product, message: '' }],
    ['success as 1', { success: 1, data: product, message: '' }],
    ['data null', { success: true, data: null, message: '' }],
    ['data a list', { success: true, data: [product], message: '' }],
    ['message missing', { success: true, data: product }],
    ['a failure shape with success false', { success: false, data: { msg: 'x', hrc: 'y' }, message: '' }],
  ])('fails with %s', (_why, answer) =>
    expect(() => successScanModelFromJson(jsonText(answer))).toThrow(DecodeError),
  );

  it.each([['[]'], ['"text"'], ['null'], ['<html>'], ['']])('fails on the answer text %s', (text) =>
    expect(() => successScanModelFromJson(text)).toThrow(DecodeError),
  );

  it('writes 24 keys in the fixed order, without customer_name and sale_no', () => {
    const json = Data.toJson(decodeProduct(product));
    expect(Object.keys(json)).toEqual([
      'id',
      'cate_id',
      'sub_cat_id',
      'name',
      'description',
      'status',
      'date_added',
      'batch_no',
      'created_by',
      'verify_limit',
      'image',
      'company_id',
      'created_at',
      'updated_at',
      'company_name',
      'category_name',
      'sub_cate',
      'activation_date',
      'CreatedUser',
      'batch_name',
      'manufacturing_date',
      'expiry_date',
      'hrc',
      'remarks',
    ]);
    expect(json).toMatchObject({
      date_added: '2024-03-05T14:07:09.000',
      created_at: '2024-03-05T14:07:09.000Z',
      updated_at: '2024-03-06T08:00:00.123456Z',
    });
  });

  it('round-trips through toJson, losing only customer_name and sale_no', () => {
    const model = successScanModelFromJson(jsonText(success(product)));
    const again = successScanModelFromJson(JSON.stringify(SuccessScanModel.toJson(model)));
    expect(again).toEqual({ ...model, data: { ...model.data, customerName: '', saleNo: '' } });
  });

  it('writes an absent date_added as null, which reads back as absent', () => {
    const data = decodeProduct({ ...product, date_added: undefined });
    expect(Data.toJson(data).date_added).toBeNull();
    expect(Data.fromJson(Data.toJson(data)).dateAdded).toBeNull();
  });

  it('has the empty value the screens start from', () => {
    const empty = SuccessScanModel.empty;
    expect(empty).toMatchObject({ success: false, message: '' });
    expect(empty.data).toMatchObject({
      id: 0,
      status: 0,
      activationDate: 0,
      batchNo: 1,
      createdBy: 1,
      verifyLimit: 1,
      companyId: 1,
      name: '',
    });
    for (const date of [empty.data.dateAdded, empty.data.createdAt, empty.data.updatedAt]) {
      expect(date).toEqual(DateTime.local(1));
    }
    expect(SuccessScanModel.toJson(empty)).toMatchObject({ data: { created_at: '0001-01-01T00:00:00.000' } });
  });
});

describe('ErrorScanModel', () => {
  const failure = {
    success: false,
    data: { msg: 'Code Not Valid', hrc: '  HRC 9/ä  ' },
    message: 'CodeNotValid',
  };

  it('decodes with all five members and keeps hrc exactly', () => {
    const model = errorScanModelFromJson(jsonText(failure));
    expect(model).toEqual({
      success: false,
      data: { msg: 'Code Not Valid', hrc: '  HRC 9/ä  ' },
      message: 'CodeNotValid',
    });
  });

  it.each([
    ['msg missing', { ...failure, data: { hrc: 'x' } }],
    ['hrc missing', { ...failure, data: { msg: 'x' } }],
    ['hrc a number', { ...failure, data: { msg: 'x', hrc: 12 } }],
    ['msg null', { ...failure, data: { msg: null, hrc: 'x' } }],
    ['success missing', { data: failure.data, message: '' }],
    ['message null', { ...failure, message: null }],
    ['data a text', { ...failure, data: 'CodeNotValid' }],
  ])('fails with %s', (_why, answer) =>
    expect(() => errorScanModelFromJson(jsonText(answer))).toThrow(DecodeError),
  );

  it('writes its keys in order and round-trips', () => {
    const model = errorScanModelFromJson(jsonText(failure));
    const json = ErrorScanModel.toJson(model);
    expect(Object.keys(json)).toEqual(['success', 'data', 'message']);
    expect(Object.keys(ErrorData.toJson(model.data))).toEqual(['msg', 'hrc']);
    expect(ErrorScanModel.fromJson(json)).toEqual(model);
  });

  it('has an empty value', () =>
    expect(ErrorScanModel.empty).toEqual({ success: false, data: { msg: '', hrc: '' }, message: '' }));
});
