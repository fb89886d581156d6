/*
 * Exercises the catalogue of goal categories against the sample backend: when it loads, how a
 * server row becomes a category with pictures, and what is queued for download. The tests share
 * `made`, which builds the service with chosen starting conditions and returns it with probes for
 * requests, queued pictures and the store.
 */
import { environment } from '@env/environment';
import { STORAGE_ROOT } from '../../../../testing/app-services';
import { useSampleBackend } from '../../../../testing/backend';
import { setUpCollection } from '../../../../testing/collection-services';
import { GoalCategory } from '../../models/goal-category';
import { GoalsCategoriesService } from './goals-categories.service';

useSampleBackend();

const LOAD = '/api_v1/metaspessoais.php?action=categorias';

async function made(options: Parameters<typeof setUpCollection>[1] = {}) {
  const t = setUpCollection(GoalsCategoriesService, options);
  // `stored` is a function so that each call peeks at the store as it stands then, not as it was
  // at creation.
  return { ...t, ...(await t.make()), stored: () => t.memory.peek<GoalCategory[]>('goals_categories') };
}

describe('GoalsCategoriesService', () => {
  it('loads without a user at creation, one download per picture, and does not follow the user', async () => {
    const t = await made({ user: null });
    // Creation does not hand back its load, so the test waits for the load's record before it
    // reads the store.
    await vi.waitFor(async () => expect(await t.docs.info('goals_categories')).toBeTruthy());
    expect(t.paths('/api_v1/metaspessoais.php')).toEqual([LOAD]);
    const [health, studies, money] = t.stored()!;
    expect(health.images[0]).toEqual({
      id: 101,
      img_remote: environment.GOALS_FOLDER + 'saude-agua.png',
      img_local: 'goals_categories/saude-agua.png',
      img: `resolved:${STORAGE_ROOT}goals_categories/saude-agua.png`,
    });
    // Ids stay as the server sent them, here a string beside a number, because `parseObj` converts
    // nothing.
    expect([health.name, studies.id, money]).toEqual(['Saúde', '2', { id: 3, name: 'Financeiro', images: [] }]);
    // Two categories of three pictures each: six downloads, none for the category without pictures.
    const queued = t.queued.flat();
    expect(queued).toHaveLength(6);
    expect(queued.every((a) => a.local === a.id && a.id.startsWith('goals_categories/') && a.remote.startsWith(environment.GOALS_FOLDER))).toBe(true);

    // A user appearing after the load must cause no second request.
    t.userEvents.user_obj = { id: 501 } as never;
    t.userEvents.emitWatch();
    await t.started();
    expect(t.paths('/api_v1/metaspessoais.php')).toEqual([LOAD]);
  });

  it('a reload replaces the whole list; start returns nothing; copies are handed out', async () => {
    // Category 9 is absent from the reply, so merging would leave two ids where replacing leaves
    // only 1.
    const t = await made({ info: 'goals_categories', seed: { goals_categories: [{ id: 9, name: 'Removida no servidor', images: [] }] } });
    t.replyTo(LOAD, { categorias: [{ id: 1, nome: 'Saúde', imagens: [{ id: 5, imagem: 'pasta/../x.png' }] }] });
    expect(t.service.start()).toBeUndefined();
    await vi.waitFor(() => expect(t.stored()?.map((c) => c.id)).toEqual([1]));
    // The local path keeps just the last segment of the picture's name; the remote address keeps
    // the folders as received.
    expect(t.stored()![0].images[0]).toMatchObject({ img_local: 'goals_categories/x.png', img_remote: environment.GOALS_FOLDER + 'pasta/../x.png' });
    (await t.service.getById('1'))!.name = 'mudado';
    (await t.service.getGoalsCategories())![0].images = [];
    expect(t.stored()![0].name).toBe('Saúde');
    expect(t.stored()![0].images).toHaveLength(1);
  });

  it('in the desktop browser a picture shows from its remote address', async () => {
    environment.browser = true;
    const t = await made({ online: false, info: 'goals_categories' });
    // `parseObj` reads the browser flag at each call and then prefers the remote address to the
    // resolved local one.
    expect(t.service.parseObj({ id: 1, imagens: [{ id: 2, imagem: 'a.png' }] }).images[0].img).toBe(environment.GOALS_FOLDER + 'a.png');
  });
});
