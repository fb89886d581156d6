/*
 * Checks how amounts are read and rounded to cents. In a text only the first comma becomes a
 * point, so "1.234" is read as 1.234 and shows "R$ 1,23", while "1.234,56" is no number.
 */
import { CurrencyPipe } from './currency.pipe';

describe('CurrencyPipe', () => {
  const pipe = new CurrencyPipe();

  it.each([
    [1234.5, false, 'R$ 1.234,50'],
    [1234.5, true, '1.234,50'],
    [-3, false, 'R$ - 3,00'],
    ['12,5', false, 'R$ 12,50'],
    ['1.234', false, 'R$ 1,23'],
    ['', false, 'R$ 0,00'],
    [1.005, false, 'R$ 1,00'],
    [2.675, false, 'R$ 2,67'],
    [1234567.891, false, 'R$ 1.234.567,89'],
    [null, false, '-'],
    [undefined, false, '-'],
    ['1.234,56', false, '-'],
  ])('%j (no symbol: %s) shows %j', (value, supress, shown) => {
    expect(pipe.transform(value, supress)).toBe(shown);
  });
});
