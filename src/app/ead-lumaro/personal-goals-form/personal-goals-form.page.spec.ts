/*
 * Tests the weekday digit helpers and drives the goal form page through its three steps, from
 * filling to saving. The page comes from its real module, while the goal, category, navigation,
 * asset, connection and language services are replaced by fakes. A page test calls setUp, awaits
 * settled so that the loads begun in the page's constructor are in, and then works on the form
 * controls or the rendered elements. What was saved is read from the calls recorded by the goals
 * fake.
 */
import { drawPictures } from '../../../testing/pictures';
import { DEVICE_FILE_ADDRESSES } from '../../../testing/ports';
import { TestBed } from '@angular/core/testing';
import { provideLocationMocks } from '@angular/common/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { Goal, GoalPayload } from '../../shared/models/goal';
import { GoalCategory } from '../../shared/models/goal-category';
import { GoalsCategoriesService } from '../../shared/providers/achievements/goals-categories.service';
import { GoalsService } from '../../shared/providers/achievements/goals.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { storedGoal } from '../../../testing/goals';
import { fakeLanguage } from '../../../testing/language';
import { weekdayDigits, weekdayFlags } from './goal-form-rules';
import { PersonalGoalsFormPage } from './personal-goals-form.page';
import { PersonalGoalsFormPageModule } from './personal-goals-form.module';

/**
 * One category id is a number and the other a string, so finding a category has to compare ids
 * across types. Category 1 has three pictures, which makes images[1] the picture 102 that the
 * tests pick.
 */
const CATEGORIES: GoalCategory[] = [
  { id: 1, name: 'Saúde', images: [101, 102, 103].map((id) => ({ id, img: `file:///data/goals_categories/${id}.png`, img_local: `goals_categories/${id}.png`, img_remote: `https://h/${id}.png` })) },
  { id: '2', name: 'Estudos', images: [{ id: 201, img: 'file:///data/goals_categories/201.png', img_local: 'goals_categories/201.png', img_remote: 'https://h/201.png' }] },
];

describe('weekday digits', () => {
  // Each row is checked in both directions: days to digits, and the digits back to the same seven
  // flags. The order in which days are listed is lost in the flags, so [6, 1] turns on indexes 1
  // and 6 and reads '16'.
  it.each<[string, number[], string]>([
    ['Sunday, Tuesday, Thursday', [0, 2, 4], '024'],
    ['none', [], ''],
    ['Saturday and Monday, ascending', [6, 1], '16'],
    ['every day', [0, 1, 2, 3, 4, 5, 6], '0123456'],
  ])('%s → %o', (_name, days, digits) => {
    const flags = Array.from({ length: 7 }, (_, d) => days.includes(d));
    expect(weekdayDigits(flags)).toBe(digits);
    expect(weekdayFlags(digits)).toEqual(flags);
  });
});

/**
 * Builds the page over fresh fakes. `stored` is what getById can find, `id` becomes the query
 * parameter that opens a goal for editing, and `categories` is the list the first load returns.
 */
function setUp(options: { stored?: Goal[]; id?: string | null; categories?: GoalCategory[] | undefined } = {}) {
  const stored = options.stored ?? [];
  // The `in` check separates a list passed as undefined, meaning none is at hand yet, from an
  // option left out, which gets CATEGORIES. With `??` both would get the full list, and the test
  // of a late list would lose its starting point.
  let categories = 'categories' in options ? options.categories : CATEGORIES;
  // A BehaviorSubject emits on subscription, so the page loads its categories from the
  // constructor, without ionViewWillEnter being called here.
  const categoriesWatch = new BehaviorSubject(true);
  // Goals are handed out as clones, so nothing the page does to one can reach the constants the
  // tests share. The id addGoal resolves with counts as a successful save; undefined would make
  // the page keep its form.
  const goals = {
    getById: vi.fn(async (id: unknown) => structuredClone(stored.find((g) => String(g.id) === String(id)))),
    addGoal: vi.fn(async (_p: GoalPayload) => 'local-uuid' as string | undefined),
    updGoal: vi.fn(async (p: GoalPayload) => p.id),
    loadData: vi.fn(async () => undefined),
  };
  const goalsCategories = { watch: categoriesWatch, getGoalsCategories: vi.fn(async () => (categories ? structuredClone(categories) : undefined)) };
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  const assets = { newAsset: vi.fn(async () => true) };
  const query = new BehaviorSubject(convertToParamMap(options.id ? { id: options.id } : {}));
  TestBed.configureTestingModule({
    imports: [PersonalGoalsFormPageModule],
    providers: [
      DEVICE_FILE_ADDRESSES,
      provideRouter([]),
      provideLocationMocks(),
      { provide: ActivatedRoute, useValue: { queryParamMap: query } },
      { provide: NavController, useValue: nav },
      { provide: GoalsService, useValue: goals },
      { provide: GoalsCategoriesService, useValue: goalsCategories },
      { provide: AssetsService, useValue: assets },
      { provide: StatusConnectionService, useValue: { status: true, status_conn: new BehaviorSubject(true) } },
      { provide: LanguageService, useValue: fakeLanguage(DICTIONARIES['PT-BR']) },
    ],
  });
  const fixture = TestBed.createComponent(PersonalGoalsFormPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The page starts its loads without returning a promise, so this polls until the fakes have been
  // called, then waits for stability and renders. getById is awaited just for a given id, because
  // without one the page returns before calling it and the wait would time out.
  const settled = async () => {
    await vi.waitFor(() => expect(goalsCategories.getGoalsCategories).toHaveBeenCalled());
    if (options.id) await vi.waitFor(() => expect(goals.getById).toHaveBeenCalled());
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // The list is replaced before the emission because the page's subscriber asks for the categories
  // synchronously. Emitting first would read the old list.
  const arrive = (list: GoalCategory[]) => {
    categories = list;
    categoriesWatch.next(true);
  };
  const title = () => el.querySelector('ion-title')!.textContent!.replace(/\s+/g, ' ').trim();
  // True means the forward button is disabled, so the step cannot be left yet.
  const forward = () => (el.querySelector('.form__next') as HTMLElement & { disabled: boolean }).disabled;
  return { fixture, page, el, goals, nav, assets, settled, arrive, title, forward };
}

/** Fills step 1 as a user would: category, picture, name, commitment. */
function fillGeneral(page: PersonalGoalsFormPage) {
  // The category has to come first: its value change swaps `cat` synchronously, and images[1] on
  // the next line is then picture 102. With the placeholder still in place the pick would change
  // nothing. The categories must already be loaded, hence a settled page.
  page.GeneralData.controls.id_type.setValue(1);
  page.pickImage(page.cat.images[1]);
  page.GeneralData.patchValue({ name: 'Caminhar', description: 'Meia hora por dia' });
}

describe('PersonalGoalsFormPage step 1', () => {
  it('stays incomplete until category, picture, name and commitment are given; the empty category makes it incomplete again', async () => {
    const t = setUp();
    await t.settled();
    expect(t.title()).toBe('Adicionar Meta Pessoal');
    // The placeholder strip: three empty squares that pick nothing.
    expect(t.el.querySelectorAll('.strip__picture--empty')).toHaveLength(3);
    t.page.pickImage(t.page.cat.images[0]);
    expect(t.page.GeneralData.controls.image.value).toBe('');
    // The steps build on each other, and the last column says whether the button is still disabled
    // afterwards. It turns false just at the commitment, the last required control to be filled.
    const steps: [string, () => void, boolean][] = [
      ['category', () => t.page.GeneralData.controls.id_type.setValue(1), true],
      ['picture', () => t.page.pickImage(t.page.cat.images[1]), true],
      ['name', () => t.page.GeneralData.controls.name.setValue('Caminhar'), true],
      ['commitment', () => t.page.GeneralData.controls.description.setValue('Meia hora'), false],
    ];
    for (const [name, step, stillDisabled] of steps) {
      step();
      t.fixture.detectChanges();
      // The step's name is compared along with the state so that a failure shows which step it
      // belongs to.
      expect([name, t.forward()]).toEqual([name, stillDisabled]);
    }
    expect(t.page.GeneralData.controls.type.value).toBe('Saúde');
    expect(t.el.querySelector('.strip__picture--picked')!.getAttribute('data-image')).toBe('102');
    // Emptying the category brings the placeholder back but leaves the `type` and `image` controls
    // as they were; the required `id_type` is what makes the step invalid.
    t.page.GeneralData.controls.id_type.setValue('');
    t.fixture.detectChanges();
    expect(t.forward()).toBe(true);
    expect(t.el.querySelectorAll('.strip__picture--empty')).toHaveLength(3);
  });

  it('a picture failing on the device falls back to the server and is queued; failing there too, its place stays empty', async () => {
    const t = setUp();
    await t.settled();
    t.page.GeneralData.controls.id_type.setValue(1);
    await drawPictures(t.fixture);
    // Looked up anew on each call, since the element can be replaced or removed between renders.
    const img = () => t.el.querySelector<HTMLImageElement>('[data-image="101"] img');
    img()!.dispatchEvent(new Event('error'));
    await drawPictures(t.fixture);
    expect(img()!.getAttribute('src')).toBe('https://h/101.png');
    expect(t.assets.newAsset).toHaveBeenCalledWith('goals_categories/101.png', 'https://h/101.png');
    img()!.dispatchEvent(new Event('error'));
    await drawPictures(t.fixture);
    expect(img()).toBeNull();
    // The second failure, this time of the server address, must not queue the same picture again.
    expect(t.assets.newAsset).toHaveBeenCalledTimes(1);
  });
});

describe('PersonalGoalsFormPage steps and end', () => {
  it.each<[string, string, Record<string, string>, Record<string, string>]>([
    ['no end', '', { num_ocurrs: '5', end_time_date: '2027-01-10', end_time_hour: '08:00' }, { num_ocurrs: '', end_time_date: '', end_time_hour: '' }],
    ['a count', 'num_ocurrs', { num_ocurrs: '5', end_time_date: '2027-01-10', end_time_hour: '08:00' }, { num_ocurrs: '5', end_time_date: '', end_time_hour: '' }],
    ['a date', 'date', { num_ocurrs: '5', end_time_date: '2027-01-10', end_time_hour: '08:00' }, { num_ocurrs: '', end_time_date: '2027-01-10', end_time_hour: '08:00' }],
  ])('choosing %s empties the other end fields', async (_name, end, before, after) => {
    const t = setUp();
    await t.settled();
    // Silent on purpose: an emitted change to 'x' would run selectEnd, which falls back to the
    // clears of '' and empties the three fields just filled. The setValue that follows is then the
    // one change under test.
    t.page.DateTimeForm.patchValue({ ...before, end_at: 'x' as never }, { emitEvent: false });
    t.page.DateTimeForm.controls.end_at.setValue(end as never);
    const { num_ocurrs, end_time_date, end_time_hour } = t.page.DateTimeForm.getRawValue();
    expect({ num_ocurrs, end_time_date, end_time_hour }).toEqual(after);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['start and recurrence, no end', { end_at: '' }, true],
    ['the empty recurrence', { type_recurr: '' }, false],
    ['custom recurrence passes', { type_recurr: 'custom' }, true],
    ['end on a date without its time', { end_at: 'date', end_time_date: '2027-01-10' }, false],
    ['end on a date with date and time', { end_at: 'date', end_time_date: '2027-01-10', end_time_hour: '08:00' }, true],
    ['end after a count without it', { end_at: 'num_ocurrs' }, false],
    ['end after a count of 3', { end_at: 'num_ocurrs', num_ocurrs: '3' }, true],
  ])('step 2 with %s is valid: %s', async (_name, values, valid) => {
    const t = setUp();
    await t.settled();
    t.page.DateTimeForm.patchValue({ start_time_date: '2026-12-29', start_time_hour: '07:30', type_recurr: 'daily' });
    const { end_at, ...rest } = values;
    // Compared with undefined because '' is a real choice, no end. Setting it runs selectEnd, so
    // the row's own end values are patched afterwards and stand as given.
    if (end_at !== undefined) t.page.DateTimeForm.controls.end_at.setValue(end_at as never);
    t.page.DateTimeForm.patchValue(rest);
    expect(t.page.DateTimeForm.valid).toBe(valid);
  });

  it('badges: step 1 from step 3 shows its own forward button and badge 3 stays reachable', async () => {
    const t = setUp();
    await t.settled();
    fillGeneral(t.page);
    t.page.next();
    t.page.DateTimeForm.patchValue({ start_time_date: '2026-12-29', start_time_hour: '07:30', type_recurr: 'daily' });
    t.page.next();
    // slideShow is the step on screen and slideStep the furthest one reached. Two calls of next
    // take both from 0 to 2; goTo(0) then lowers slideShow alone, which is why badge 3 still
    // opens.
    expect([t.page.slideShow, t.page.slideStep]).toEqual([2, 2]);
    t.page.goTo(0);
    t.fixture.detectChanges();
    expect(t.el.querySelector('.form__next')!.textContent!.trim()).toBe('Avançar');
    expect(t.el.querySelector('.form__back')).toBeNull();
    const badges = [...t.el.querySelectorAll<HTMLButtonElement>('.badge')];
    expect(badges.map((b) => [b.classList.contains('badge--current'), b.disabled])).toEqual([[true, false], [false, false], [false, false]]);
    badges[2].click();
    expect(t.page.slideShow).toBe(2);
  });
});

describe('PersonalGoalsFormPage editing and saving', () => {
  // Holds both a count of 30 and an end date, with its category and picture ids as strings. '135'
  // stands for Monday, Wednesday and Friday.
  const counted = storedGoal({
    id: 12, id_type: '2', id_img: '201', name: 'Ler', description: 'Vinte páginas', type: 'Estudos', type_recurr: 'weekly',
    start_at: '2026-11-02 19:00', end_at: '2027-02-01 19:00', num_ocurrs: 30, days_week: '135',
  });

  it('a goal with a count and an end date: end "date", empty count, weekdays on, category locked with its pictures', async () => {
    const t = setUp({ stored: [counted], id: '12' });
    await t.settled();
    expect(t.title()).toBe('Editar Meta Pessoal');
    expect(t.page.GeneralData.getRawValue()).toEqual({ id: 12, type: 'Estudos', id_type: '2', image: '201', name: 'Ler', description: 'Vinte páginas' });
    // fillForm first writes the count 30 and chooses 'num_ocurrs', then finds the end date and
    // chooses 'date'. That change empties the count, which leaves '' here and 0 in a saved
    // payload.
    expect(t.page.DateTimeForm.getRawValue()).toEqual(
      expect.objectContaining({ start_time_date: '2026-11-02', start_time_hour: '19:00', type_recurr: 'weekly', end_at: 'date', end_time_date: '2027-02-01', end_time_hour: '19:00', num_ocurrs: '' }),
    );
    expect(t.page.days_week).toEqual([false, true, false, true, false, true, false]);
    expect(t.el.querySelectorAll('.locked')).toHaveLength(2);
    expect(t.el.querySelector('.strip__picture--picked')!.getAttribute('data-image')).toBe('201');
  });

  it('the category of an edited goal is chosen once the list arrives', async () => {
    const t = setUp({ stored: [counted], id: '12', categories: undefined });
    await t.settled();
    expect(t.el.querySelectorAll('.strip__picture--empty')).toHaveLength(3);
    // The id_type control already holds '2' from the goal, so loading the list is enough to select
    // the category again.
    t.arrive(CATEGORIES);
    await vi.waitFor(() => expect(t.page.cat.id).toBe('2'));
  });

  it('another picture on an edited goal saves an update with its id, then resets and goes back to the overview', async () => {
    const t = setUp({ stored: [counted], id: '12' });
    await t.settled();
    t.page.GeneralData.controls.id_type.setValue('2');
    // No category lists picture 202; pickImage looks at nothing but the id, so the number goes
    // into the payload as it is.
    t.page.pickImage({ id: 202, img: '', img_local: '', img_remote: '' });
    await t.page.save();
    expect(t.goals.addGoal).not.toHaveBeenCalled();
    expect(t.goals.updGoal).toHaveBeenCalledWith({
      id: 12, type: 'Estudos', id_type: '2', image: 202, name: 'Ler', description: 'Vinte páginas',
      start_at: '2026-11-02 19:00', end_at: '2027-02-01 19:00', type_recurr: 'weekly', days_week: '135', num_ocurrs: 0,
    });
    expect(t.goals.loadData).toHaveBeenCalled();
    expect(t.nav.navigateBack).toHaveBeenCalledWith('/personal-goals');
    expect([t.page.edit, t.page.slideShow, t.page.slideStep, t.page.cat.images.every((i) => !i.id)]).toEqual([false, 0, 0, true]);
  });

  it('an id that no stored goal has gives an empty form titled ADD, saved as a new goal; without end no end is sent', async () => {
    const t = setUp({ stored: [counted], id: '999' });
    await t.settled();
    expect(t.title()).toBe('Adicionar Meta Pessoal');
    expect(t.page.GeneralData.controls.name.value).toBe('');
    fillGeneral(t.page);
    t.page.DateTimeForm.patchValue({ start_time_date: '2026-12-29', start_time_hour: '07:30', type_recurr: 'weekly' });
    for (const day of [0, 2, 4]) t.page.toggleDay(day);
    await t.page.save();
    expect(t.goals.updGoal).not.toHaveBeenCalled();
    // The id is '' because the form was cleared and no goal was found to fill it, and that sends
    // the save to addGoal. Both end fields are empty, which gives a null end_at.
    expect(t.goals.addGoal).toHaveBeenCalledWith({
      id: '', type: 'Saúde', id_type: 1, image: 102, name: 'Caminhar', description: 'Meia hora por dia',
      start_at: '2026-12-29 07:30', end_at: null, type_recurr: 'weekly', days_week: '024', num_ocurrs: 0,
    });
  });

  it('a save that could not be queued keeps the form and stays on the screen', async () => {
    const t = setUp();
    await t.settled();
    fillGeneral(t.page);
    t.page.DateTimeForm.patchValue({ start_time_date: '2026-12-29', start_time_hour: '07:30', type_recurr: 'daily' });
    // An undefined result makes save return before it clears the form or navigates. It applies to
    // one call; later ones would resolve with the id again.
    t.goals.addGoal.mockResolvedValueOnce(undefined);
    await t.page.save();
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
    expect(t.page.GeneralData.controls.name.value).toBe('Caminhar');
  });
});
