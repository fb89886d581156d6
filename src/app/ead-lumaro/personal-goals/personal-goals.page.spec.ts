/*
 * Checks the progress arithmetic by itself and then the goals screen as rendered. The first two
 * suites feed plain goals and scales to generalPercent and scaleReached. The last one builds the
 * page through setUp, which replaces its services with recording fakes and returns them with the
 * fixture. A test picks the stored goals, waits for drawn, then compares the text on screen, the
 * page fields and the calls the fakes received. Failures of the cover are simulated by sending
 * error events to its probe element.
 */
import { drawPictures } from '../../../testing/pictures';
import { DEVICE_FILE_ADDRESSES } from '../../../testing/ports';
import { TestBed } from '@angular/core/testing';
import { provideLocationMocks } from '@angular/common/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { Goal, GoalScale } from '../../shared/models/goal';
import { GoalsService } from '../../shared/providers/achievements/goals.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { UserService } from '../../shared/services/user.service';
import { UtilsService } from '../../shared/services/utils.service';
import { storedGoal } from '../../../testing/goals';
import { fakeLanguage } from '../../../testing/language';
import { generalPercent, scaleReached } from './goal-progress';
import { PersonalGoalsPage } from './personal-goals.page';
import { PersonalGoalsPageModule } from './personal-goals.module';
import { fakeLoading } from '../../../testing/loading';

/**
 * The bounds are unknown so that a case can pass text as well as numbers. scaleReached does not
 * read the width, a third here because the sets drawn on screen have three labels.
 */
const scale = (min: unknown, max: unknown, label = ''): GoalScale => ({ width: 100 / 3, label, min, max });

/**
 * The averages below rely on a goal built with just a percent counting: its default in_average
 * must be a set value.
 */
const goal = storedGoal;

describe('general progress', () => {
  // Each row holds a title, the partial goals and the expected percent. Halves go up because 0.5
  // is added before rounding down: 50 and 25 give 37.5, then 38, and 10 and 21 give 15.5, then 16.
  // The text "0" counts although the number 0 does not, since the flag is compared strictly.
  it.each<[string, Partial<Goal>[], number]>([
    ['50 and 25 counted, 100 not: 37.5 rounds up', [{ percent: 50 }, { percent: 25 }, { percent: 100, in_average: false }], 38],
    ['33 and 34: 33.5 rounds up', [{ percent: 33 }, { percent: 34 }], 34],
    ['none counted', [{ percent: 80, in_average: false }, { percent: 60, in_average: 0 }, { percent: 40, in_average: '' }], 0],
    ['a flag that is missing or null does not count', [{ percent: 90, in_average: undefined }, { percent: 10, in_average: null }, { percent: 20 }], 20],
    ['"0" and 1 count (they are set)', [{ percent: 10, in_average: '0' }, { percent: 21, in_average: 1 }], 16],
    ['no goals', [], 0],
  ])('%s → %i %', (_name, goals, expected) => {
    expect(generalPercent(goals.map((g) => goal(g)))).toBe(expected);
  });
});

describe('scale highlight', () => {
  const three = [scale(0, 49), scale(50, 79), scale(80, 100)];
  // Both bounds belong to a scale, so 79 still lights 50-79. Each scale is judged by itself, which
  // is why a gap lights none and an overlap lights two. In the last row 50 lies within 10 to 100
  // as numbers, while as text "50" would sort after "100".
  it.each<[string, GoalScale[], number, boolean[]]>([
    ['50 on 0-49, 50-79, 80-100', three, 50, [false, true, false]],
    ['the bounds are inside', three, 79, [false, true, false]],
    ['100 on the top scale', three, 100, [false, false, true]],
    ['a percent in a gap', [scale(0, 40), scale(60, 100)], 50, [false, false]],
    ['overlapping scales both light up', [scale(0, 60), scale(40, 100)], 50, [true, true]],
    ['text bounds are compared as numbers', [scale('0', '9'), scale('10', '100')], 50, [false, true]],
  ])('%s', (_name, scales, percent, lit) => {
    expect(scales.map((s) => scaleReached(percent, s))).toEqual(lit);
  });
});

/**
 * Passing null leaves the page without a user, because the default name replaces undefined alone.
 * With stored undefined, getGoals resolves to undefined and the page falls back to an empty list.
 */
function setUp(stored: Goal[] | undefined, user: { name: string } | null = { name: 'Marina' }) {
  const watch = new BehaviorSubject(true);
  // getGoals hands out a fresh clone on each call, so nothing the page does to its goals can leak
  // into a later read. The subject emits as soon as the page subscribes, so a first load already
  // starts in the constructor, before ngOnInit starts another.
  const goals = {
    watch,
    cover: 'goals/_cover.jpg',
    cover_remote: 'https://h/uploads/metaspessoais_tipo/_cover.jpg',
    getGoals: vi.fn(async () => (stored ? structuredClone(stored) : undefined)),
    checkChanges: vi.fn(async () => undefined),
  };
  const assets = { newAsset: vi.fn(async () => true) };
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  // Importing the page's own module renders the real template. The providers given here take
  // precedence over those the imported modules bring, and must be in place before the component is
  // created.
  TestBed.configureTestingModule({
    imports: [PersonalGoalsPageModule],
    providers: [
      DEVICE_FILE_ADDRESSES,
      provideRouter([]),
      provideLocationMocks(),
      { provide: NavController, useValue: nav },
      { provide: GoalsService, useValue: goals },
      { provide: UserService, useValue: { watch: new BehaviorSubject(true), user_obj: user, checkContent: vi.fn() } },
      { provide: UtilsService, useValue: { appStorageDirectory: 'file:///data/', resolveImg: (p: string) => 'resolved:' + p } },
      { provide: AssetsService, useValue: assets },
      { provide: LoadingService, useValue: fakeLoading() },
      { provide: LanguageService, useValue: fakeLanguage(DICTIONARIES['PT-BR']) },
    ],
  });
  const fixture = TestBed.createComponent(PersonalGoalsPage);
  const el = fixture.nativeElement as HTMLElement;
  const drawn = async () => {
    await vi.waitFor(() => expect(goals.getGoals).toHaveBeenCalled());
    await drawPictures(fixture);
  };
  // Line breaks and runs of spaces in the template collapse to one space. With a selector list the
  // texts come in document order, not in the order of the selectors.
  const text = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent!.replace(/\s+/g, ' ').trim());
  return { fixture, page: fixture.componentInstance, el, goals, assets, nav, drawn, text };
}

describe('PersonalGoalsPage', () => {
  it('without goals shows the greeting, the invitation and the start button that opens a new goal', async () => {
    const t = setUp(undefined);
    await t.drawn();
    expect(t.text('.goals__hi, .goals__name')).toEqual(['Olá', 'Marina!']);
    expect(t.text('.goals__empty-text, .goals__start')).toEqual([DICTIONARIES['PT-BR'].PERSONAL_GOALS_EMPTY_GOALS, 'Configurar Minhas Metas']);
    expect(t.el.querySelector('.goals__cover, .goals__percent')).toBeNull();
    (t.el.querySelector('.goals__start') as HTMLElement).click();
    expect(t.nav.navigateForward).toHaveBeenCalledWith('/personal-goals-form');
  });

  // The third goal is drawn with its 100% but stays out of the mean: (50 + 25) / 2 = 37.5 shows as
  // 38%, whereas counting it would give 58%.
  it('with goals shows the general progress and one block per goal, uncounted ones included', async () => {
    const scales = [scale(0, 49, 'Começando'), scale(50, 79, 'No caminho'), scale(80, 100, 'Quase lá')];
    const t = setUp([
      goal({ id: 1, name: 'Beber água', type: 'Saúde', percent: 50, scales }),
      goal({ id: 2, name: 'Ler', type: 'Estudos', percent: 25 }),
      goal({ id: 3, name: 'Meditar', percent: 100, in_average: false }),
    ]);
    await t.drawn();
    expect(t.text('.goals__percent')).toEqual(['38%']);
    expect(t.text('.goal__name')).toEqual(['Beber água', 'Ler', 'Meditar']);
    expect(t.text('.goal__percent')).toEqual(['50%', '25%', '100%']);
    // Three labels take left, center and right from their index. Only the middle one is lit, as 50
    // lies within 50 to 79.
    const labels = [...t.el.querySelectorAll<HTMLElement>('[data-goal="1"] .goal__scale')];
    expect(labels.map((l) => [l.textContent, l.style.textAlign, l.classList.contains('goal__scale--on')])).toEqual([
      ['Começando', 'left', false],
      ['No caminho', 'center', true],
      ['Quase lá', 'right', false],
    ]);
    // A goal without scales keeps an empty label row.
    expect(t.el.querySelectorAll('[data-goal="2"] .goal__scale')).toHaveLength(0);
    expect(t.el.querySelector('[data-goal="2"] .goal__scales')).not.toBeNull();
  });

  it('the cover opens the deck; a failing device copy switches to the server once and queues it; failing there too, it stays empty', async () => {
    const t = setUp([goal()]);
    await t.drawn();
    expect(t.page.cover).toBe('resolved:file:///data/goals/_cover.jpg');
    (t.el.querySelector('.goals__cover') as HTMLElement).click();
    expect(t.nav.navigateForward).toHaveBeenCalledWith('/personal-goals-confirm');

    // A CSS background raises no error event, so the probe element reports the failure.
    // coverFailed changes the fields synchronously, hence no redraw is needed before the next
    // checks.
    t.el.querySelector('.goals__probe')!.dispatchEvent(new Event('error'));
    expect(t.page.cover).toBe('https://h/uploads/metaspessoais_tipo/_cover.jpg');
    expect(t.assets.newAsset).toHaveBeenCalledWith('goals/_cover.jpg', 'https://h/uploads/metaspessoais_tipo/_cover.jpg');
    // A reload keeps the server's copy rather than probing the device again.
    t.goals.watch.next(true);
    await t.drawn();
    expect(t.page.cover).toBe('https://h/uploads/metaspessoais_tipo/_cover.jpg');

    // The page is on the server's copy by now, so this second failure sets cover_failed and
    // returns before newAsset. That is why the download count below remains 1.
    t.el.querySelector('.goals__probe')!.dispatchEvent(new Event('error'));
    await drawPictures(t.fixture);
    expect(t.page.cover_failed).toBe(true);
    expect((t.el.querySelector('.goals__cover') as HTMLElement).style.backgroundImage).toBe('none');
    expect(t.el.querySelector('.goals__probe')).toBeNull();
    expect(t.assets.newAsset).toHaveBeenCalledTimes(1);
  });

  it('without a signed-in user there is no greeting; entering checks the user and the goals', async () => {
    const t = setUp([goal()], null);
    await t.drawn();
    expect(t.el.querySelector('.goals__hello')).toBeNull();
    // No Ionic navigation runs in this test, so the lifecycle hook is called by hand.
    t.page.ionViewWillEnter();
    expect(t.goals.checkChanges).toHaveBeenCalled();
  });
});
