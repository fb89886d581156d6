/*
 * Checks how library records become items: the age in whole days, the new and changed flags, the
 * field mapping, and which addresses count as web pages.
 */
import dayjs from 'dayjs';
import { daysSince, isWebAddress, parseLibraryItem } from './library-item';

/**
 * A fixed noon keeps the day counts independent of when the tests run.
 */
const NOW = dayjs('2026-12-28T12:00:00');
/**
 * Each path gets its own prefix, so a mix-up of the three would show.
 */
const covers = (file: unknown) =>
  file ? { img_local: `ead_library/${file}`, img_remote: `remote/${file}`, img: `shown/${file}` } : { img_local: '', img_remote: '', img: '' };

describe('library item', () => {
  it.each([
    ['3 days 23 hours ago', '2026-12-24 13:00:00', 3, true],
    ['exactly 3 days ago, day form', '25/12/2026', 3, true],
    ['4 days ago', '2026-12-24 12:00:00', 4, false],
    ['in the future', '2026-12-30 12:00:00', -2, true],
    ['missing', undefined, undefined, false],
    ['unreadable', '31/02/2026', undefined, false],
  ])('created %s: %o whole days, new %o', (_label, created, days, isNew) => {
    // Part days are cut off: 24 December 13:00 to 28 December 12:00 is 3 days 23 hours, so 3 and
    // still new. A future time gives -2, which also passes the limit of 3.
    expect(daysSince(created, NOW)).toBe(days);
    const item = parseLibraryItem({ id: '7', data_gerado: created }, covers, NOW);
    expect(item.new_diff).toBe(days);
    expect(item.new).toBe(isNew);
    expect(item.upd).toBe(false);
  });

  it('maps a server record, flags new and changed apart, and a download', () => {
    const item = parseLibraryItem(
      {
        id: '12', id_curso: '', id_categoria: null, tipo: 'download', categoria: 'Vendas', titulo: 'Checklist', arquivo: 'c.pdf',
        link: '', recurso: 1002, url: 'a.mp3', data_gerado: '2026-12-10 08:00:00', data_alterado: '27/12/2026', capa: 'c.png',
      },
      covers,
      NOW,
    );
    // The empty course and null category become 0. Created 18 days ago is too old for new, while
    // changed 1 day ago sets upd.
    expect(item).toEqual({
      id: 12, id_course: 0, id_category: 0, type: 'download', category: 'Vendas', name: 'Checklist', file: 'c.pdf', link: '',
      resource: 1002, url: 'a.mp3', upd: true, new_diff: 18, new: false, upd_diff: 1, download: true,
      img_local: 'ead_library/c.png', img_remote: 'remote/c.png', img: 'shown/c.png',
    });
  });

  it.each([
    ['https://x.example/a.pdf', true],
    ['HTTP://x.example/', true],
    ['', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['//x.example/a', false],
    [null, false],
  ])('%o is a web page address: %o', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok);
  });
});
