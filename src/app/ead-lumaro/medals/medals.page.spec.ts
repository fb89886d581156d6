/*
 * Draws the medal list and the medal detail through their real module and reads the results from
 * the DOM, with the medal service, navigation and picture queue replaced by fakes. One set-up
 * serves both screens: a shared list of steps records the order of service and overlay calls, one
 * subject announces changes of the stored list, and another carries the route's id. Store reads
 * answer asynchronously, so a test has to let them settle and draw again after creating a screen,
 * announcing a change or switching the id.
 */
import { drawPictures } from '../../../testing/pictures';
import { DEVICE_FILE_ADDRESSES } from '../../../testing/ports';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { fakeLanguage } from '../../../testing/language';
import { Medal } from '../../shared/models/medal';
import { MedalsService } from '../../shared/providers/app/medals.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MedalDetailPage } from './medal-detail.page';
import { MedalsPage } from './medals.page';
import { MedalsPageModule } from './medals.module';
import { fakeLoading } from '../../../testing/loading';

/**
 * Without a second argument the acquisition field is left out altogether, so tests can tell three
 * cases apart: absent, empty and dated. The first two count as not acquired. Points are ten times
 * the id, so medal 4 shows 40.
 */
const medal = (id: number, last_aquired?: string): Medal => ({
  id,
  title: `Medalha ${id}`,
  points: id * 10,
  description: `Descrição ${id}`,
  img_local: `medals/m${id}.png`,
  img_remote: `https://server.example/uploads/gamificacao/m${id}.png`,
  img: `file:///data/app/medals/m${id}.png`,
  ...(last_aquired === undefined ? {} : { last_aquired }),
});

/**
 * `last` does not reach the page directly: it waits in `acquiredLast` and becomes `last_one` when
 * `getLastOne` runs, so a page that skipped that call would show no card. Reads hand out clones,
 * which keeps a page from changing the test's own medals. `id` is what the route reports first,
 * and only the detail screen uses it.
 */
function setUp(stored: Medal[] | undefined, last: Medal | undefined, id = '2') {
  const steps: string[] = [];
  const watch = new BehaviorSubject<boolean>(false);
  // As at start-up: the service works out its last medal only when asked.
  const service = {
    watch,
    last_one: undefined as Medal | undefined,
    acquiredLast: last,
    getLastOne: vi.fn(async () => void (service.last_one = service.acquiredLast)),
    getMedals: vi.fn(async () => structuredClone(stored)),
    getById: vi.fn(async (wanted: string) => structuredClone(stored?.find((m) => String(m.id) === wanted))),
    checkMedals: vi.fn(() => void steps.push('checkMedals')),
    checkChanges: vi.fn(async () => void steps.push('checkChanges')),
  };
  // The fake overlay writes its show and hide into the same list as the service calls, so one
  // comparison covers their relative order.
  const loading = fakeLoading(steps);
  const nav = { navigateForward: vi.fn(async () => true) };
  const assets = { newAsset: vi.fn(async () => true) };
  // Holds the current route parameters: the detail page gets the id as soon as it subscribes, and
  // a later `next` moves the same page instance to another medal.
  const params = new BehaviorSubject<ParamMap>(convertToParamMap({ id }));
  TestBed.configureTestingModule({
    imports: [MedalsPageModule],
    providers: [
      DEVICE_FILE_ADDRESSES,
      { provide: MedalsService, useValue: service },
      { provide: LoadingService, useValue: loading },
      { provide: NavController, useValue: nav },
      { provide: AssetsService, useValue: assets },
      { provide: LanguageService, useValue: fakeLanguage(DICTIONARIES['PT-BR']) },
      { provide: ActivatedRoute, useValue: { paramMap: params } },
    ],
  });
  return { service, steps, watch, nav, assets, params };
}

/** Lets the store reads answer, then draws. */
async function drawn(fixture: { detectChanges(): void; whenStable(): Promise<unknown> }) {
  fixture.detectChanges();
  await fixture.whenStable();
  // The list's read awaits two service calls one after the other before it hands back its result,
  // so a single microtask turn would draw too early.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  fixture.detectChanges();
}

/**
 * Runs of whitespace are collapsed, so line breaks and indentation in a template do not affect the
 * expected texts.
 */
const texts = (el: HTMLElement, selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent!.replace(/\s+/g, ' ').trim());

async function list(stored: Medal[] | undefined, last: Medal | undefined) {
  const t = setUp(stored, last);
  const fixture = TestBed.createComponent(MedalsPage);
  await drawn(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // A function rather than a value, so each call reads the DOM as last drawn. A grid entry is the
  // medal's id, followed by "grey" when its picture is drawn as not acquired, for example "3
  // grey".
  const shown = () => ({
    card: texts(el, '.last .medal__points, .last .medal__title'),
    grid: [...el.querySelectorAll('.grid .medal')].map((m) => `${m.getAttribute('data-id')}${m.querySelector('img.picture--grey') ? ' grey' : ''}`),
    none: texts(el, '.none'),
  });
  return { ...t, fixture, page: fixture.componentInstance, el, shown };
}

describe('MedalsPage', () => {
  const acquired = [medal(1, '2026-11-02 09:15:00'), medal(2, '2026-12-20 18:40:00'), medal(3, '')];
  // Each row gives the stored list, the last medal and the expected screen. In the second row the
  // only medal moves to the card, which leaves the grid empty, so the text for no medals appears
  // together with the card.
  it.each<[string, Medal[] | undefined, Medal | undefined, ReturnType<Awaited<ReturnType<typeof list>>['shown']>]>([
    ['none stored', undefined, undefined, { card: [], grid: [], none: ['Nenhuma medalha encontrada.'] }],
    ['one, acquired', [medal(4, '2026-12-28 08:00:00')], medal(4, '2026-12-28 08:00:00'), { card: ['40 Pontos', 'Medalha 4'], grid: [], none: ['Nenhuma medalha encontrada.'] }],
    ['none acquired', [medal(1), medal(2, ''), medal(3)], undefined, { card: [], grid: ['1 grey', '2 grey', '3 grey'], none: [] }],
    // The last one leaves the grid by a loose id match; the others stay in stored order.
    ['some acquired', acquired, { ...acquired[1], id: '2' as never }, { card: ['20 Pontos', 'Medalha 2'], grid: ['1', '3 grey'], none: [] }],
  ])('%s', async (_case, stored, last, expected) => {
    const t = await list(stored, last);
    expect(t.shown()).toEqual(expected);
  });

  it('a card or grid tap opens the medal forward; entering asks only for an award; the pull runs the change check under the overlay', async () => {
    const t = await list([medal(1, '2026-11-02'), medal(2, '2026-12-20')], medal(2, '2026-12-20'));
    (t.el.querySelector('.last') as HTMLElement).click();
    // Medal 2 is on the card and therefore not in the grid, so the first grid entry is medal 1.
    // Both taps pass the id as a string.
    (t.el.querySelector('.grid .medal') as HTMLElement).click();
    expect(t.nav.navigateForward.mock.calls).toEqual([[['/medals', '2']], [['/medals', '1']]]);

    t.page.ionViewWillEnter();
    expect(t.steps).toEqual(['checkMedals']);
    const complete = vi.fn();
    await t.page.doRefresh({ target: { complete } } as never);
    expect(complete).toHaveBeenCalled();
    // The first step is left over from entering the screen. The pull adds the other three, with
    // the change check between show and hide, so the overlay spans the whole check.
    expect(t.steps).toEqual(['checkMedals', 'show', 'checkChanges', 'hide']);
  });

  it('redraws on every announcement of the service, not before; stops following when destroyed', async () => {
    const t = await list([medal(1)], undefined);
    expect(t.shown().grid).toEqual(['1 grey']);
    // An award the popup announced leaves the screen as it was until the stored list changes.
    t.service.acquiredLast = medal(1, '2026-12-28 10:00:00');
    // Draws without an announcement: the fake's `last_one` is refreshed by `getLastOne`, which the
    // page calls as part of a read, and no new read has started yet.
    await drawn(t.fixture);
    expect(t.shown().card).toEqual([]);
    t.watch.next(true);
    await drawn(t.fixture);
    // The stored copy of medal 1 still has no date, but the grid leaves out the last medal by id,
    // so it appears on the card alone.
    expect(t.shown()).toEqual({ card: ['10 Pontos', 'Medalha 1'], grid: [], none: ['Nenhuma medalha encontrada.'] });
    t.fixture.destroy();
    expect(t.watch.observed).toBe(false);
  });

  it('a picture that fails is drawn from the server and queued again; failing there too it leaves an empty place', async () => {
    const t = await list([medal(1), medal(3)], undefined);
    // Looks the image up afresh on each call, so the assertions do not depend on the element
    // surviving a redraw.
    const img = () => t.el.querySelector('.grid .medal img') as HTMLImageElement;
    img().dispatchEvent(new Event('error'));
    await drawPictures(t.fixture);
    expect(img().getAttribute('src')).toBe(medal(1).img_remote);
    // What gets queued is the relative device path with the server address, not the file address
    // the picture was first drawn from.
    expect(t.assets.newAsset.mock.calls).toEqual([['medals/m1.png', medal(1).img_remote]]);
    img().dispatchEvent(new Event('error'));
    await drawPictures(t.fixture);
    expect(img().classList).toContain('picture--failed');
    // The second failure has no further source to fall back to, and the page queues only when a
    // fallback was taken, so the count stays at 1.
    expect(t.assets.newAsset).toHaveBeenCalledTimes(1);
  });
});

describe('MedalDetailPage', () => {
  // No last medal is passed, because the detail reads its medal by id and never asks for the last
  // one.
  async function detail(stored: Medal[], id: string) {
    const t = setUp(stored, undefined, id);
    const fixture = TestBed.createComponent(MedalDetailPage);
    await drawn(fixture);
    const el = fixture.nativeElement as HTMLElement;
    return { ...t, fixture, page: fixture.componentInstance, el };
  }

  it('follows its id: the medal in full, or only the header for an id no medal has', async () => {
    const t = await detail([medal(1, '2026-11-02'), medal(2)], '1');
    expect(texts(t.el, '.detail__heading, .detail__title, .detail__points, .detail__points-label, .detail__description')).toEqual([
      'Conquista',
      'Medalha 1',
      '10',
      'Pontos',
      'Descrição 1',
    ]);
    expect(t.el.querySelectorAll('.detail img.picture--grey')).toHaveLength(0);

    // The page is not created again: the new id alone makes it read medal 2. That medal has no
    // date, and its picture is drawn twice, hence two grey images below.
    t.params.next(convertToParamMap({ id: '2' }));
    await drawn(t.fixture);
    expect(texts(t.el, '.detail__title')).toEqual(['Medalha 2']);
    expect(t.el.querySelectorAll('.detail img.picture--grey')).toHaveLength(2);

    // The read finds nothing for this id, so the previous medal must disappear instead of staying
    // under the new address.
    t.params.next(convertToParamMap({ id: '77' }));
    await drawn(t.fixture);
    expect(t.el.querySelector('.detail')).toBeNull();
    expect(texts(t.el, 'ion-title')).toEqual(['Detalhe']);
  });

  it('entering runs the change check; a reload does not redraw it; only the copy over the backdrop queues the picture', async () => {
    const t = await detail([medal(1, '2026-11-02')], '1');
    t.page.ionViewWillEnter();
    expect(t.steps).toEqual(['checkChanges']);
    // The detail does not subscribe to the announcements, so the one read made at creation remains
    // the only one.
    t.watch.next(true);
    await drawn(t.fixture);
    expect(t.service.getById).toHaveBeenCalledTimes(1);

    // In document order the copy inside the backdrop comes first and the copy laid over it second;
    // each has its own fallback state, so they are failed one at a time.
    const [under, over] = [...t.el.querySelectorAll('.detail img')] as HTMLImageElement[];
    under.dispatchEvent(new Event('error'));
    await drawPictures(t.fixture);
    expect([under.getAttribute('src'), over.getAttribute('src')]).toEqual([medal(1).img_remote, medal(1).img]);
    expect(t.assets.newAsset).not.toHaveBeenCalled();
    over.dispatchEvent(new Event('error'));
    await drawPictures(t.fixture);
    expect(over.getAttribute('src')).toBe(medal(1).img_remote);
    expect(t.assets.newAsset.mock.calls).toEqual([['medals/m1.png', medal(1).img_remote]]);
  });
});
