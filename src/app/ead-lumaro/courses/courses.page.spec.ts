/*
 * Exercises the courses screen through its real module and template, with fakes in place of the
 * services behind it. A shared render function builds the page and hands back the fakes, a log of
 * calls in order, and helpers to open a tab or to finish the pending resource check. The table at
 * the top checks the trail card functions without a page. The page tests then cover drawing, taps,
 * entry, pull to refresh, scroll steps and failed covers. Most page state is filled by unawaited
 * reads, so tests wait or reload before they look at it.
 */
import { drawPictures } from '../../../testing/pictures';
import { DEVICE_FILE_ADDRESSES } from '../../../testing/ports';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { fakeLanguage } from '../../../testing/language';
import { Course, Trail } from '../../shared/models/trail';
import { MedalsService } from '../../shared/providers/app/medals.service';
import { TrailsCoursesService } from '../../shared/providers/e-learning/trails-courses.service';
import { TrailsResourcesService } from '../../shared/providers/e-learning/trails-resources.service';
import { TrailsService } from '../../shared/providers/e-learning/trails.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { UserService } from '../../shared/services/user.service';
import { CoursesPageModule } from './courses.module';
import { CoursesPage } from './courses.page';
import { trailComplete, trailCountsLine } from './trail-card';

/**
 * One Portuguese fake serves both as the injected LanguageService and as the text lookup in the
 * card table, so expected strings are the same in both places.
 */
const text = fakeLanguage(DICTIONARIES['PT-BR']);

/**
 * Overrides are spread last and win over the defaults. By default img differs from img_remote,
 * which coverFailed needs before it will swap the address, and path gives 2 of 5, an unfinished
 * trail.
 */
const trail = (id: number, more: Partial<Trail> = {}): Trail =>
  ({
    id, title: `Trilha ${id}`, title_base: 'Trilha de', title_highlighted: `Vendas ${id}`, img: `t${id}.jpg`, img_local: `trilhas/t${id}.jpg`,
    img_remote: `https://server.example/t${id}.jpg`, block: false, percentage: 0.4, path: { all: 5, concluded: 2 }, ...more,
  }) as Trail;
const course = (id: number, more: Partial<Course> = {}): Course =>
  ({ id, title: `Curso ${id}`, title_base: '', title_highlighted: `Curso ${id}`, img: `c${id}.jpg`, img_local: '', img_remote: '', trail_name: 'Trilha 1', ...more }) as Course;

/**
 * Builds the page without entering it: ionViewWillEnter is left to the test, so the reads made
 * here come from the constructor's two subscriptions and steps is still empty on return.
 */
async function render(options: { trails?: Trail[]; courses?: Course[] | null } = {}) {
  // Shared by the fakes so that a test can compare the order of calls across services, not just
  // whether each one happened.
  const steps: string[] = [];
  // A BehaviorSubject emits on subscription, so constructing the page already starts loadTrails
  // and loadCourses.
  const trailsWatch = new BehaviorSubject<boolean>(false);
  const coursesWatch = new BehaviorSubject<boolean>(false);
  const trails = {
    watch: trailsWatch,
    trails: options.trails ?? [trail(1), trail(2, { block: true })],
    loadData: vi.fn(() => void steps.push('trails.loadData')),
    // Reads the property at call time, so a test can assign a new array to trails.trails and have
    // the next load pick it up.
    held: async () => trails.trails,
  };
  // Only undefined selects the default courses. An explicit null passes through and stands for a
  // device with no stored list, which a ?? here would hide.
  const stored = options.courses === undefined ? [course(10), course(11, { trail_name: undefined })] : options.courses;
  const courses = { watch: coursesWatch, getTrailsCourses: vi.fn(async () => stored) };
  // Filled in when checkChanges is called; until a test calls it, the resource check stays pending
  // and anything awaiting it is held there.
  let releaseResources!: () => void;
  const resources = {
    checkChanges: vi.fn(() => new Promise<void>((resolve) => (steps.push('resources.checkChanges'), (releaseResources = resolve)))),
  };
  const users = { checkContent: vi.fn(() => void steps.push('users.checkContent')) };
  // The real refresh method runs with this fake as its receiver, so it uses the logged show and
  // hide while its own sequence is what gets tested.
  const loading = { show: vi.fn(async () => void steps.push('show')), hide: vi.fn(async () => void steps.push('hide')), refresh: LoadingService.prototype.refresh };
  const assets = { newAsset: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [CoursesPageModule],
    providers: [
      DEVICE_FILE_ADDRESSES,
      provideRouter([]),
      { provide: TrailsService, useValue: trails },
      { provide: TrailsCoursesService, useValue: courses },
      { provide: TrailsResourcesService, useValue: resources },
      { provide: UserService, useValue: users },
      { provide: MedalsService, useValue: { checkMedals: vi.fn(() => void steps.push('checkMedals')) } },
      { provide: LoadingService, useValue: loading },
      { provide: AssetsService, useValue: assets },
      { provide: LanguageService, useValue: text },
    ],
  });
  // Creating the component runs the constructor only; the template is first drawn when
  // detectChanges is called.
  const fixture = TestBed.createComponent(CoursesPage);
  const page = fixture.componentInstance;
  await vi.waitFor(() => expect(courses.getTrailsCourses).toHaveBeenCalled());
  const show = async (id: 'my_trail' | 'courses') => {
    // Awaited so the course list is in place before drawing; the constructor's own load was not
    // awaited by anyone.
    await page.loadCourses();
    // The tab bar reports its first tab on its own a moment after it starts; a tap comes after.
    fixture.detectChanges();
    // Lets the tab bar's own first report arrive before the tap below. In the other order that
    // report would replace the chosen tab with the first one.
    await fixture.whenStable();
    page.handleTab(page.tabs.find((tab) => tab.id === id)!);
    await drawPictures(fixture);
  };
  const el = fixture.nativeElement as HTMLElement;
  // release is wrapped in a function because releaseResources has no value yet when render
  // returns; passing it directly would hand over undefined.
  return { fixture, page, el, steps, trails, courses, resources, assets, trailsWatch, coursesWatch, show, release: () => releaseResources() };
}

// The third row mixes '5' and 5, which must still count as equal. In the last row 0 equals 0, yet
// the trail is not complete because trailComplete also demands a nonzero total.
describe('trail card rules', () => {
  it.each<[string, Trail['path'], string, boolean]>([
    ['part done', { all: 5, concluded: 2 }, '2 de 5 Cursos Concluídos', false],
    ['all done', { all: 5, concluded: 5 }, '5 de 5 Cursos Concluídos', true],
    ['all done, counts as text and number', { all: '5', concluded: 5 }, '5 de 5 Cursos Concluídos', true],
    ['no courses', { all: 0, concluded: 0 }, '0 de 0 Cursos Concluídos', false],
  ])('%s', (_name, path, line, complete) => {
    expect(trailCountsLine({ path }, (key) => text.text(key))).toBe(line);
    expect(trailComplete({ path })).toBe(complete);
  });
});

describe('CoursesPage', () => {
  it('shows neither tab until the tab bar reports, then the trail cards with their texts', async () => {
    const t = await render();
    t.fixture.detectChanges();
    // page.tab is null until handleTab runs, and the template draws no tab content before that.
    expect(t.el.querySelector('[data-tab]')).toBeNull();
    await t.show('my_trail');
    const cards = [...t.el.querySelectorAll<HTMLElement>('.trail')];
    expect(cards.map((card) => card.dataset['trail'])).toEqual(['1', '2']);
    expect(cards[0].querySelector('.trail__counts')!.textContent!.trim()).toBe('2 de 5 Cursos Concluídos');
    expect(cards[0].querySelector('.cover__title strong')!.textContent).toBe('Vendas 1');
    expect(cards[0].querySelector('.trail__check--done')).toBeNull();
    expect(cards[0].querySelector('.lock')).toBeNull();
    expect(cards[0].getAttribute('href')).toBe('/trail-detail/1');
    expect(cards[1].querySelector('.lock__text')!.textContent).toBe(DICTIONARIES['PT-BR']['MSG_PREVIOUS_BLOCK']);
    // The locked card has no href at all, so the link itself is gone and not merely covered by the
    // lock text.
    expect(cards[1].getAttribute('href')).toBeNull();
  });

  it('a tap on a locked trail goes nowhere, on an open one to its detail', async () => {
    const t = await render();
    await t.show('my_trail');
    const router = TestBed.inject(Router);
    // Stubbed so the tap is recorded without a real navigation, for which the empty route table
    // has no match.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    t.el.querySelector<HTMLElement>('[data-trail="2"]')!.click();
    expect(navigate).not.toHaveBeenCalled();
    t.el.querySelector<HTMLElement>('[data-trail="1"]')!.click();
    // The router link passes a UrlTree, not a string, so it is serialized before the comparison.
    expect(router.serializeUrl(navigate.mock.calls[0][0] as any)).toBe('/trail-detail/1');
  });

  it('course cards keep the stored order, with the trail name when there is one', async () => {
    const t = await render();
    await t.show('courses');
    const cards = [...t.el.querySelectorAll<HTMLElement>('.course')];
    // A card without a trail name has no .course__trail element, which the optional chaining turns
    // into null. That tells an absent label from an empty one.
    expect(cards.map((card) => [card.getAttribute('href'), card.querySelector('.course__trail')?.textContent ?? null])).toEqual([
      ['/course-detail/10', 'Trilha 1'],
      ['/course-detail/11', null],
    ]);
  });

  it('with no stored course list the courses tab is empty', async () => {
    const t = await render({ courses: null });
    await t.show('courses');
    // loadCourses turns the null into an empty array, so the template and the scroll code have a
    // list to work with.
    expect(t.page.courses).toEqual([]);
    expect(t.el.querySelectorAll('.course')).toHaveLength(0);
  });

  it('the entry checks medals, starts a full trail reload and reads both lists; a trail load redraws', async () => {
    const t = await render({ trails: [] });
    t.page.ionViewWillEnter();
    // Checked without awaiting: checkChanges runs synchronously up to its await on the resources,
    // so all four calls are logged before ionViewWillEnter returns. The two list reads that follow
    // log nothing.
    expect(t.steps).toEqual(['checkMedals', 'trails.loadData', 'users.checkContent', 'resources.checkChanges']);
    expect(t.page.my_trail_visible).toEqual([]);
    // The new array must be in place before the announcement, because the subscriber calls held()
    // during next().
    t.trails.trails = [trail(3)];
    t.trailsWatch.next(true);
    // The subscription does not await loadTrails, so the new list arrives a little after next()
    // returns.
    await vi.waitFor(() => expect(t.page.my_trail_visible.map((x) => x.id)).toEqual([3]));
  });

  it('a pull hides the overlay once the resource check ends', async () => {
    const t = await render();
    const complete = vi.fn();
    // Left unawaited, since the promise cannot settle until release() is called below.
    const pulled = t.page.doRefresh({ target: { complete } } as any);
    // The pull gesture is completed straight away, while the overlay stays up for the work still
    // running.
    expect(complete).toHaveBeenCalled();
    expect(t.steps).toContain('show');
    expect(t.steps).not.toContain('hide');
    t.release();
    await pulled;
    expect(t.steps.at(-1)).toBe('hide');
  });

  it('scrolling to the end adds at most three, completes the step and switches that tab off for good', async () => {
    const t = await render({ trails: [1, 2, 3, 4, 5].map((id) => trail(id)) });
    // Every load shows the whole list, so the shown part is cut to one item by hand to leave
    // something to scroll.
    t.page.my_trail_visible = t.page.my_trail.slice(0, 1);
    const target = { complete: vi.fn(), disabled: false };
    t.page.getDataScroll({ target }, 'my_trail');
    // One shown item plus slice(1, 4) makes four of five, so the trigger stays on.
    expect([t.page.my_trail_visible.length, target.disabled, t.page.scrollOff.my_trail]).toEqual([4, false, false]);
    t.page.getDataScroll({ target }, 'my_trail');
    // slice(4, 7) finds just one more item. Five of five are now shown, which disables the event
    // target and sets the flag for this tab.
    expect([t.page.my_trail_visible.length, target.disabled, t.page.scrollOff.my_trail]).toEqual([5, true, true]);
    expect(target.complete).toHaveBeenCalledTimes(2);
    t.trailsWatch.next(true);
    expect([t.page.my_trail_visible.length, t.page.scrollOff.my_trail]).toEqual([5, true]);
    // The flags are kept per tab, so reaching the end of the trails leaves the courses able to
    // scroll.
    expect(t.page.scrollOff.courses).toBe(false);
  });

  it('a cover that fails falls back to the server file once and queues its copy', async () => {
    const t = await render();
    await t.show('my_trail');
    const probe = t.el.querySelector('[data-trail="1"] .probe')!;
    probe.dispatchEvent(new Event('error'));
    // By now img equals img_remote, so coverFailed returns early. Without that guard a failing
    // server file would queue its copy again on each error.
    probe.dispatchEvent(new Event('error'));
    // The shown list is a shallow copy holding the same records, so the change made through the
    // card is visible in my_trail too.
    expect(t.page.my_trail[0].img).toBe('https://server.example/t1.jpg');
    expect(t.assets.newAsset.mock.calls).toEqual([['trilhas/t1.jpg', 'https://server.example/t1.jpg']]);
  });
});
