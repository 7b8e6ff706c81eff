import { textOf } from '../guards';

describe('textOf', () => {
  test.each<[unknown, string]>([
    ['AB-123', 'AB-123'],
    ['', ''],
    [12, '12'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [{ fr: 'x' }, ''],
    [['x'], ''],
    [true, ''],
  ])('%j reads as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
