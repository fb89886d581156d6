/*
 * Tests how the ranking is requested, mapped, stored and queued for download, against a sample
 * backend whose signed-in user has id 501. Each test gets its service from `made`, which also
 * offers `stored` to peek at the list in memory. Tests of the mapping alone stay offline with a
 * load already recorded and call parseObj directly.
 */
import { environment } from '@env/environment';
import { STORAGE_ROOT } from '../../../../testing/app-services';
import { useSampleBackend } from '../../../../testing/backend';
import { setUpCollection } from '../../../../testing/collection-services';
import { RankingEntry } from '../../models/ranking-entry';
import { RankingService } from './ranking.service';

useSampleBackend();

const LOAD = '/api_v1/resources.php?action=ranking&id_usuario=501';

/**
 * The batch that setImageMedals queues at creation. The path under the storage directory doubles
 * as the id, and the order gold, silver, bronze is compared too.
 */
const PODIUM = ['1MedalhaOuro.png', '1MedalhaPrata.png', '1MedalhaBronze.png'].map((file) => ({
  id: 'medals/' + file,
  local: 'medals/' + file,
  remote: environment.MEDALS_RANKING_FOLDER + file,
  ready: false,
}));

/** The service made after `before` has set up the test (answers that the creation's loads must get too). */
async function made(options: Parameters<typeof setUpCollection>[1] = {}, before?: (t: ReturnType<typeof setUpCollection>) => void) {
  const t = setUpCollection(RankingService, options);
  before?.(t);
  return { ...t, ...(await t.make()), stored: () => t.memory.peek<RankingEntry[]>('ranking') };
}

describe('RankingService', () => {
  it("loads the ranking in the server's order, avatars by file name, no other user's CPF or e-mail", async () => {
    const t = await made();
    // The load's record appears asynchronously, so the stored list is read only once that record
    // exists.
    await vi.waitFor(async () => expect(await t.docs.info('ranking')).toBeTruthy());
    expect(t.paths('/api_v1/resources.php?action=ranking')).toContain(LOAD);
    const list = t.stored()!;
    expect(list.map((e) => e.id)).toEqual([507, 508, 502, 509, 501, 510, 503, 511, 512, 513, 514, 515]);
    // Entry 508 is not the signed-in user. The exact comparison would fail if a CPF or e-mail
    // value had been copied into it.
    expect(list[1]).toEqual({
      id: 508,
      points: 1310,
      name: 'Pedro Lima',
      avatar: `resolved:${STORAGE_ROOT}avatar/pedro.jpg`,
      ocupation: 'Vendedor',
      avatar_remote: environment.AVATAR_FOLDER + 'pedro.jpg',
      avatar_local: 'avatar/pedro.jpg',
    });
    // Index 4 is id 501, the signed-in user, the one entry that keeps both private fields.
    expect(list[4]).toMatchObject({ cpf: '52998224725', email: 'marina.pereira@quillora.example' });
    expect(list.filter((e) => 'cpf' in e || 'email' in e).map((e) => e.id)).toEqual([501]);
    // Only entries with a picture are queued, under their file name.
    expect(t.queued.at(-1)!.map((a) => a.id)).toEqual(['avatar/joana.jpg', 'avatar/pedro.jpg', 'avatar/caio.jpg', 'avatar/marina.jpg', 'avatar/rita.jpg']);
  });

  // These are the results of Number(): '' becomes 0, while undefined and a word become NaN. The
  // NaN rows can pass because toBe compares with Object.is, where NaN equals itself.
  it.each([
    ['a number', 1310, 1310],
    ['a numeric text', '120', 120],
    ['an empty text', '', 0],
    ['absent', undefined, NaN],
    ['a word', 'muitos', NaN],
  ])('reads points given as %s', async (_name, pontos, points) => {
    const t = await made({ online: false, info: 'ranking' });
    expect(t.service.parseObj({ id: 1, pontos }).points).toBe(points);
  });

  // All three rows must leave parseObj without a file name: 'uploads/usuario/' has nothing after
  // its last slash, so the entry keeps NO_AVATAR and gets no local or remote path.
  it.each([
    ['no picture', {}, { avatar: environment.NO_AVATAR }],
    ['an empty picture', { imagem: '' }, { avatar: environment.NO_AVATAR }],
    ['a path ending in a folder', { imagem: 'uploads/usuario/' }, { avatar: environment.NO_AVATAR }],
  ])('an entry with %s shows the default avatar and queues nothing', async (_name, row, expected) => {
    const t = await made({ online: false, info: 'ranking' });
    const entry = t.service.parseObj({ id: 1, ...row });
    expect(entry).toEqual({ id: 1, points: NaN, name: undefined, ocupation: undefined, ...expected });
    await t.service.downloadAssets([entry]);
    // The single batch is the podium from creation. The entry has no avatar_local, so assetOf
    // gives null and downloadAssets must not add even an empty batch.
    expect(t.queued).toEqual([PODIUM]);
  });

  it('in the desktop browser the avatar is the remote address', async () => {
    // parseObj reads this flag on every call, so it has to be set before the row is mapped.
    environment.browser = true;
    const t = await made({ online: false, info: 'ranking' });
    expect(t.service.parseObj({ id: 1, imagem: '/a/b/c.jpg' }).avatar).toBe(environment.AVATAR_FOLDER + 'c.jpg');
  });

  it.each([
    ['offline, with a recorded load', { online: false, info: 'ranking' }],
    ['online, loading', { online: true }],
  ])('names, queues and announces the podium at creation, %s', async (_name, options) => {
    const t = await made(options);
    await t.started();
    expect(t.queued[0]).toEqual(PODIUM);
    // The true here is the announcement setImageMedals makes after queueing, so it comes even when
    // offline.
    expect(t.emissions.slice(0, 2)).toEqual([false, true]);
    expect([t.service.goldMedal, t.service.silverMedal_remote]).toEqual(['medals/1MedalhaOuro.png', environment.MEDALS_RANKING_FOLDER + '1MedalhaPrata.png']);
  });

  it('keeps equal points in the order sent, and start returns nothing', async () => {
    // Ids 2 and 3 tie at 5 points around id 1 with 9. Sorting by points would move id 1 to an end,
    // and sorting by id would put it first.
    const reply = { ranking: [{ id: 2, pontos: 5 }, { id: 1, pontos: 9 }, { id: 3, pontos: 5 }] };
    // The reply is set before the service is made, because creation can already start a load.
    const t = await made({ info: 'ranking' }, (s) => s.replyTo('/api_v1/resources.php?action=ranking', reply));
    expect(t.service.start()).toBeUndefined();
    await vi.waitFor(() => expect(t.stored()?.map((e) => e.id)).toEqual([2, 1, 3]));
    expect((await t.service.getRanking())!.map((e) => e.points)).toEqual([5, 9, 5]);
  });
});
