/*
 * Checks the sorting pipe and its comparator: key prefixes, numeric against text order, missing
 * values, several keys, field paths and input that is handed back as it came. In the table a null
 * counts as 0, so it sorts before 5 but after -1, and before "abc" because the text "0" is
 * smaller.
 */
import { OrderByPipe, _orderByComparator } from './order-by.pipe';

describe('OrderByPipe', () => {
  const pipe = new OrderByPipe();

  it.each([
    [[{ name: 'b' }, { name: 'A' }, { name: 'c' }], 'name', 'name', ['A', 'b', 'c']],
    [[{ name: 'b' }, { name: 'A' }, { name: 'c' }], '-name', 'name', ['c', 'b', 'A']],
    [[{ name: 'b' }, { name: 'A' }, { name: 'c' }], ['+name'], 'name', ['A', 'b', 'c']],
    [[{ code: '10' }, { code: '9' }, { code: '100' }], 'code', 'code', ['9', '10', '100']],
    [[{ code: 'abc' }, { code: '10' }], 'code', 'code', ['10', 'abc']],
    [[{ n: 5 }, { n: null }], 'n', 'n', [null, 5]],
    [[{ n: -1 }, { n: null }], 'n', 'n', [-1, null]],
    [[{ n: 'abc' }, { n: null }], 'n', 'n', [null, 'abc']],
    [[{ n: 'Zeta' }, { n: 'alfa' }], 'n', 'n', ['alfa', 'Zeta']],
  ])('%j by %j', (list, keys, field, order) => {
    expect(pipe.transform(list as any[], keys)!.map((r: any) => r[field])).toEqual(order);
  });

  // Without a field name the built-in sort compares texts, so 100 comes before 20 and 20 before 3;
  // it puts undefined last.
  it('sorts plain values in the plain text order', () => {
    expect(pipe.transform([3, 20, 100], '+')).toEqual([100, 20, 3]);
    expect(pipe.transform([3, 20, 100], '-')).toEqual([3, 20, 100]);
    expect(pipe.transform(['b', undefined, 'a'])).toEqual(['a', 'b', undefined]);
  });

  // Type "a" comes first with its later dates ahead; rows 4 and 5 tie on both keys and stay as
  // they were.
  it('sorts by several keys, each with its own direction, and keeps ties in input order', () => {
    const rows = [
      { id: 1, type: 'b', date: '2020-01-01' },
      { id: 2, type: 'a', date: '2020-01-01' },
      { id: 3, type: 'b', date: '2020-03-01' },
      { id: 4, type: 'a', date: '2020-02-01' },
      { id: 5, type: 'a', date: '2020-02-01' },
    ];
    expect(pipe.transform(rows, ['+type', '-date'])!.map((r) => r.id)).toEqual([4, 5, 2, 3, 1]);
  });

  // Record 3 has no `local`, so its value counts as 0 and sorts before "a".
  it('follows a path only when neither record has a field of that exact name', () => {
    const rows = [{ id: 1, local: { store: 'b' } }, { id: 2, local: { store: 'a' } }, { id: 3 }];
    expect(pipe.transform(rows, 'local.store')!.map((r) => r.id)).toEqual([3, 2, 1]);
    const flat = [{ id: 1, 'local.store': 'b' }, { id: 2, 'local.store': 'a' }];
    expect(pipe.transform(flat, 'local.store')!.map((r) => r.id)).toEqual([2, 1]);
  });

  it('never reorders the input and returns empty or non-list input unchanged', () => {
    const rows = [{ n: 2 }, { n: 1 }];
    const sorted = pipe.transform(rows, 'n');
    expect(rows.map((r) => r.n)).toEqual([2, 1]);
    expect(sorted).not.toBe(rows);
    const empty: unknown[] = [];
    expect(pipe.transform(empty, 'n')).toBe(empty);
    expect(pipe.transform(null, 'n')).toBeNull();
    const notList = { n: 1 } as any;
    expect(pipe.transform(notList, 'n')).toBe(notList);
  });

  // "2" and 10 compare as numbers, but "2a" makes the pair text, where "2" follows "1".
  it('compares missing values as 0 and mixed values as text', () => {
    expect(_orderByComparator(undefined, 0)).toBe(0);
    expect(_orderByComparator('2', 10)).toBeLessThan(0);
    expect(_orderByComparator('2a', '10')).toBeGreaterThan(0);
  });
});
