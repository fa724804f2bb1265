import { DecodeError } from '../../../../core/json';
import * as logModule from '../../../../core/log';
import { jsonText, raw } from '../../../../testing/jsonText';
import { ProductModel, productModelFromJson } from '../product';
import { ReportSubmitSuccess, reportSubmitSuccessFromJson } from '../reportSubmitSuccess';

describe('ProductModel', () => {
  const catalogue = {
    success: true,
    data: [
      { id: 2, name: 'Tonic' },
      { id: 1, name: 'Água' },
    ],
    message: 'ok',
  };

  it('decodes the products in order', () => {
    expect(productModelFromJson(jsonText(catalogue))).toEqual(catalogue);
  });

  it('decodes an empty list', () => {
    expect(productModelFromJson(jsonText({ ...catalogue, data: [] })).data).toEqual([]);
  });

  it.each([
    ['a product id written 7.0', { ...catalogue, data: [{ id: raw('7.0'), name: 'x' }] }],
    ['a product without name', { ...catalogue, data: [{ id: 1 }] }],
    ['a product that is a text', { ...catalogue, data: ['Tonic'] }],
    ['data an object', { ...catalogue, data: { id: 1, name: 'x' } }],
    ['data null', { ...catalogue, data: null }],
    ['success as 1', { ...catalogue, success: 1 }],
  ])('fails as a whole with %s', (_why, value) =>
    expect(() => productModelFromJson(jsonText(value))).toThrow(DecodeError),
  );

  it('writes its keys in order and round-trips', () => {
    const model = productModelFromJson(jsonText(catalogue));
    expect(JSON.stringify(ProductModel.toJson(model))).toBe(jsonText(catalogue));
    expect(ProductModel.fromJson(ProductModel.toJson(model))).toEqual(model);
  });

  it('starts empty', () => expect(ProductModel.empty).toEqual({ success: false, data: [], message: '' }));
});

describe('ReportSubmitSuccess', () => {
  const accepted = { success: true, data: true, message: 'Report Submitted' };

  it('logs the raw answer text before decoding', () => {
    const spy = jest.spyOn(logModule, 'log').mockImplementation(() => {});
    try {
      const text = jsonText(accepted);
      expect(reportSubmitSuccessFromJson(text)).toEqual(accepted);
      expect(spy).toHaveBeenCalledWith(text);
      expect(() => reportSubmitSuccessFromJson('not json')).toThrow(DecodeError);
      expect(spy).toHaveBeenLastCalledWith('not json');
    } finally {
      spy.mockRestore();
    }
  });

  it.each([
    ['data an object', { ...accepted, data: { id: 1 } }],
    ['data as 1', { ...accepted, data: 1 }],
    ['message missing', { success: true, data: true }],
  ])('fails with %s', (_why, value) => {
    jest.spyOn(logModule, 'log').mockImplementation(() => {});
    expect(() => reportSubmitSuccessFromJson(jsonText(value))).toThrow(DecodeError);
    jest.restoreAllMocks();
  });

  it('writes its three keys', () =>
    expect(Object.keys(ReportSubmitSuccess.toJson(ReportSubmitSuccess.fromJson(accepted)))).toEqual([
      'success',
      'data',
      'message',
    ]));
});
