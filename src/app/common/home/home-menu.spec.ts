/*
 * Table-driven checks of the home screen's pure helpers: badge counts, slide grouping, tile widths
 * and addresses, and version comparison. Plain objects go in and results are compared directly,
 * with no component or service involved. The rows concentrate on loosely typed input, such as
 * numbers sent as text and missing or null values.
 */
import { HomeTile, countText, groupBySlide, isNewerVersion, setBadges, tileAddress, tileSize } from './home-menu';

const TODAY = '2026-12-28';
/**
 * Built anew on each call, because `setBadges` writes the counts into the entries it is given.
 */
const tiles = (): HomeTile[] => [
  { id: 'personal-goals', url: '/personal-goals' },
  { id: 'appointments', url: '/appointments' },
  { id: 'courses', url: '/courses' },
  { id: 'ranking', url: '/ranking' },
];
const counts = (entries: HomeTile[]) => Object.fromEntries(entries.map((e) => [e.id, e.notifications]));

describe('home badges', () => {
  it('counts unanswered goals, today\'s confirmed appointments and unfinished resources', () => {
    const entries = setBadges(tiles(), {
      goals: [{ log: { status: 0 } }, { log: { status: '0' } }, { log: { status: 1 } }, { log: null }, {}, { log: { status: '' } }],
      appointments: [
        { status_appointment: '2', datetime: { date: TODAY } },
        { status_appointment: 2, datetime: { date: TODAY } },
        { status_appointment: '2', datetime: { date: '2026-12-27' } },
        { status_appointment: '4', datetime: { date: TODAY } },
      ],
      resources: [{ date_concluded: '' }, { date_concluded: null }, {}, { date_concluded: '2026-12-01 10:00:00' }],
      today: TODAY,
    });
    // Goals give 2, from 0 and "0"; an empty status is not taken as 0. Appointments need both
    // status 2 and today's date, which leaves the first two. An empty, null or absent
    // `date_concluded` each count as unfinished, giving 3. `ranking` has no counter, so its badge
    // stays undefined.
    expect(counts(entries)).toEqual({ 'personal-goals': 2, appointments: 2, courses: 3, ranking: undefined });
  });

  it.each([
    ['missing', { today: TODAY }],
    ['null', { goals: null, appointments: null, resources: null, today: TODAY }],
  ])('counts 0 from %s lists', (_label, sources) => {
    expect(counts(setBadges(tiles(), sources))).toEqual({ 'personal-goals': 0, appointments: 0, courses: 0, ranking: undefined });
  });

  // The limit itself already gives the capped text: 99 shows as "99" against 100 but as "99+"
  // against 99.
  it.each([
    [0, 100, '0'],
    [99, 100, '99'],
    [100, 100, '99+'],
    [98, 99, '98'],
    [99, 99, '99+'],
    [undefined, 99, '0'],
  ])('shows %s against the limit %s as %s', (count, limit, text) => {
    expect(countText(count, limit)).toBe(text);
  });
});

describe('tile grouping', () => {
  const ids = (groups: HomeTile[][]) => groups.map((g) => g.map((e) => e.id));
  // Group keys are compared as text, so slide "1" and slide 1 share a group, and groups keep
  // first-seen order: slide 2 leads in the last row.
  it.each([
    ['no slide', [{ id: 'a' }, { id: 'b' }], [['a', 'b']]],
    ['slides 1, 2, 1', [{ id: 'a', slide: 1 }, { id: 'b', slide: 2 }, { id: 'c', slide: 1 }], [['a', 'c'], ['b']]],
    ['first-seen order and loose values', [{ id: 'a', slide: 2 }, { id: 'b', slide: '1' }, { id: 'c', slide: 1 }], [['a'], ['b', 'c']]],
  ])('%s', (_label, entries, groups) => {
    expect(ids(groupBySlide(entries.map((e) => ({ url: '/x', ...e })) as HomeTile[]))).toEqual(groups);
  });

  it.each([
    [undefined, 6],
    [0, 6],
    [4, 4],
    [12, 12],
  ])('a tile of size %s spans %s twelfths', (size, span) => {
    expect(tileSize({ size })).toBe(span);
  });
});

describe('tile addresses', () => {
  it.each([
    [{ url: '/x', query: { a: 1, b: 2 } }, '/x?a=1&b=2&'],
    [{ url: '/x' }, '/x?'],
    [{ url: '/x', query: {} }, '/x?'],
    [{ url: '/courses', query: { t: 'a&b' } }, '/courses?t=a&b&'],
  ])('%o leads to %s', (entry, address) => {
    expect(tileAddress(entry)).toBe(address);
  });
});

describe('the update check', () => {
  // Parts are compared as numbers, so 1.8.10 beats 1.8.4 although it sorts lower as text. In
  // 1.7.12 the 7 against 8 decides before 12 is looked at. "1.x" ties on the major part and has no
  // other part able to decide, so it doesn't prompt.
  it.each([
    ['1.8.10', true],
    ['2.0.0', true],
    ['1.9.0', true],
    ['1.8.4', false],
    ['1.7.12', false],
    ['1.x', false],
    ['0.9.99', false],
    ['', false],
    [null, false],
    [{ version: '9.0.0' }, false],
  ])('against 1.8.4, %o prompts: %s', (latest, due) => {
    expect(isNewerVersion(latest, '1.8.4')).toBe(due);
  });
});
