/*
 * Renders the ranking screen over a fake ranking service and checks what a reader sees: medals or
 * places, names and points. Each test calls render with the stored list, which waits for the first
 * read and returns the page, the fakes and a rows helper that sums up each person in one line.
 * Later tests send picture errors, emit on the watch subject to start further reads, or call the
 * screen's hooks. One steps array is shared by the service and the loading fake, so the order of
 * their calls can be compared.
 */
import { drawPictures } from '../../../testing/pictures';
import { DEVICE_FILE_ADDRESSES } from '../../../testing/ports';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { environment } from '@env/environment';
import { fakeLanguage } from '../../../testing/language';
import { RankingEntry } from '../../shared/models/ranking-entry';
import { RankingService } from '../../shared/providers/achievements/ranking.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { UtilsService } from '../../shared/services/utils.service';
import { RankingPage } from './ranking.page';
import { RankingPageModule } from './ranking.module';
import { fakeLoading } from '../../../testing/loading';

const REMOTE = 'https://server.example/images/medalhas/';
/**
 * Points are unknown and the result is cast, so a case can store text, NaN or nothing at all, as
 * shownPoints has to cope with them.
 */
const entry = (id: number, points: unknown, more: Partial<RankingEntry> = {}): RankingEntry =>
  ({ id, points, name: `Pessoa ${id}`, avatar: environment.NO_AVATAR, ocupation: '', ...more }) as RankingEntry;

/**
 * An undefined list passes through structuredClone unchanged, and the page reads it as an empty
 * ranking.
 */
async function render(stored: RankingEntry[] | undefined) {
  const steps: string[] = [];
  const watch = new BehaviorSubject<boolean>(true);
  const service = {
    watch,
    goldMedal: 'medals/1MedalhaOuro.png',
    goldMedal_remote: REMOTE + '1MedalhaOuro.png',
    silverMedal: 'medals/1MedalhaPrata.png',
    silverMedal_remote: REMOTE + '1MedalhaPrata.png',
    brassMedal: 'medals/1MedalhaBronze.png',
    brassMedal_remote: REMOTE + '1MedalhaBronze.png',
    getRanking: vi.fn(async () => structuredClone(stored)),
    checkChanges: vi.fn(async () => void steps.push('checkChanges')),
  };
  const assets = { newAsset: vi.fn(async () => true) };
  const loading = fakeLoading(steps);
  TestBed.configureTestingModule({
    imports: [RankingPageModule],
    providers: [
      DEVICE_FILE_ADDRESSES,
      { provide: RankingService, useValue: service },
      { provide: AssetsService, useValue: assets },
      { provide: LoadingService, useValue: loading },
      { provide: UtilsService, useValue: { appStorageDirectory: '/data/app/', resolveImg: (path: string) => `resolved:${path}` } },
      { provide: LanguageService, useValue: fakeLanguage(DICTIONARIES['PT-BR']) },
    ],
  });
  const fixture = TestBed.createComponent(RankingPage);
  fixture.detectChanges();
  await fixture.whenStable();
  // Each turn lets already queued promise callbacks run, so the chain from getRanking to the
  // assignment of persons can finish before the pictures are drawn.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await drawPictures(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // A function rather than a list, so each call reads the current DOM.
  const rows = () =>
    [...el.querySelectorAll('.person')].map((row) => {
      const medal = row.querySelector('.person__medal') as HTMLImageElement | null;
      // Podium rows show a picture instead of a number, so its file name stands for the place:
      // everything up to the last slash is cut, and "resolved:/data/app/medals/1MedalhaOuro.png"
      // becomes "1MedalhaOuro.png".
      const place = medal ? medal.getAttribute('src')!.replace(/^.*\//, '') : row.querySelector('.person__position')!.textContent!.trim();
      return `${place} ${row.querySelector('.person__name')!.textContent!.trim()}: ${row.querySelector('.person__points')!.textContent!.trim()}`;
    });
  return { fixture, page: fixture.componentInstance, el, service, watch, assets, steps, rows };
}

describe('RankingPage', () => {
  it('the title reads Ranking - Top 10; an empty ranking shows nothing else', async () => {
    const t = await render(undefined);
    expect(t.el.querySelector('ion-title')!.textContent!.trim()).toBe('Ranking - Top 10');
    expect(t.el.querySelector('ion-content')!.textContent!.trim()).toBe('');
  });

  // The empty text becomes 0 through Number(''), while undefined, "x" and NaN end as NaN and are
  // then replaced by 0.
  it.each<[string, unknown, string]>([
    ['a number in text', '10', '10 Pontos'],
    ['an empty text', '', '0 Pontos'],
    ['no points', undefined, '0 Pontos'],
    ['a number', 7, '7 Pontos'],
    ['words', 'x', '0 Pontos'],
    ['not a number', NaN, '0 Pontos'],
    ['zero', 0, '0 Pontos'],
  ])('points given as %s show as %s', async (_case, points, shown) => {
    const t = await render([entry(1, points)]);
    expect(t.el.querySelector('.person__points')!.textContent!.trim()).toBe(shown);
  });

  // Medals are handed out while mapping over the entries, so a place without an entry produces no
  // picture.
  it('two entries: gold and silver, no bronze anywhere', async () => {
    const t = await render([entry(1, 50), entry(2, 40)]);
    expect(t.rows()).toEqual(['1MedalhaOuro.png Pessoa 1: 50 Pontos', '1MedalhaPrata.png Pessoa 2: 40 Pontos']);
    expect(t.page.persons[0].medal).toBe('resolved:/data/app/medals/1MedalhaOuro.png');
  });

  // The 100 points in fifth position prove that the page does not sort: that person stays on place
  // 5, below people with 90 and 80. Twelve rows also show that the list is not cut at ten.
  it('twelve entries are all listed in the stored order: the podium, then 4º to 12º, equal points on consecutive places', async () => {
    const points = [90, 90, 80, 80, 100, 70, 70, 60, 50, 40, 40, 0];
    const t = await render(points.map((p, i) => entry(i + 1, p)));
    // After slice(3) the index restarts at 0, so i + 4 gives both the place and the id: the first
    // remaining row is "4º Pessoa 4: 80 Pontos".
    expect(t.rows()).toEqual([
      '1MedalhaOuro.png Pessoa 1: 90 Pontos',
      '1MedalhaPrata.png Pessoa 2: 90 Pontos',
      '1MedalhaBronze.png Pessoa 3: 80 Pontos',
      ...points.slice(3).map((p, i) => `${i + 4}º Pessoa ${i + 4}: ${p} Pontos`),
    ]);
  });

  it('pictures that fail fall back to the server (the default avatar without one), are queued again, then stay empty', async () => {
    const withPicture = entry(1, 5, { avatar: '/data/app/avatar/a.jpg', avatar_local: 'avatar/a.jpg', avatar_remote: 'https://server.example/uploads/usuario/a.jpg' });
    const t = await render([withPicture, entry(2, 3, { avatar: '' })]);
    const [first, second] = [...t.el.querySelectorAll('.person')];
    // Sends the error, waits for the redraw and yields the address then shown. The comma
    // expression evaluates left to right, so src is read last.
    const fail = async (img: Element) => (img.dispatchEvent(new Event('error')), await drawPictures(t.fixture), img.getAttribute('src'));
    const medal = first.querySelector('.person__medal')!;
    const avatar = first.querySelector('.person__avatar img')!;
    expect(second.querySelector('.person__avatar img')!.getAttribute('src')).toBe(environment.NO_AVATAR);

    expect([await fail(medal), await fail(avatar)]).toEqual([REMOTE + '1MedalhaOuro.png', 'https://server.example/uploads/usuario/a.jpg']);
    // The awaits above run in turn, so the medal's download is queued before the avatar's. Each
    // call carries the device path first and the server's address second.
    expect(t.assets.newAsset.mock.calls).toEqual([
      ['medals/1MedalhaOuro.png', REMOTE + '1MedalhaOuro.png'],
      ['avatar/a.jpg', 'https://server.example/uploads/usuario/a.jpg'],
    ]);
    // The medal and the first avatar have used up their fallback. The second person's avatar fails
    // for the first time, but its fallback is the same default picture, so one failure is enough
    // to mark it.
    await fail(medal);
    await fail(avatar);
    await fail(second.querySelector('.person__avatar img')!);
    expect([medal, avatar, second.querySelector('.person__avatar img')!].map((img) => img.classList.contains('picture--failed'))).toEqual([true, true, true]);
    // The default avatar has no device copy to queue.
    expect(t.assets.newAsset.mock.calls.slice(2)).toEqual([[undefined, '']]);
  });

  it('a read overtaken by a newer one is dropped: the newest stored ranking stays on screen', async () => {
    const t = await render([]);
    let release!: (list: RankingEntry[]) => void;
    // The one-time answers are used in the order they are registered, and are set after render so
    // that its initial read does not consume them. The first emission gets a promise that stays
    // pending until release is called, the second gets entry 9 at once.
    t.service.getRanking.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    t.service.getRanking.mockImplementationOnce(async () => [entry(9, 1)]);
    t.watch.next(true);
    t.watch.next(true);
    await vi.waitFor(() => expect(t.page.persons.map((p) => p.id)).toEqual([9]));
    release([entry(1, 5), entry(2, 4)]);
    // Gives the late answer time to arrive. Without these turns the last check would pass before
    // the old list had any chance to replace the new one.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(t.page.persons.map((p) => p.id)).toEqual([9]);
  });

  it('entering and the pull run the change check, the pull under the overlay', async () => {
    const t = await render([]);
    t.page.ionViewWillEnter();
    // The event needs just a target with a complete function, and the cast lets this partial
    // object through. The first checkChanges in the list comes from entering, the one between show
    // and hide from the pull.
    await t.page.doRefresh({ target: { complete: vi.fn() } } as never);
    expect(t.steps).toEqual(['checkChanges', 'show', 'checkChanges', 'hide']);
  });
});
