/*
 * Table-driven check of the list lookup, covering empty and null lists.
 */
import { ResourcesPipe } from './resources.pipe';

describe('ResourcesPipe', () => {
  const pipe = new ResourcesPipe();
  // Ids mix numbers and text, and the third entry has no name: 9 is found but gives '', while the
  // unmatched 4 gives '-'.
  const centres = [
    { id: 3, name: 'Marketing', code: 'MK' },
    { id: '7', name: 'Vendas' },
    { id: 9 },
  ];

  it.each([
    ['3', centres, 'name', undefined, 'Marketing'],
    [7, centres, 'name', undefined, 'Vendas'],
    ['MK', centres, 'name', 'code', 'Marketing'],
    [9, centres, 'name', undefined, ''],
    [4, centres, 'name', undefined, '-'],
    ['3', [], 'name', undefined, '-'],
    ['3', null, 'name', undefined, '-'],
  ])('%j in the list by %j gives %j', (value, list, property, compare, shown) => {
    expect(pipe.transform(value, list as any[], property, compare)).toBe(shown);
  });
});
