import { DecodeError } from '../../../../core/json';
import { infoAnswer } from '../../../../testing/infoPageFixtures';
import { jsonText, raw } from '../../../../testing/jsonText';
import { TermsAndCondition, termsAndConditionFromJson } from '../termsAndCondition';

const answer = infoAnswer({
  content: '<h1>Hi</h1><p>Genuine products only.</p>',
  created_at: '2024-03-05T14:07:00.000000Z',
  updated_at: '2024-03-05T14:07:00.000000Z',
});
const page = answer.data;

describe('TermsAndCondition', () => {
  it('decodes the page', () => {
    const model = termsAndConditionFromJson(jsonText(answer));
    expect(model.data).toEqual({
      id: 1,
      mainHeading: 'About Kavrel',
      content: page.content,
      createdAt: page.created_at,
      updatedAt: page.updated_at,
    });
  });

  it.each([
    ['null', null],
    ['a number', 1709647620],
    ['a text that is not a date', 'yesterday'],
    ['an object', { date: '2024-03-05' }],
  ])('keeps created_at given as %s unchanged through toJson', (_why, createdAt) => {
    const model = termsAndConditionFromJson(
      jsonText({ ...answer, data: { ...page, created_at: createdAt } }),
    );
    expect(TermsAndCondition.toJson(model).data).toMatchObject({ created_at: createdAt });
  });

  it.each([
    ['content missing', { ...answer, data: { ...page, content: undefined } }],
    ['main_heading null', { ...answer, data: { ...page, main_heading: null } }],
    ['id written 1.0', { ...answer, data: { ...page, id: raw('1.0') } }],
    ['id as text', { ...answer, data: { ...page, id: '1' } }],
    ['data a list', { ...answer, data: [page] }],
    ['success as "true"', { ...answer, success: 'true' }],
  ])('fails with %s', (_why, value) =>
    expect(() => termsAndConditionFromJson(jsonText(value))).toThrow(DecodeError),
  );

  it('writes its keys in order and round-trips', () => {
    const model = termsAndConditionFromJson(jsonText(answer));
    expect(JSON.stringify(TermsAndCondition.toJson(model))).toBe(jsonText(answer));
    expect(TermsAndCondition.fromJson(TermsAndCondition.toJson(model))).toEqual(model);
  });

  it('starts empty, both times null', () =>
    expect(TermsAndCondition.empty).toEqual({
      success: false,
      message: '',
      data: { id: 0, mainHeading: '', content: '', createdAt: null, updatedAt: null },
    }));
});
