/*
 * Checks that rounding to one decimal comes before the precision: 8.75 with 2 decimals is "8,80".
 * A precision of 0 falls back to one decimal.
 */
import { DecimalPipe } from './decimal.pipe';

describe('DecimalPipe', () => {
  const pipe = new DecimalPipe();

  it.each([
    [1234.56, undefined, '1.234,6'],
    [0, undefined, '0,0'],
    ['', undefined, '0,0'],
    [-2.25, undefined, '- 2,3'],
    [8.75, 2, '8,80'],
    [7, 0, '7,0'],
    ['3.5', 1, '3,5'],
    [null, undefined, '-'],
    [undefined, 2, '-'],
    ['3,5', 1, '-'],
  ])('%j with precision %j shows %j', (value, precision, shown) => {
    expect(pipe.transform(value, precision)).toBe(shown);
  });
});
