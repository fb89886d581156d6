/*
 * Runs the trail detail screen through its real module against stubbed services and checks what it
 * draws and which calls it makes. The render helper wires the held trails, three stored courses
 * and two subjects, one for the route id and one for the announcements of the trails service. A
 * test then pushes into a subject or swaps the held list, and calls settle to load and draw again
 * before it reads the DOM or the page's fields.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { fakeLanguage } from '../../../testing/language';
import { Course, Trail } from '../../shared/models/trail';
import { MedalsService } from '../../shared/providers/app/medals.service';
import { TrailsCoursesService } from '../../shared/providers/e-learning/trails-courses.service';
import { TrailsService } from '../../shared/providers/e-learning/trails.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { sameId } from '../../shared/services/value-rules';
import { TrailDetailPageModule } from './trails-detail.module';
import { TrailsDetailPage } from './trails-detail.page';

const trail = (id: number): Trail =>
  ({ id, title: `Trilha ${id}`, title_base: 'Trilha de', title_highlighted: 'Vendas Externas', img: `t${id}.jpg`, img_local: `l${id}`, img_remote: `https://s/t${id}.jpg`, block: false, percentage: 0, path: { all: 2, concluded: 0 } }) as Trail;
/**
 * The second argument is the id of the owning trail, which the course stub filters on. The
 * percentage is unknown so that a test may hand over whatever a stored record could hold.
 */
const course = (id: number, of: number, percentage: unknown): Course =>
  ({ id, trail: of, title: `Curso ${id}`, title_base: '', title_highlighted: '', percentage, img: `c${id}.jpg`, img_local: '', img_remote: '' }) as unknown as Course;

async function render(id: string, held: Trail[]) {
  // A BehaviorSubject replays its value on subscribing, so the page has its id, and starts a load,
  // while it is still being constructed.
  const params = new BehaviorSubject(convertToParamMap({ id }));
  const watch = new BehaviorSubject<boolean>(false);
  // getById reads the list at call time, so a test can replace trails.trails and the next load
  // sees the new list.
  const trails = {
    watch,
    trails: held,
    getById: vi.fn(async (x: unknown) => trails.trails.find((t) => sameId(t.id, x))),
    checkChanges: vi.fn(async () => undefined),
  };
  // Courses 20 and 22 belong to trail 7, and 21 of trail 8 sits between them: a read for 7 must
  // skip one and keep the order.
  const stored = [course(20, 7, 40), course(21, 8, 0), course(22, 7, 100)];
  const courses = { getByTrail: vi.fn(async (x: unknown) => stored.filter((c) => sameId(c.trail, x))) };
  TestBed.configureTestingModule({
    imports: [TrailDetailPageModule],
    providers: [
      provideRouter([]),
      { provide: ActivatedRoute, useValue: { paramMap: params } },
      { provide: TrailsService, useValue: trails },
      { provide: TrailsCoursesService, useValue: courses },
      { provide: MedalsService, useValue: { checkMedals: vi.fn() } },
      { provide: LoadingService, useValue: { show: vi.fn(), hide: vi.fn(), refresh: LoadingService.prototype.refresh } },
      { provide: AssetsService, useValue: { newAsset: vi.fn(async () => true) } },
      { provide: LanguageService, useValue: fakeLanguage(DICTIONARIES['PT-BR']) },
    ],
  });
  const fixture = TestBed.createComponent(TrailsDetailPage);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // The constructor has already started two loads, one per subject. This third one raises the
    // page's read counter before they resolve, so they are dropped and the awaited result is the
    // one drawn.
    await fixture.componentInstance.loadTrail();
    fixture.detectChanges();
  };
  await settle();
  return { fixture, page: fixture.componentInstance, el, trails, watch, params, settle };
}

describe('TrailsDetailPage', () => {
  it('the text id finds the numeric trail and its courses in stored order, each card opening its course', async () => {
    const t = await render('7', [trail(3), trail(7)]);
    expect(t.el.querySelector('.cover.scroll-ref .cover__title strong')!.textContent).toBe('Vendas Externas');
    expect(t.el.querySelector('ion-back-button')).not.toBeNull();
    const cards = [...t.el.querySelectorAll<HTMLElement>('.card')];
    // The last column is the title of the trail, not of the course, whose own title would be
    // "Curso 20".
    expect(cards.map((c) => [c.getAttribute('href'), c.querySelector('.card__percent')!.textContent, c.querySelector('.card__trail')!.textContent])).toEqual([
      ['/course-detail/20', '40%', 'Trilha 7'],
      ['/course-detail/22', '100%', 'Trilha 7'],
    ]);
  });

  it('an id the held trails lack shows nothing at all, and fills in when a trail load brings it', async () => {
    const t = await render('9', [trail(7)]);
    expect(t.el.querySelector('ion-header')).toBeNull();
    expect(t.el.querySelector('ion-content')!.children).toHaveLength(0);
    // The list is swapped before the announcement, because the load that the announcement starts
    // looks the trail up right away. No stored course names trail 9, hence a cover without cards.
    t.trails.trails = [trail(7), trail(9)];
    t.watch.next(true);
    await t.settle();
    expect(t.el.querySelector('.cover')).not.toBeNull();
    expect(t.el.querySelectorAll('.card')).toHaveLength(0);
  });

  it('a new route id shows that trail', async () => {
    const t = await render('7', [trail(7), trail(8)]);
    t.params.next(convertToParamMap({ id: '8' }));
    await t.settle();
    expect([t.page.trail?.id, t.page.trailCourses.map((c) => c.id)]).toEqual([8, [21]]);
  });

  it('the entry and a pull run the trails change check', async () => {
    const t = await render('7', [trail(7)]);
    t.page.ionViewWillEnter();
    const complete = vi.fn();
    await t.page.doRefresh({ target: { complete } } as any);
    // Two checks: one from entering, one from the pull. The pull goes through the real refresh
    // method, borrowed from the prototype, which must complete the event once.
    expect([t.trails.checkChanges.mock.calls.length, complete.mock.calls.length]).toEqual([2, 1]);
  });
});
