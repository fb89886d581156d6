/*
 * Tests how banner slides are requested for the user's profile, mapped, stored and announced, and
 * how the stored list fares when a reply is empty or unusable. `made` builds the service for each
 * test, first running an optional callback that prepares replies. Loads are then triggered through
 * start, loadData or the user's signals, and checked by requests, stored rows and emissions.
 */
import { environment } from '@env/environment';
import { STORAGE_ROOT } from '../../../../testing/app-services';
import { useSampleBackend } from '../../../../testing/backend';
import { setUpCollection } from '../../../../testing/collection-services';
import { Banner } from '../../models/banner';
import { BannersService } from './banners.service';

useSampleBackend();

const LOAD = '/api_v1/resources.php?action=banners';
/**
 * Already in the mapped form, as it sits in memory, so a test can tell an untouched list from a
 * reloaded one.
 */
const STORED: Banner[] = [{ id: 1, title: 'Antigo', link: '', url_local: 'banners/a.png', url_remote: 'r', url: 'u' }];

/** The service made after `before` has set up the test (answers that the creation's loads must get too). */
async function made(options: Parameters<typeof setUpCollection>[1] = {}, before?: (t: ReturnType<typeof setUpCollection>) => void) {
  const t = setUpCollection(BannersService, options);
  before?.(t);
  return { ...t, ...(await t.make()), stored: () => t.memory.peek<Banner[]>('banners') };
}

describe('BannersService', () => {
  // Without a profile the id_perfil parameter is left out altogether, and the sample backend then
  // answers with slide 31 alone. Id '32' stays text, as ids are not converted.
  it.each([
    ['with a profile', { id: 501, perfil: '3' }, `${LOAD}&id_perfil=3`, [31, '32', 34]],
    ['without a profile', { id: 502 }, LOAD, [31]],
    ['without a user', null, LOAD, [31]],
  ])('asks %s and stores the slides with their pictures queued', async (_name, user, path, ids) => {
    const t = await made({ user, info: 'banners' });
    expect(await t.service.start()).toBeUndefined();
    // Creation may have asked for the banners as well, so the latest request is the one compared.
    expect(t.paths(LOAD).at(-1)).toBe(path);
    expect(t.stored()!.map((b) => b.id)).toEqual(ids);
    expect(t.queued.at(-1)!.map((a) => a.id)).toEqual(t.stored()!.map((b) => b.url_local));
  });

  it('maps a slide, with and without link, and the picture under its file name', async () => {
    const t = await made({ online: false, info: 'banners' });
    expect(t.service.parseObj({ id: '32', titulo: 'Metas', link: 'https://x.example/m', imagem: 'banner-metas.png' })).toEqual({
      id: '32',
      title: 'Metas',
      link: 'https://x.example/m',
      url_local: 'banners/banner-metas.png',
      url_remote: environment.BANNERS_FOLDER + 'banner-metas.png',
      url: `resolved:${STORAGE_ROOT}banners/banner-metas.png`,
    });
    // Folders in the server's path are dropped, so '../../x.png' becomes 'banners/x.png' and stays
    // inside the banners folder. A missing link becomes an empty text.
    expect(t.service.parseObj({ id: 33, titulo: 'R', imagem: '../../x.png' })).toMatchObject({ link: '', url_local: 'banners/x.png' });
    // The same service now resolves the remote address instead of the local path, so the flag is
    // read at each mapping and not once at creation.
    environment.browser = true;
    expect(t.service.parseObj({ id: 33, imagem: 'y.png' }).url).toBe(`resolved:${environment.BANNERS_FOLDER}y.png`);
  });

  // An empty list is a valid answer and replaces what is stored. A null reply or one lacking the
  // `banners` key says nothing about the slides, so the old list stays.
  it.each([
    ['an empty list empties the store', { banners: [] }, []],
    ['no reply keeps the stored list', null, STORED],
    ['a reply without banners keeps it', { outra: [] }, STORED],
  ])('%s and announces the load', async (_name, reply, expected) => {
    const t = await made({ info: 'banners', seed: { banners: STORED } }, (s) => s.replyTo(LOAD, reply));
    await t.started();
    // Counted after the start has settled, so that the emissions of creation are not taken for
    // those of this load.
    const before = t.emissions.length;
    await t.service.loadData();
    expect(t.stored()).toEqual(expected);
    // One emission, at the end of the load.
    expect(t.emissions.slice(before)).toEqual([true]);
  });

  it('reloads on every signal of the user, and offline returns nothing', async () => {
    const t = await made({ info: 'banners' });
    await t.started();
    t.userEvents.emitWatch();
    t.userEvents.emitWatch();
    await t.started();
    // One request came before the signals and one from each signal: two signals in a row are not
    // merged into a single load.
    expect(t.paths(LOAD)).toHaveLength(3);
    t.connection.status = false;
    // Not awaited on purpose: offline, start gives undefined itself rather than a promise of it.
    expect(t.service.start()).toBeUndefined();
  });
});
