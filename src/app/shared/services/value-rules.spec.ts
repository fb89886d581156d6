/*
 * Runs the value rules over small tables of inputs and expected results, so a failing row names
 * the exact pair that changed. Rules that look alike share a table here, which shows where they
 * part: the two id comparisons, and a set server flag against a given form value. Merging and
 * server images build on those simpler rules, so a change to one of them can also fail these later
 * tests.
 */
import { hasFileName, hasValue, isSet, localImageName, looseEqual, mergeById, sameId, serverImage } from './value-rules';

describe('localImageName', () => {
  // 'folder/' splits into 'folder' and '', so the last segment is empty and no name remains.
  it.each([
    ['medal.png', 'medal.png'],
    ['uploads/gamificacao/medal.png', 'medal.png'],
    ['../../www/index.html', 'index.html'],
    ['..\\..\\evil.png', 'evil.png'],
    ['..', ''],
    ['folder/', ''],
    [null, ''],
    [42, '42'],
  ])('%s → %s', (given, expected) => {
    expect(localImageName(given)).toBe(expected);
  });
});

describe('hasFileName', () => {
  // A slash must exist and something must follow it: in 'medals/' the slash is at index 6, the
  // last position, so it fails.
  it.each<[string | null | undefined, boolean]>([
    ['medals/ouro.png', true],
    ['medals/', false],
    ['ouro.png', false],
    ['', false],
    [null, false],
  ])('%s → %s', (local, expected) => {
    expect(hasFileName(local)).toBe(expected);
  });
});

describe('the two id comparisons', () => {
  it.each<[unknown, unknown, boolean, boolean]>([
    // a, b, store look-up (looseEqual), record id (sameId)
    [5, '5', true, true],
    ['5', 5, true, true],
    ['a', 'a', true, true],
    ['05', 5, false, false],
    [null, undefined, true, false],
    [undefined, undefined, true, false],
    [null, 0, false, false],
    ['', 0, false, false],
  ])('%j and %j: look-up %s, record %s', (a, b, lookUp, record) => {
    expect(looseEqual(a, b)).toBe(lookUp);
    expect(sameId(a, b)).toBe(record);
  });
});

describe('set and given values', () => {
  // 0 and false separate the two rules: unset as a server flag, yet given as a form answer.
  it.each<[unknown, boolean, boolean]>([
    // value, isSet (server flag or id), hasValue (form value)
    [undefined, false, false],
    [null, false, false],
    ['', false, false],
    [0, false, true],
    [false, false, true],
    ['0', true, true],
    [[], true, true],
  ])('%j: set %s, given %s', (value, set, given) => {
    expect(isSet(value)).toBe(set);
    expect(hasValue(value)).toBe(given);
  });
});

describe('mergeById', () => {
  it('replaces stored records by id (a number matching its text), keeps the rest in order and appends new ones', () => {
    // Incoming 2 matches stored '2' and takes its place at the front. Records without an id match
    // nothing, so 'outro sem id' is appended and does not overwrite 'sem id'.
    const stored = [{ id: '2', name: 'antigo' }, { id: 9, name: 'fica' }, { name: 'sem id' }];
    const incoming = [{ id: 1, name: 'um' }, { id: 2, name: 'dois' }, { name: 'outro sem id' }];
    expect(mergeById<Record<string, unknown>>(stored, incoming)).toEqual([
      { id: 2, name: 'dois' },
      { id: 9, name: 'fica' },
      { name: 'sem id' },
      { id: 1, name: 'um' },
      { name: 'outro sem id' },
    ]);
  });
});

describe('serverImage', () => {
  it.each([
    ['medal.png', { remote: 'F/medal.png', name: 'medal.png' }],
    ['sub/medal.png', { remote: 'F/sub/medal.png', name: 'medal.png' }],
    ['..\\..\\api_v1\\usuario.php', { remote: '', name: '' }],
    ['../../api_v1/usuario.php', { remote: '', name: '' }],
    ['', { remote: '', name: '' }],
    [null, { remote: '', name: '' }],
  ])('%s → %j', (file, expected) => {
    expect(serverImage('F/', file)).toEqual(expected);
  });
});
