/*
 * Calls `shownNumber` directly, with no Angular set-up: '6,7' and '-' fail its number pattern, so
 * they come back unchanged in either language.
 */
import { shownNumber } from './shown-number.pipe';

describe('shownNumber', () => {
  it.each<[unknown, string, string]>([
    ['6.7', 'PT-BR', '6,7'],
    [95.5, 'ES', '95,5'],
    ['6.7', 'EN', '6.7'],
    [-0.25, 'PT-BR', '-0,25'],
    [1520, 'PT-BR', '1520'],
    ['10', 'PT-BR', '10'],
    ['6,7', 'EN', '6,7'],
    ['-', 'PT-BR', '-'],
    [null, 'PT-BR', ''],
  ])('%j in %s reads %j', (value, language, shown) => {
    expect(shownNumber(value, language)).toBe(shown);
  });
});
