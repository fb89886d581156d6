/*
 * Checks that digits alone set the grade: "8.50" counts as 850 tenths, "10" as one, and "n/a" has
 * none.
 */
import { GradePipe } from './grade.pipe';

describe('GradePipe', () => {
  const pipe = new GradePipe();

  it.each([
    [85, '8,5'],
    ['8.5', '8,5'],
    ['10', '1,0'],
    ['100', '10,0'],
    ['8.50', '85,0'],
    ['-8.5', '- 8,5'],
    [undefined, '0,0'],
    [null, '0,0'],
    ['', '0,0'],
    [0, '0,0'],
    ['n/a', '-'],
  ])('%j shows %j', (value, shown) => {
    expect(pipe.transform(value)).toBe(shown);
  });
});
