/*
 * Drives the medal service and the award popup together against a sample backend. A shared setup
 * optionally fills a user's award queue, signs that user in, waits for the medal list to be stored
 * and only then creates the popup. The tests then call the service, or the popup's own methods,
 * and check the stored list, the download queue, the requests sent and the rendered popup. Much of
 * this finishes in the background, so those checks retry until they hold.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { backend, useSampleBackend } from '../../../../testing/backend';
import { STORAGE_ROOT, setUpAppServices } from '../../../../testing/app-services';
import { AssetEntry } from '../../models/collection-info';
import { Medal } from '../../models/medal';
import { MedalsService } from '../../providers/app/medals.service';
import { ComponentsModule } from '../components.module';
import { PopupBadgesComponent } from './popup-badges.component';

useSampleBackend();

/** A user of these tests only, so that its award queue is not shared. */
const LEARNER = 8801;

async function setUp(options: { user?: number; awards?: number[] } = {}) {
  const user = options.user ?? LEARNER;
  // The spread keeps the queues of other users and replaces only this user's. An empty `awards`
  // array still sets an empty queue, while leaving the option out touches nothing.
  if (options.awards) await backend.setState('medal-awards', { ...(await backend.state('medal-awards')), [user]: options.awards });
  const t = setUpAppServices({ imports: [ComponentsModule] });
  const service = TestBed.inject(MedalsService);
  t.signIn(user);
  // Signing in does not wait for the medals; without this retry a test could read or seed the list
  // before the load has written it.
  await vi.waitFor(async () => expect(await t.docs.info('medals')).toBeTruthy());
  const fixture = TestBed.createComponent(PopupBadgesComponent);
  fixture.detectChanges();
  const popup = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Settles pending work and redraws before reading the DOM, so each call gives the popup's
  // present state. `points` is null when the line is absent, which differs from a line with empty
  // text.
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
    return {
      up: el.querySelector('.badge-popup')!.classList.contains('show'),
      title: el.querySelector('.badge-title')!.textContent!.trim(),
      points: el.querySelector('.badge-points')?.textContent!.trim() ?? null,
    };
  };
  const awardCalls = () => t.paths('/api_v1/gamificacao.php?action=premiar');
  return { t, service, popup, el, render, awardCalls };
}

describe('Medals', () => {
  it('stores every medal with its images and queues them for the background downloader', async () => {
    const { t } = await setUp({ user: 501 });
    const medals = t.memory.peek<Medal[]>('medals')!;
    expect(medals.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(medals[1]).toEqual({
      id: 2,
      title: 'Maratonista',
      points: '50',
      description: 'Concluiu cinco cursos em uma semana.',
      img_local: 'medals/maratonista.png',
      img_remote: environment.MEDALS_FOLDER + 'maratonista.png',
      img: `resolved:${STORAGE_ROOT}medals/maratonista.png`,
      last_aquired: '2026-12-20 18:40:00',
    });
    const queued = await vi.waitFor(async () => {
      const found = await t.docs.search<AssetEntry>('_assets', { ready: { $ne: true } });
      expect(found).toHaveLength(3);
      return found;
    });
    // Both sides are sorted because the search result's order is not what is tested. The local
    // path doubles as the entry's id.
    expect(queued.map((a) => [a.id, a.local, a.remote]).sort()).toEqual(
      medals.map((m) => [m.img_local, m.img_local, m.img_remote]).sort(),
    );
  });

  it('keeps only the last segment of a server image name for the local copy; a name climbing out of the folder is no image', async () => {
    const { service } = await setUp();
    const medal = service.parseObj({ id: '9', imagem: 'gamificacao/2024/ouro.png' });
    expect([medal.id, medal.img_local, medal.img_remote]).toEqual([9, 'medals/ouro.png', environment.MEDALS_FOLDER + 'gamificacao/2024/ouro.png']);
    // One name climbs with slashes, the other with backslashes; both must end with the bare folder
    // as local path and no remote address.
    for (const imagem of ['../../www/evil.png', '..\\..\\api_v1\\usuario.php']) {
      const refused = service.parseObj({ id: '9', imagem });
      expect([refused.img_local, refused.img_remote, refused.img]).toEqual(['medals/', '', '']);
    }
  });

  it('a medal without an image file queues no download', async () => {
    const { t, service } = await setUp();
    await service.downloadAssets(service.parseArray([{ id: 5, imagem: 'ouro.png' }, { id: 6, imagem: '' }, { id: 7 }]));
    const queued = await t.docs.search<AssetEntry>('_assets', { ready: { $ne: true } });
    expect(queued.map((a) => a.id)).toContain('medals/ouro.png');
    // The bare folder is the local path of a medal without an image, so this id would show that
    // one had been queued.
    expect(queued.map((a) => a.id)).not.toContain('medals/');
  });

  // The last column is an index into the days, and ids start at 1, so index 2 means medal 3. On
  // equal times the later entry wins, and a time in the future counts as the latest.
  it.each([
    ['0, 3 and 10 days ago', [0, 3, 10], 0],
    ['10, 0 and 3 days ago', [10, 0, 3], 1],
    ['two on the same day', [3, 0, 0], 2],
    ['a later time than now', [2, -1, 1], 1],
  ])('the last acquired one of medals acquired %s', async (_case, days, expected) => {
    const { t, service } = await setUp();
    // The extra minute puts "0 days ago" in the past, while -1 still lies almost a day ahead. The
    // undated medal 99 must never win.
    const list = days.map((d, i) => ({ id: i + 1, last_aquired: dayjs().subtract(d, 'day').subtract(1, 'minute').format('YYYY-MM-DD HH:mm:ss') }));
    t.memory.seed('medals', [...list, { id: 99, last_aquired: '' }]);
    await service.getLastOne();
    expect(service.last_one?.id).toBe(expected + 1);
  });

  it('no acquired medal leaves last_one as it was; logout forgets it and the list', async () => {
    const { t, service } = await setUp({ user: 501 });
    await vi.waitFor(() => expect(service.last_one?.id).toBe(2));
    t.memory.seed('medals', [{ id: 1 }, { id: 2, last_aquired: null }]);
    await service.getLastOne();
    expect(service.last_one?.id).toBe(2);
    t.logOut();
    await vi.waitFor(() => expect(t.memory.peek('medals')).toBeNull());
    expect(service.last_one).toBeUndefined();
  });

  it('each award the server reports opens the popup; closing asks for the next, until none is left', async () => {
    const { t, service, popup, render, awardCalls } = await setUp({ awards: [3, 1] });
    const before = t.memory.peek<Medal[]>('medals');
    expect((await render()).up).toBe(false);

    await service.checkMedals();
    expect(awardCalls()[0]).toMatch(new RegExp(`^/api_v1/gamificacao.php\\?action=premiar&user=${LEARNER}&id=${LEARNER}&t=\\d{13}$`));
    // Medal 3 gives 0 points: no points line.
    expect(await render()).toEqual({ up: true, title: 'Mestre de campo', points: null });
    expect(popup.info.img).toBe(`resolved:${STORAGE_ROOT}medals/mestre-campo.png`);

    popup.close();
    await vi.waitFor(async () => expect(await render()).toEqual({ up: true, title: 'Primeiro acesso', points: '+10' }));

    // Redirecting also asks for the next award: the check, the close and this make three requests,
    // and the last finds the queue empty.
    popup.redirect();
    expect(t.nav.navigateForward).toHaveBeenCalledWith('/medals');
    await vi.waitFor(() => expect(awardCalls()).toHaveLength(3));
    await vi.waitFor(async () => expect((await render()).up).toBe(false));
    // The awards reach the stored list only with the next load.
    expect(t.memory.peek<Medal[]>('medals')).toEqual(before);
  });

  // The text id '2' must still match the stored medal 2; the other replies leave the popup closed
  // without an error.
  it.each([
    ['an id given as text', { premiar_login: { id: '2', data_gerado: '2026-12-28 10:00:00' } }, true],
    ['a medal the stored list lacks', { premiar_login: { id: 77 } }, false],
    ['no award', {}, false],
    ['a failed request', null, false],
  ])('an award reply with %s', async (_case, reply, opens) => {
    const { t, service, render } = await setUp();
    t.replyTo('/api_v1/gamificacao.php?action=premiar', reply);
    await service.checkMedals();
    expect((await render()).up).toBe(opens);
  });

  it('asks nothing offline or without a user', async () => {
    const { t, service, awardCalls } = await setUp();
    t.setOnline(false);
    expect(service.checkMedals()).toBeUndefined();
    // Back online first, so that the second check is stopped by the missing user alone.
    t.setOnline(true);
    t.logOut();
    expect(service.checkMedals()).toBeUndefined();
    expect(awardCalls()).toEqual([]);
  });
});
