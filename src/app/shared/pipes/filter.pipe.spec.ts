/*
 * Exercises the record filter on one small list: exact and contained matches, negation with "!",
 * empty values, field paths and the untouched input. Results are compared by id, so each row of
 * the table shows which records stay. Containment minds case: "centro" finds "centro sul" but not
 * "Loja Centro".
 */
import { FilterPipe } from './filter.pipe';

describe('FilterPipe', () => {
  const pipe = new FilterPipe();
  const centres = [
    { id: 1, name: 'Loja Centro', type: 'Instrutor' },
    { id: 2, name: 'centro sul', type: 'Gestor' },
    { id: 3, name: 'Filial', type: 3 },
    { id: 4, name: 'Sem tipo' },
    { id: 5, name: 'Texto', type: '3' },
  ];
  // Reads a null result as an empty list.
  const ids = (list: { id: number }[] | null | undefined) => (list ?? []).map((r) => r.id);

  it.each([
    ['type', 'Instrutor', false, false, [1]],
    ['type', '!Instrutor', false, false, [2, 3, 4, 5]],
    ['type', 3, false, false, [3, 5]],
    ['type', '3', false, false, [3, 5]],
    ['name', 'centro', false, true, [2]],
    ['name', '!centro', false, true, [1, 3, 4, 5]],
    // containment only looks into texts and lists
    ['type', '3', false, true, [5]],
    ['type', '', true, false, [1, 2, 3, 5]],
    ['type', 'Nenhum', false, false, []],
  ])('on %j with %j (strict %s, includes %s) keeps %j', (field, value, strict, includes, kept) => {
    expect(ids(pipe.transform(centres, field, value, strict, includes))).toEqual(kept);
  });

  // A null list stays null for an empty value, but becomes [] once `strict` is set or there is a
  // value to match.
  it('returns the very same list for an empty value unless strict', () => {
    for (const empty of [undefined, null, '', 0, false]) {
      expect(pipe.transform(centres, 'type', empty)).toBe(centres);
    }
    expect(pipe.transform(null, 'type', '')).toBeNull();
    expect(pipe.transform(null, 'type', '', true)).toEqual([]);
    expect(pipe.transform(null, 'type', 'x')).toEqual([]);
  });

  // Visit 3 has no `local` and visit 4 an empty `store`: "X" drops both, "!X" keeps both.
  it('follows a field path and treats a broken path as no match', () => {
    const visits = [
      { id: 1, local: { store: 'X' } },
      { id: 2, local: { store: 'Y' } },
      { id: 3 },
      { id: 4, local: { store: '' } },
      { id: 5, local: { tags: ['a', 'b'] } },
    ];
    expect(ids(pipe.transform(visits, 'local.store', 'X'))).toEqual([1]);
    expect(ids(pipe.transform(visits, 'local.store', '!X'))).toEqual([2, 3, 4, 5]);
    expect(ids(pipe.transform(visits, 'local.tags', 'b', false, true))).toEqual([5]);
  });

  // The deep copy would also reveal a changed record, not just a changed order.
  it('leaves the input list untouched', () => {
    const copy = structuredClone(centres);
    pipe.transform(centres, 'type', '!Instrutor');
    expect(centres).toEqual(copy);
  });
});
